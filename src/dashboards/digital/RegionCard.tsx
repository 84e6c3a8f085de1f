/*
 * Draws one region as a clickable card with its status, latest value, trend and action buttons.
 * The card holds no state: the values come in as props and each action goes out through a
 * callback. The whole card opens the region, so the icon buttons stop their clicks from bubbling,
 * while the name button lets its click through. The status dot, trend badge and icon button are
 * exported and can be used apart from the card.
 */
import type { MouseEvent, ReactNode } from 'react';
import { classNames } from '../../core';
import { formatDayMonth, metricValueColor, type MetricTrend, type Region } from './digitalModel';
import { CARD_METRIC_KEY } from './digitalPageRules';
import styles from './DigitalDashboard.module.css';

/**
 * The keys must cover every status a region can have, since they are indexed by region.status.
 */
const STATUS_TEXTS = {
  loading: 'Загружаю данные…',
  ready: 'Данные получены',
  error: 'Не удалось получить данные',
} as const;

export function RegionStatusIndicator({ region }: { region: Region }) {
  // The region's own message is used only in the error state; left over on a loading or ready
  // region, it is ignored.
  const text = region.status === 'error' && region.statusMessage ? region.statusMessage : STATUS_TEXTS[region.status];
  return (
    <span
      className={classNames(styles.status, styles[`status_${region.status}`])}
      role="img"
      aria-label={text}
      title={text}
    />
  );
}

/**
 * Adds the plus by hand, since toFixed writes only a minus: 2.345 gives "+2.3", -1.26 gives "-1.3"
 * and 0 gives "+0.0".
 */
const signed = (diff: number) => `${diff >= 0 ? '+' : ''}${diff.toFixed(1)}`;

export function RegionTrendBadge({ trend }: { trend: MetricTrend | null }) {
  // An unknown trend and a flat one look the same: nothing is drawn. Past this line, whatever is
  // not up is shown as a fall.
  if (!trend || trend.dir === 'flat') return null;
  const isUp = trend.dir === 'up';
  return (
    <span
      className={isUp ? styles.up : styles.down}
      title={`${isUp ? 'Рост' : 'Падение'} за период: ${signed(trend.diff)} п.п.`}
    >
      {isUp ? '▲' : '▼'} {Math.abs(trend.diff).toFixed(1)} п.п.
    </span>
  );
}

export function RegionIconButton({
  children,
  title,
  onClick,
  isDanger = false,
  isDisabled = false,
  isSpinning = false,
}: {
  children: ReactNode;
  title: string;
  onClick: () => void;
  isDanger?: boolean;
  isDisabled?: boolean;
  /**
   * Only animates the icon; it does not block clicks, so a busy button needs isDisabled as well.
   */
  isSpinning?: boolean;
}) {
  const click = (event: MouseEvent) => {
    // The card beneath opens the region; its buttons must not.
    event.stopPropagation();
    // Repeats the rule of the disabled attribute, so onClick cannot run even if a click event does
    // arrive.
    if (!isDisabled) onClick();
  };
  return (
    <button
      type="button"
      className={classNames(styles.iconButton, isDanger && styles.iconDanger)}
      title={title}
      aria-label={title}
      disabled={isDisabled}
      onClick={click}
    >
      <span className={classNames(isSpinning && styles.spin)} aria-hidden="true">
        {children}
      </span>
    </button>
  );
}

export interface RegionCardProps {
  region: Region;
  /**
   * Null means there is no value and shows a dash, whereas 0 is a real value and shows 0.0%.
   */
  latest: number | null;
  trend: MetricTrend | null;
  isRefreshing: boolean;
  onOpen: () => void;
  onRefresh: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function RegionCard({
  region,
  latest,
  trend,
  isRefreshing,
  onOpen,
  onRefresh,
  onEdit,
  onDelete,
}: RegionCardProps) {
  // An anomaly changes three things on the card: the class for its direction, the tooltip, which
  // becomes the cause, and a mark beside the name. A seasonal one adds a class on top of the
  // direction's.
  const { anomaly } = region;
  // Either signal is enough to disable and spin the refresh button: the parent's flag for a
  // refresh in progress, or the loading status on the region itself.
  const isBusy = isRefreshing || region.status === 'loading';
  return (
    <article
      className={classNames(
        styles.regionCard,
        anomaly && (anomaly.direction === 'down' ? styles.anomalyDown : styles.anomalyUp),
        anomaly?.seasonal && styles.anomalySeasonal,
      )}
      title={anomaly ? anomaly.cause : 'Показать муниципалитеты региона'}
      aria-label={region.name}
      onClick={onOpen}
    >
      <div className={styles.cardLine}>
        {/* Its click reaches the card, which opens the region; the button gives the keyboard a way in. */}
        <button type="button" className={styles.cardName} title={region.name}>
          {region.name}
        </button>
        {anomaly && (
          <span
            className={anomaly.direction === 'down' ? styles.down : styles.up}
            title="См. причину в блоке «Аномалии» ниже"
          >
            {anomaly.direction === 'down' ? '⚠' : '▲'}
          </span>
        )}
        <RegionStatusIndicator region={region} />
      </div>
      <div className={styles.cardLine}>
        <span className={styles.cardValue} style={{ color: metricValueColor(CARD_METRIC_KEY, latest) }}>
          {latest === null ? '—' : `${latest.toFixed(1)}%`}
        </span>
        <RegionTrendBadge trend={trend} />
      </div>
      <div className={styles.cardMeta}>
        {region.municipalitiesCount} МО · {region.lastUpdated ? formatDayMonth(region.lastUpdated) : '—'}
      </div>
      <div className={styles.cardButtons}>
        <RegionIconButton title="Обновить сейчас" onClick={onRefresh} isDisabled={isBusy} isSpinning={isBusy}>
          ↻
        </RegionIconButton>
        <RegionIconButton title="Редактировать регион" onClick={onEdit}>
          ✎
        </RegionIconButton>
        <RegionIconButton title="Удалить регион" onClick={onDelete} isDanger>
          ✕
        </RegionIconButton>
      </div>
    </article>
  );
}
