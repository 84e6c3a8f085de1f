/*
 * Shows one counter as a selectable card with its 30-day and today's visits, and lets the user
 * refresh, edit or delete it. The card keeps only the in-progress flag of its own refresh; the
 * figures and status come from the parent's counter object. After a refresh or a successful delete
 * it calls back so the parent can re-read the data.
 */
import { useState } from 'react';
import { classNames, showConfirm, type MetrikaCounter } from '../../core';
import { metrikaApi } from './metrikaApi';
import { CounterIconButton, CounterStatusIndicator, SpikeBadge } from './metrikaParts';
import { counterTitle, formatMetrikaCount, formatMetrikaDay } from './metrikaRules';
import styles from './Metrika.module.css';

export function CounterCard({
  source,
  active,
  onSelect,
  onChanged,
  onEdit,
}: {
  source: MetrikaCounter;
  active: boolean;
  onSelect: () => void;
  onChanged: () => void;
  onEdit: () => void;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const title = counterTitle(source);
  // Busy covers both this card's pending request and a load the counter itself reports, so the
  // button stays disabled if loading goes on after the request returns.
  const busy = refreshing || source.status === 'loading';

  // Both outcomes reach the lines after the catch, so a failed refresh also re-enables the button
  // and triggers the re-read.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await metrikaApi.refresh(source.id);
    } catch {
      // The card's status shows what became of it after the re-read.
    }
    setRefreshing(false);
    onChanged();
  };

  // The parent is told only after a successful delete; declining the dialog or a failed request
  // returns early and changes nothing.
  const remove = async () => {
    if (!(await showConfirm(`Удалить счётчик «${title}» и все его данные?`, { danger: true }))) return;
    try {
      await metrikaApi.deleteSource(source.id);
    } catch {
      // The card stays, which says the counter is still there.
      return;
    }
    onChanged();
  };

  return (
    // The whole card selects on a click; the title is its button for the keyboard,
    // so the card's own buttons are not nested inside another.
    <div
      role="group"
      aria-label={title}
      className={classNames(styles.counterCard, active && styles.active)}
      onClick={onSelect}
    >
      <button type="button" className={styles.titleLine} aria-pressed={active} title={title}>
        <span className={styles.ellipsis}>{title}</span>
        <CounterStatusIndicator source={source} />
      </button>
      <div className={styles.bigLine}>
        <span className={styles.big}>{formatMetrikaCount(source.visits30)}</span>
        <SpikeBadge spike={source.spike} />
      </div>
      <span className={styles.muted}>
        визитов за 30 дн.{source.lastSyncedDate ? ` · ${formatMetrikaDay(source.lastSyncedDate)}` : ''}
      </span>
      <span className={styles.muted}>сегодня: {formatMetrikaCount(source.visitsToday)}</span>
      <div className={styles.iconRow}>
        <CounterIconButton title="Обновить сейчас" disabled={busy} onClick={() => void refresh()}>
          <span className={classNames(busy && styles.spinning)}>↻</span>
        </CounterIconButton>
        <CounterIconButton title="Редактировать счётчик" onClick={onEdit}>
          ✎
        </CounterIconButton>
        <CounterIconButton title="Удалить счётчик" danger onClick={() => void remove()}>
          ✕
        </CounterIconButton>
      </div>
    </div>
  );
}
