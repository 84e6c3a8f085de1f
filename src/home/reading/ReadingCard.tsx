/*
 * Draws one reading item as a card and hands each click to its parent; the item itself is never
 * changed here. The status picks the buttons: "want" can be started or finished, "reading" can be
 * advanced or finished, "dropped" can be started, and "done" offers neither of these. The only
 * state kept is the address of a cover that failed to load, which swaps the picture for the kind's
 * icon.
 */
import { useState } from 'react';
import { classNames, type ReadingItem } from '../../core';
import { HOME_SECONDARY_BUTTON_CLASS, openableHomeLink } from '../shared';
import { formatReadingDate, formatReadingProgress } from './formatReading';
import { READING_KIND_ICONS, READING_KIND_LABELS } from './readingLabels';
import { StarsShown } from './StarRating';
import styles from './ReadingCard.module.css';

/**
 * The item handlers receive the whole item, while onTag gets the bare tag without the "#" shown on
 * screen.
 */
export interface ReadingCardProps {
  item: ReadingItem;
  onOpen: (item: ReadingItem) => void;
  onStart: (item: ReadingItem) => void;
  onProgress: (item: ReadingItem) => void;
  onFinish: (item: ReadingItem) => void;
  onTag: (tag: string) => void;
}

/**
 * Cover, title, tags and actions are separate controls side by side, not nested in one clickable
 * card, so a tap on a tag or an action does not also open the item.
 */
export function ReadingCard({ item, onOpen, onStart, onProgress, onFinish, onTag }: ReadingCardProps) {
  // Noted per address, so a new cover gets its own chance to load.
  const [failedCover, setFailedCover] = useState<string | null>(null);
  const isReading = item.status === 'reading';
  // A missing cover and a failed one both end in the icon. When coverUrl changes, it no longer
  // equals the failed address and the picture is tried again.
  const showsCover = item.coverUrl !== null && item.coverUrl !== failedCover;
  // A falsy result leaves the link button out, so a stored "javascript:" address never reaches an
  // href.
  const link = openableHomeLink(item.url);
  // Parts that do not apply come out as null, an empty string or false; the filter drops them
  // before joining, so no stray " · " appears. A book recommended by Анна reads "Книга · советует
  // Анна".
  const meta = [
    READING_KIND_LABELS[item.kind],
    item.recommendedBy && `советует ${item.recommendedBy}`,
    item.status === 'done' && item.finishedAt && formatReadingDate(item.finishedAt),
  ].filter(Boolean);
  // Compares with null because 0 is real progress and must still show the bar. If only the percent
  // is missing, the bar is drawn empty beside the progress text.
  const hasProgress = isReading && (item.percent !== null || item.progress !== null);
  const buttonClass = classNames(HOME_SECONDARY_BUTTON_CLASS, styles.action);

  return (
    <article className={classNames(styles.card, isReading && styles.reading)} aria-label={item.title}>
      {isReading && <div className={styles.caption}>Читаю</div>}
      <div className={styles.body}>
        <button type="button" className={styles.cover} aria-label="Открыть" onClick={() => onOpen(item)}>
          {showsCover ? (
            <img
              src={item.coverUrl ?? undefined}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={() => setFailedCover(item.coverUrl)}
            />
          ) : (
            <span className={styles.icon}>{READING_KIND_ICONS[item.kind]}</span>
          )}
        </button>
        <div className={styles.content}>
          <button type="button" className={styles.title} onClick={() => onOpen(item)}>
            {item.priority === 'high' && <span title="Высокий приоритет">🔥 </span>}
            {item.title}
            {item.author && <span className={styles.author}>{item.author}</span>}
          </button>
          <div className={styles.meta}>
            {meta.join(' · ')}
            {item.tags.map((tag) => (
              <button key={tag} type="button" className={styles.tag} onClick={() => onTag(tag)}>
                #{tag}
              </button>
            ))}
          </div>
          {hasProgress && (
            <div className={styles.progress}>
              <div className={styles.bar}>
                <div className={styles.fill} style={{ width: `${item.percent ?? 0}%` }} />
              </div>
              <span>{formatReadingProgress(item)}</span>
            </div>
          )}
          {item.status === 'done' && item.rating !== null && <StarsShown rating={item.rating} />}
          <div className={styles.actions}>
            {link && (
              <a className={buttonClass} href={link} target="_blank" rel="noopener noreferrer">
                ↗ Открыть
              </a>
            )}
            {(item.status === 'want' || item.status === 'dropped') && (
              <button type="button" className={buttonClass} onClick={() => onStart(item)}>
                ▶ Начать
              </button>
            )}
            {isReading && (
              <button type="button" className={buttonClass} onClick={() => onProgress(item)}>
                ＋ Прогресс
              </button>
            )}
            {(isReading || item.status === 'want') && (
              <button type="button" className={buttonClass} onClick={() => onFinish(item)}>
                ✓ Прочитано
              </button>
            )}
          </div>
        </div>
      </div>
    </article>
  );
}
