/*
 * Loads one shared medicine list by its token and renders it as read-only cards grouped by place.
 * The page holds either nothing yet, a list or an error text, and those two state values decide
 * between the loading line, the refusal and the list. A loaded list goes through
 * `groupPublicItems`, then each item becomes a card with its own expiry badge. The footer is shown
 * in all of these states.
 */
import { useEffect, useState } from 'react';
import { serverMessage, type PublicMedicineItem, type PublicMedicineList } from '../../core';
import { medicineApi } from '../medicine/medicineApi';
import { STATUS_WORDS, groupPublicItems } from '../medicine/medicineRules';
import { PublicFooter } from './PublicFooter';
import { formatPublicExpiry } from './publicPages';
import medicineStyles from '../medicine/Medicine.module.css';
import styles from './PublicShoppingPage.module.css';

export interface PublicMedicinePageProps {
  token: string;
}

/**
 * The badge trusts the class that came with the item and never compares the date with the clock,
 * so its colour is as old as the list. The date only supplies the text: an item expiring on
 * 2027-03-31 with class `soon` reads "до 03.2027".
 */
function PublicBadge({ item }: { item: PublicMedicineItem }) {
  const month = formatPublicExpiry(item.expiresAt);
  const badge = (look: string, text: string) => <span className={`${medicineStyles.badge} ${look}`}>{text}</span>;
  switch (item.expiry) {
    case 'expired':
      return badge(medicineStyles.badgeExpired, `просрочено ${month}`);
    case 'soon':
      return badge(medicineStyles.badgeSoon, `до ${month}`);
    case 'ok':
      return badge(medicineStyles.badgeOk, `до ${month}`);
    case 'unknown':
      return badge(medicineStyles.badgeUnknown, 'срок ?');
    // A class outside the four known ones shows no badge, and the rest of the card still renders.
    default:
      return null;
  }
}

function PublicItem({ item }: { item: PublicMedicineItem }) {
  // Empty parts are dropped before joining, so separators appear only between real texts. Being in
  // stock maps to an empty word and vanishes here; a status without an entry is treated the same
  // way. An item with category "Обезболивающие", form "таблетки", no quantity and status
  // `finished` reads "Обезболивающие · таблетки · закончилось".
  const meta = [item.category, item.form, item.quantity, STATUS_WORDS[item.status] ?? '']
    .filter((part) => part)
    .join(' · ');
  return (
    <li className={medicineStyles.card} aria-label={item.name}>
      <span className={medicineStyles.cardTop}>
        <span className={medicineStyles.name}>
          {item.name}
          {item.dosage && <span className={medicineStyles.secondary}> {item.dosage}</span>}
        </span>
        <PublicBadge item={item} />
      </span>
      {meta && <span className={medicineStyles.meta}>{meta}</span>}
      {item.description && <span>{item.description}</span>}
      {item.activeIngredient && <span>Действующее вещество: {item.activeIngredient}</span>}
      {item.note && <span>📝 {item.note}</span>}
    </li>
  );
}

/**
 * The language is fixed but the time zone is not, so the visitor sees local time: 09:05 UTC reads
 * 04:05 in New York in winter.
 */
const formatGeneratedAt = (value: string) =>
  new Date(value).toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

/** The medicine cabinet as a share link shows it: read-only, without signing in. */
export function PublicMedicinePage({ token }: PublicMedicinePageProps) {
  // `shown` being null while `error` is empty is what means "loading"; there is no separate flag.
  const [shown, setShown] = useState<PublicMedicineList | null>(null);
  const [error, setError] = useState('');

  // The request can't be cancelled, so the cleanup flips `isOpen` and a late answer is ignored.
  // Without it, a slow reply for an earlier token could replace the list of the current one or
  // rename the tab after the page has closed.
  useEffect(() => {
    let isOpen = true;
    medicineApi.publicList(token).then(
      (list) => {
        if (!isOpen) return;
        setShown(list);
        document.title = `${list.title} — Nimbral`;
      },
      // Only the server's own words: the page's visitor has no use for a network error's.
      (failure: unknown) => isOpen && setError(serverMessage(failure) || 'Не удалось открыть список'),
    );
    return () => {
      isOpen = false;
    };
  }, [token]);

  // An empty list still shows its heading and a total of 0, with "Список пуст." in place of
  // groups. Place names are unique after grouping and can serve as keys. Cards use their index,
  // which is enough while they hold no state of their own.
  return (
    <main className={styles.page}>
      {!shown && !error && <p className={styles.muted}>Загрузка…</p>}
      {error && (
        <div className={styles.refused} role="alert">
          <span className={styles.lock}>🔒</span>
          <p>{error}</p>
          <p className={styles.muted}>Попросите прислать новую ссылку.</p>
        </div>
      )}
      {shown && (
        <>
          <h1 className={styles.heading}>💊 {shown.title}</h1>
          <p className={styles.muted}>{shown.description}</p>
          <p className={styles.muted}>
            Актуально на {formatGeneratedAt(shown.generatedAt)} · всего {shown.items.length}
          </p>
          {shown.items.length === 0 && <p className={styles.muted}>Список пуст.</p>}
          {groupPublicItems(shown.items).map((group) => (
            <section key={group.place} className={medicineStyles.panel} aria-label={group.place}>
              <h2 className={medicineStyles.heading}>📍 {group.place}</h2>
              <ul className={medicineStyles.cards}>
                {group.items.map((item, index) => (
                  <PublicItem key={index} item={item} />
                ))}
              </ul>
            </section>
          ))}
        </>
      )}
      <PublicFooter lead="Список ведётся в" tail=" · только просмотр" />
    </main>
  );
}
