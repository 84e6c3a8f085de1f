/*
 * Creates share links for a filtered medicine list and manages the live ones. The upper part
 * switches between a form and the freshly made link, depending on whether a made share is held,
 * while the list of links stays below in both cases. That list is not edited locally: it is
 * fetched on mount and again after a link is created or revoked. Copying, creating and revoking
 * report through one message line.
 */
import { useCallback, useEffect, useState } from 'react';
import { PillButton, showConfirm, type MedicineFilters, type MedicineShare } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, homeErrorText, ReadyShareLink, useLatestLoad } from '../shared';
import { medicineApi } from './medicineApi';
import { SHARE_LIFETIMES, describeMedicineFilters, formatShareTime } from './medicineRules';
import styles from './Medicine.module.css';

export interface MedicineShareDialogProps {
  /**
   * Sent along with the create request and also described on screen, so the user sees what the
   * link will cover.
   */
  filters: MedicineFilters;
  /**
   * Only displayed; it is not part of the request.
   */
  count: number;
  defaultTitle: string;
}

/**
 * Gives an untitled share a name, both in the list and in the text passed to the system's share
 * sheet.
 */
const titleOf = (share: MedicineShare) => share.title || 'Аптечка';

/** Read-only links to the cabinet as the current filters show it. */
export function MedicineShareDialog({ filters, count, defaultTitle }: MedicineShareDialogProps) {
  const [title, setTitle] = useState(defaultTitle);
  // Seven days are preselected. The value belongs to the dialog, as the title does, so both
  // survive the switch to the ready link and back.
  const [days, setDays] = useState(7);
  const [made, setMade] = useState<MedicineShare | null>(null);
  const [links, setLinks] = useState<MedicineShare[]>([]);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The fetch callback depends on this object and the effect on the callback, so an object that
  // changed on each render would cause a fetch on each render.
  const latest = useLatestLoad();

  // A failed fetch keeps the links shown, without a word: the dialog still works.
  const fetchLinks = useCallback(
    () => latest.run(() => medicineApi.shares(), { apply: setLinks, fail: () => {} }),
    [latest],
  );
  useEffect(() => {
    void fetchLinks();
  }, [fetchLinks]);

  const create = async () => {
    setMessage('');
    setBusy(true);
    const typed = title.trim();
    try {
      // " Дача " is sent as "Дача", while a title of spaces leaves the key out of the request
      // entirely.
      setMade(await medicineApi.createShare({ filters, ...(typed ? { title: typed } : {}), days }));
      // Not awaited, so the ready link appears without waiting for the list.
      void fetchLinks();
    } catch (error) {
      setMessage(homeErrorText(error));
    } finally {
      // Busy ends on failure too, so the user can try again with the same title and lifetime.
      setBusy(false);
    }
  };

  // The browser can refuse clipboard access, for instance without permission, so failure is an
  // expected outcome and the message names the manual way.
  const copy = async (url: string) => {
    try {
      await navigator.clipboard.writeText(url);
      setMessage('✅ Ссылка скопирована');
    } catch {
      setMessage('Не удалось скопировать — выделите ссылку вручную');
    }
  };

  const send = async (share: MedicineShare) => {
    try {
      // The promise also rejects when the user dismisses the share sheet, which is why the catch
      // shows no error.
      await navigator.share({ title: titleOf(share), text: titleOf(share), url: share.url });
    } catch {
      // the user closed the share sheet
    }
  };

  const revoke = async (share: MedicineShare) => {
    const isSure = await showConfirm('Отозвать ссылку? По ней больше нельзя будет открыть список.', {
      danger: true,
      okText: 'Отозвать',
    });
    // Declining ends here, before any request, and leaves the message and links as they were.
    if (!isSure) return;
    try {
      await medicineApi.revokeShare(share.id);
    } catch (error) {
      setMessage(homeErrorText(error));
    }
    // Compares ids so that revoking another link from the list does not take the ready one off the
    // screen. When they match, null brings the form back.
    setMade((shown) => (shown?.id === share.id ? null : shown));
    void fetchLinks();
  };

  // The list sits outside the switch between form and ready link, so older links can be copied or
  // revoked in either view. It is hidden when there are none.
  return (
    <div className={styles.panel}>
      {made ? (
        <>
          <p className={styles.good}>
            ✅ Ссылка готова{made.expiresAt ? `, действует до ${formatShareTime(made.expiresAt)}` : ', бессрочная'}:
          </p>
          <ReadyShareLink
            url={made.url}
            fieldLabel="Ссылка"
            actionsClassName={styles.row}
            onCopy={() => void copy(made.url)}
            onSend={() => void send(made)}
          />
          <button type="button" className={styles.textButton} onClick={() => setMade(null)}>
            Создать ещё одну
          </button>
        </>
      ) : (
        <>
          <p className={styles.text}>
            По ссылке любой человек увидит список <b>только для чтения</b>, без входа в Nimbral. Список всегда
            актуальный — с текущими фильтрами:
          </p>
          <div className={styles.box}>
            {describeMedicineFilters(filters)} · сейчас {count} шт.
          </div>
          <label className={styles.panel}>
            <span className={styles.muted}>Заголовок для получателя</span>
            <input className={HOME_INPUT_CLASS} value={title} onChange={(event) => setTitle(event.target.value)} />
          </label>
          <span className={styles.muted}>Ссылка действует</span>
          <div className={styles.row} role="group" aria-label="Ссылка действует">
            {SHARE_LIFETIMES.map((lifetime) => (
              <PillButton key={lifetime.days} active={lifetime.days === days} onClick={() => setDays(lifetime.days)}>
                {lifetime.label}
              </PillButton>
            ))}
          </div>
          <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} disabled={isBusy} onClick={() => void create()}>
            {isBusy ? '…' : 'Создать ссылку'}
          </button>
        </>
      )}
      {message && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
      {links.length > 0 && (
        <>
          <h3 className={styles.heading}>Действующие ссылки</h3>
          <ul className={styles.list} aria-label="Действующие ссылки">
            {links.map((share) => (
              <li key={share.id} className={styles.listText}>
                <span className={styles.name}>{titleOf(share)}</span>
                <span className={styles.meta}>{share.description}</span>
                <span className={styles.meta}>
                  {share.expiresAt ? `до ${formatShareTime(share.expiresAt)}` : 'бессрочно'} · просмотров:{' '}
                  {share.viewCount}
                  {share.lastViewedAt ? ` · последний ${formatShareTime(share.lastViewedAt)}` : ''}
                </span>
                <div className={styles.row}>
                  <button type="button" className={styles.textButton} onClick={() => void copy(share.url)}>
                    Копировать
                  </button>
                  <button
                    type="button"
                    className={`${styles.textButton} ${styles.danger}`}
                    onClick={() => void revoke(share)}
                  >
                    Отозвать
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
