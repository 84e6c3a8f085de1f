/*
 * Draws the floating bar from the focus kept in localStorage, which it reads again on a timer, and
 * sends the user's commands over a BroadcastChannel. The bar never writes the stored focus itself:
 * a click posts a command, and a later read shows the result. A ticked subtask is the exception,
 * shown at once and kept in a map of holds that each read lays over the stored state. When no
 * focus is left, the window closes itself after a short delay, and its height follows the open
 * list.
 */
import { Check, Pause, Play, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { classNames } from '../../core';
import { OVERLAY_CHANNEL } from '../../tasks';
import { readDesktopBridge } from '../desktop/desktopBridge';
import {
  OVERLAY_CLOSE_DELAY_MS,
  OVERLAY_READ_INTERVAL_MS,
  SUBTASK_HOLD_MS,
  applySubtaskHolds,
  formatOverlayElapsed,
  overlayHeight,
  readOverlayFocus,
  type OverlayCommand,
  type OverlayFocusView,
  type SubtaskHold,
} from './overlayFocus';
import styles from './FocusOverlayPage.module.css';

/** A bar button whose tooltip is its accessible name. */
function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.button} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * At 2000 ms against a read every 200 ms, a tick outlasts about ten reads while it waits to be
 * stored.
 */
const holdEnd = () => Date.now() + SUBTASK_HOLD_MS;

/** The window stays see-through where the card does not cover it. */
function useTransparentPage(): void {
  // A layout effect runs before the browser paints, so the page's ordinary background does not
  // flash first.
  useLayoutEffect(() => {
    const shown = [document.documentElement, document.body];
    for (const element of shown) element.style.background = 'transparent';
    // Emptying the inline value hands the background back to the style sheets.
    return () => {
      for (const element of shown) element.style.background = '';
    };
  }, []);
}

/** The floating focus bar: it shows the focus the main window stores and sends it the user's commands. */
export function FocusOverlayPage() {
  const [bridge] = useState(() => readDesktopBridge());
  // Read during the first render, so a focus already stored shows without an empty frame.
  const [view, setView] = useState<OverlayFocusView | null>(() => readOverlayFocus(localStorage, Date.now()));
  const [isListOpen, setListOpen] = useState(false);
  // A ref, because the timer's callback is created once and must still see the ticks made after
  // that; changing it needs no render.
  const holds = useRef(new Map<string, SubtaskHold>());
  const channel = useRef<BroadcastChannel | null>(null);
  useTransparentPage();

  useEffect(() => {
    // Where the runtime has no BroadcastChannel the ref stays null: the bar still shows the focus,
    // but its commands go nowhere.
    const opened = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OVERLAY_CHANNEL) : null;
    channel.current = opened;
    const read = () => {
      // One moment serves both the elapsed time and the expiry of the holds.
      const now = Date.now();
      const stored = readOverlayFocus(localStorage, now);
      if (stored === null) {
        // Holds go with their focus, so an old tick cannot cover a subtask of a later one.
        holds.current = new Map();
        setView(null);
        return;
      }
      const held = applySubtaskHolds(stored, holds.current, now);
      // Keeps only the holds still waiting; the settled ones must not come back at the next read.
      holds.current = held.holds;
      setView(held.view);
    };
    read();
    const timer = setInterval(read, OVERLAY_READ_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      opened?.close();
      channel.current = null;
    };
  }, []);

  // Each read yields a new view object, while this flips only when a focus appears or goes, so the
  // closing timer is not tied to every read.
  const hasView = view !== null;
  useEffect(() => {
    if (hasView) return;
    // A focus that comes back within the delay keeps the bar.
    const timer = setTimeout(() => window.close(), OVERLAY_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasView]);

  const subtaskCount = view?.activeTaskSubtasks.length ?? 0;
  useEffect(() => {
    // An open list of three subtasks asks for 40 + 3 * 36 + 12 = 160; with no view the count is 0
    // and the height falls back to 40.
    bridge?.resizeFocusOverlay?.(overlayHeight(isListOpen, subtaskCount));
  }, [bridge, isListOpen, subtaskCount]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (view === null) return null;

  const send = (command: OverlayCommand) => channel.current?.postMessage(command);
  const subtasks = view.activeTaskSubtasks;
  const doneCount = subtasks.filter((subtask) => subtask.done).length;

  function toggleSubtask(subtaskId: string, shownDone: boolean) {
    const done = !shownDone;
    // Carries the state chosen rather than a bare flip, so it means the same whatever is stored
    // when it arrives.
    send({ action: 'toggleSubtask', subtaskId, done });
    // Without the hold, the next read could bring back the old state before the tick is stored.
    holds.current.set(subtaskId, { done, until: holdEnd() });
    // Works from the newest view, as a read may have replaced the rendered one; a view that has
    // become null stays null.
    setView(
      (current) =>
        current && {
          ...current,
          activeTaskSubtasks: current.activeTaskSubtasks.map((subtask) =>
            subtask.id === subtaskId ? { ...subtask, done } : subtask,
          ),
        },
    );
  }

  return (
    <div className={styles.card}>
      <div className={styles.row}>
        <span
          className={classNames(styles.dot, view.isPaused ? styles.paused : styles.running)}
          data-paused={view.isPaused}
        />
        <span className={styles.title} title={view.activeTaskTitle}>
          {view.activeTaskTitle}
        </span>
        {subtasks.length > 0 && (
          <button
            type="button"
            className={styles.counter}
            title="Показать подзадачи"
            aria-expanded={isListOpen}
            onClick={() => setListOpen((open) => !open)}
          >
            {doneCount}/{subtasks.length}
          </button>
        )}
        <span className={styles.time}>{formatOverlayElapsed(view.elapsedSeconds)}</span>
        <BarButton
          label={view.isPaused ? 'Продолжить' : 'Пауза'}
          onClick={() => {
            bridge?.showMainWindow?.();
            send({ action: view.isPaused ? 'resume' : 'pause' });
          }}
        >
          {view.isPaused ? <Play size={14} /> : <Pause size={14} />}
        </BarButton>
        <BarButton
          label="Выполнено"
          onClick={() => {
            bridge?.showMainWindow?.();
            send({ action: 'complete' });
          }}
        >
          <Check size={14} />
        </BarButton>
        <BarButton label="Скрыть" onClick={() => window.close()}>
          <X size={14} />
        </BarButton>
      </div>
      {isListOpen && subtasks.length > 0 && (
        <ul className={styles.subtasks} aria-label="Подзадачи">
          {subtasks.map((subtask) => (
            <li key={subtask.id}>
              <button
                type="button"
                role="checkbox"
                aria-checked={subtask.done}
                className={classNames(styles.subtask, subtask.done && styles.done)}
                onClick={() => toggleSubtask(subtask.id, subtask.done)}
              >
                <span className={styles.box}>{subtask.done && <Check size={12} />}</span>
                <span className={styles.subtaskText}>{subtask.text}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
