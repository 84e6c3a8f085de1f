/*
 * Draws the state that a summary poller hands over and passes the button's clicks back to it. The
 * poller is created on mount, reports each change through `setView` and is stopped on unmount, so
 * requests, timers and late answers are its concern. What remains here is deriving from one state
 * object which lines, cards and button label to show.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../core';
import { createSummaryPoller, INITIAL_SUMMARY_VIEW, type SummaryPoller } from './summaryPoller';
import { formatUpdatedAt, importanceStyle, orderedItems } from './zumvelCards';
import { zumvelApi } from './zumvelApi';
import styles from './ZumvelView.module.css';

/** The daily summary of Гремтар over the user's dashboards. */
export function ZumvelView() {
  // The poller starts from this same constant, so the first render, before the effect has run,
  // already shows the loading line.
  const [view, setView] = useState(INITIAL_SUMMARY_VIEW);
  // A ref, because the click handler needs the poller but nothing on screen depends on it. It is
  // null until the effect has run, hence the `?.` in the handler.
  const poller = useRef<SummaryPoller | null>(null);

  // Each mount needs a new poller: a stopped one stays stopped and would drop every answer. The
  // cleanup stops the poller of its own run through `started`, whatever the ref holds by then.
  useEffect(() => {
    const started = createSummaryPoller(zumvelApi, setView);
    poller.current = started;
    started.start();
    return () => started.stop();
  }, []);

  const { summary, firstLoading, error, lastFailed } = view;
  const status = summary?.status;
  // After a failed repeat the stored summary still says "generating". `lastFailed` frees the
  // button then, so the user isn't locked out while the next repeat is pending.
  const busy = status === 'generating' && !lastFailed;
  // `orderedItems` maps over its argument and would throw on anything but an array. With this
  // guard a ready summary whose items are no list shows the quiet-day line instead.
  const items = summary && Array.isArray(summary.itemsJson) ? orderedItems(summary.itemsJson) : [];
  const sections = summary && Array.isArray(summary.sections) ? summary.sections : [];
  const updatedAt = status === 'ready' ? formatUpdatedAt(summary?.updatedAt) : '';

  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>⚔️ Зумвел</h2>
          <div className={styles.muted}>
            Ежедневная ИИ-сводка по дашбордам{updatedAt ? ` · обновлено ${updatedAt}` : ''}
          </div>
        </div>
        <Button variant="primary" disabled={busy} onClick={() => void poller.current?.refresh()}>
          {busy ? 'Готовлю…' : 'Обновить'}
        </Button>
      </div>
      {firstLoading && <div className={styles.muted}>Загрузка…</div>}
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {summary && !firstLoading && status === 'generating' && (
        <div className={styles.waiting}>
          <span className={styles.dot} aria-hidden="true" />
          Гремтар изучает донесения… сводка готовится, это займёт до минуты.
        </div>
      )}
      {status === 'error' && <div className={styles.error}>Ошибка генерации: {summary?.errorMessage}</div>}
      {!firstLoading && status === 'ready' && items.length === 0 && (
        <div className={styles.muted}>Сегодня всё спокойно — предложений нет.</div>
      )}
      {status === 'ready' && items.length > 0 && summary && (
        <>
          <ul className={styles.cards}>
            {items.map((item, index) => {
              // An unknown importance gets the look of "low", while `data-importance` below keeps
              // the value as the server sent it.
              const look = importanceStyle(item.importance);
              return (
                <li
                  key={index}
                  className={styles.card}
                  style={{ borderLeftColor: look.color }}
                  data-importance={item.importance}
                >
                  <div className={styles.cardTitle}>
                    {look.mark} <span className={styles.section}>[{item.section}]</span> {item.title}
                  </div>
                  <div>
                    <span className={styles.label}>Почему:</span> {item.why}
                  </div>
                  <div>
                    <span className={styles.label}>Действие:</span> {item.action}
                  </div>
                  <div className={styles.gremtar}>⚔️ Гремтар: {item.gremtar}</div>
                </li>
              );
            })}
          </ul>
          {summary.resolution && (
            <div className={styles.resolution}>
              <strong>⚔️ Резолюция Гремтара:</strong> {summary.resolution}
            </div>
          )}
          <div className={styles.footer}>
            {summary.model} · разделы: {sections.join(', ')} · токены {summary.tokensIn}/{summary.tokensOut}
          </div>
        </>
      )}
    </div>
  );
}
