/*
 * Draws the current focus from the focus store and passes clicks on to the handlers in
 * focusActions. An activity's title comes from the focus store, but a task's title and estimate
 * are read from its row in the task store, so a task focus stays hidden until that row is found.
 * Effects keep the two stores in step: a change in the task or in loading calls
 * stopCompletedFocus, and a change in the task's subtasks is copied into the focus. Commands from
 * a broadcast channel and a window event are heard for as long as the component is mounted, even
 * while it draws nothing.
 */
import { Check, ListChecks, Maximize2, Minimize2, Square, SquareCheck } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { classNames, useIsWide, useTaskStore } from '../../core';
import { formatEstimate } from '../quickadd/formatEstimate';
import { useFocusStore } from './FocusStore';
import {
  formatElapsed,
  handleComplete,
  handlePauseResume,
  handleStop,
  handleSubtaskToggle,
  runOverlayCommand,
  stopCompletedFocus,
} from './focusActions';
import styles from './FocusBanner.module.css';

/**
 * A BroadcastChannel delivers only between channels of the same name and origin, so the sender has
 * to open its channel with exactly this string.
 */
export const OVERLAY_CHANNEL = 'nimbral-overlay';
export const FORCE_STOP_EVENT = 'force-stop-focus';

/** The desktop focus bar's commands, and the shell's forced stop. */
function useOutsideCommands(): void {
  useEffect(() => {
    // Where BroadcastChannel is not defined the channel is null, and the window event below still
    // works.
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OVERLAY_CHANNEL) : null;
    if (channel) channel.onmessage = (event: MessageEvent) => runOverlayCommand(event.data);
    // Reads the store when the event arrives, so the listener registered once at mount acts on the
    // focus of that moment.
    const forceStop = () => useFocusStore.getState().stopFocus();
    window.addEventListener(FORCE_STOP_EVENT, forceStop);
    // Without this a remount would leave the old channel and listener in place and one command
    // would run twice.
    return () => {
      channel?.close();
      window.removeEventListener(FORCE_STOP_EVENT, forceStop);
    };
  }, []);
}

/** A banner button whose tooltip is its accessible name. */
function Control({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  // The children are a bare glyph or a hidden icon, which would give a screen reader a poor name
  // or none; the label supplies it.
  return (
    <button type="button" className={styles.control} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Leaves full screen if an element is shown that way, otherwise asks for the whole page. The
 * standard methods are tried first and the webkit-prefixed ones second; where neither exists the
 * click does nothing.
 */
function toggleFullScreen(): void {
  const page = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
  const shown = document as Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void };
  // The standard property is null when nothing is full screen and undefined where it is not
  // supported; in both cases the prefixed one is asked.
  if (document.fullscreenElement ?? shown.webkitFullscreenElement) {
    if (document.exitFullscreen) void document.exitFullscreen();
    else shown.webkitExitFullscreen?.();
    return;
  }
  // Browsers grant this only in answer to a user's gesture, so keep the call directly inside the
  // click handler, with no await before it.
  if (page.requestFullscreen) void page.requestFullscreen();
  else page.webkitRequestFullscreen?.();
}

/** The running focus: a full view on narrow screens, a banner across the top otherwise or when minimised. */
export function FocusBanner() {
  const kind = useFocusStore((state) => state.kind);
  const activeTaskId = useFocusStore((state) => state.activeTaskId);
  const activityTitle = useFocusStore((state) => state.activeTaskTitle);
  const focusSubtasks = useFocusStore((state) => state.activeTaskSubtasks);
  const isRunning = useFocusStore((state) => state.isRunning);
  // Changes about once a second while a focus runs, so the whole component renders again at that
  // pace.
  const elapsedSeconds = useFocusStore((state) => state.elapsedSeconds);
  const startedHere = useFocusStore((state) => state.focusStartedLocally);
  // Returns the row object held by the store, not a new one, so ticks of the clock do not make
  // this selector report a change.
  const task = useTaskStore((state) => (activeTaskId ? state.tasks.find((row) => row.id === activeTaskId) : undefined));
  const tasksLoaded = useTaskStore((state) => state.tasksLoaded);
  const isWide = useIsWide();
  const [minimised, setMinimised] = useState(false);
  const [subtasksOpen, setSubtasksOpen] = useState(false);

  useOutsideCommands();

  // Forgotten when the focus ends, so the next one opens in full.
  if (kind === null && (minimised || subtasksOpen)) {
    // React allows setting state during a render if it settles: the component renders again at
    // once with both flags false, and the condition no longer holds.
    setMinimised(false);
    setSubtasksOpen(false);
  }

  // stopCompletedFocus takes no arguments, so the dependencies name the changes that should make
  // it look again. Status and id stand in for the whole task, so editing the title does not
  // trigger it.
  useEffect(() => {
    stopCompletedFocus();
  }, [task?.status, task?.id, activeTaskId, tasksLoaded, startedHere]);

  // The focus's copy follows the task's own list, which the detail may have changed.
  const taskSubtasks = task?.subtasks;
  useEffect(() => {
    const focus = useFocusStore.getState();
    // The focus is read here, not listed as a dependency, so only a change in the task's list
    // starts a copy. An empty list is still truthy and clears the focus's copy; a missing one
    // leaves it alone.
    if (focus.kind !== 'task' || !taskSubtasks) return;
    // Compared by content because updateFocusSubtasks also stamps focusUpdatedAt: writing an equal
    // list would make an untouched focus look newly changed.
    if (JSON.stringify(taskSubtasks) !== JSON.stringify(focus.activeTaskSubtasks)) {
      focus.updateFocusSubtasks(taskSubtasks);
    }
  }, [taskSubtasks]);

  useEffect(() => {
    // The outside press matters only while the dropdown is open on a wide screen; on a narrow one
    // the count button closes it.
    if (!subtasksOpen || !isWide) return;
    const close = (event: MouseEvent) => {
      // Both the count button and the list carry this attribute. Without it on the button,
      // mousedown would close the list and the click that follows would open it again.
      if (!(event.target instanceof Element && event.target.closest('[data-focus-subtasks]'))) setSubtasksOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [subtasksOpen, isWide]);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (kind === null || (kind === 'task' && !task)) return null;

  const title = kind === 'task' ? (task?.title ?? '') : activityTitle;
  const estimate = kind === 'task' ? (task?.estimatedMinutes ?? null) : null;
  const subtasks = kind === 'task' ? focusSubtasks : [];
  // Strictly greater: with an estimate of 25 minutes, 1500 seconds is still on plan and 1501 is an
  // overrun. An estimate of zero counts as none.
  const isOverrun = estimate !== null && estimate > 0 && elapsedSeconds > estimate * 60;
  const clock = (
    <span className={classNames(styles.clock, isOverrun && styles.overrun)} role="timer" aria-label="Время фокуса">
      {formatElapsed(elapsedSeconds)}
    </span>
  );
  const dot = <span className={classNames(styles.dot, isRunning && styles.running)} aria-hidden="true" />;
  const pauseButton = (
    <Control label={isRunning ? 'Пауза' : 'Продолжить'} onClick={() => void handlePauseResume()}>
      {isRunning ? '❚❚' : '▶'}
    </Control>
  );
  const closeButton = (
    <Control label="Закрыть фокус (не завершая задачу)" onClick={() => void handleStop()}>
      ✕
    </Control>
  );

  // Widening the window shows the banner whatever minimised holds; the flag is kept, so narrowing
  // it again returns to the earlier choice.
  if (!isWide && !minimised) {
    return (
      <section className={styles.view} aria-label="Фокус">
        <div className={styles.viewTop}>
          {dot}
          <span className={styles.spacer} />
          <Control label="Свернуть (фокус продолжится)" onClick={() => setMinimised(true)}>
            <Minimize2 size={18} aria-hidden="true" />
          </Control>
          <Control label="На весь экран" onClick={toggleFullScreen}>
            <Maximize2 size={18} aria-hidden="true" />
          </Control>
          {closeButton}
        </div>
        <div className={styles.viewCentre}>
          <h2 className={styles.viewTitle}>{title}</h2>
          <div className={styles.viewClock}>{clock}</div>
          {estimate !== null && estimate > 0 && (
            <p className={styles.muted}>Запланировано: {formatEstimate(estimate)}</p>
          )}
          {subtasks.length > 0 && (
            <ul className={styles.viewSubtasks}>
              {subtasks.map((subtask) => (
                <li key={subtask.id}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={subtask.done}
                    className={styles.viewSubtask}
                    onClick={() => void handleSubtaskToggle(subtask.id)}
                  >
                    <span className={classNames(styles.circle, subtask.done && styles.done)} aria-hidden="true">
                      {subtask.done && <Check size={14} />}
                    </span>
                    <span className={classNames(subtask.done && styles.struck)}>{subtask.text}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className={styles.viewBottom}>
          {pauseButton}
          <button
            type="button"
            className={classNames(styles.control, styles.complete)}
            title="Завершить задачу"
            onClick={() => void handleComplete()}
          >
            ✓ Завершить
          </button>
        </div>
      </section>
    );
  }

  // Gives the count on the button, such as 2/3. An activity has an empty list here, which hides
  // both the button and the dropdown.
  const doneCount = subtasks.filter((subtask) => subtask.done).length;
  return (
    <section className={styles.banner} aria-label="Фокус">
      <div className={styles.bannerRow}>
        {dot}
        <div className={styles.bannerText}>
          <span className={styles.bannerTitle} title={title}>
            {title}
          </span>
          <span className={styles.bannerMeta}>
            {estimate !== null && estimate > 0 && <span>План: {formatEstimate(estimate)}</span>}
            {subtasks.length > 0 && (
              <button
                type="button"
                className={styles.subtaskCount}
                aria-expanded={subtasksOpen}
                data-focus-subtasks
                onClick={() => setSubtasksOpen((open) => !open)}
              >
                <ListChecks size={14} aria-hidden="true" />
                {doneCount}/{subtasks.length}
              </button>
            )}
          </span>
        </div>
        {clock}
        {minimised && !isWide && (
          <Control label="Развернуть фокус" onClick={() => setMinimised(false)}>
            <Maximize2 size={16} aria-hidden="true" />
          </Control>
        )}
        {pauseButton}
        <Control label="Завершить задачу" onClick={() => void handleComplete()}>
          ✓
        </Control>
        {closeButton}
      </div>
      {subtasksOpen && subtasks.length > 0 && (
        <ul className={styles.dropdown} data-focus-subtasks>
          {subtasks.map((subtask) => (
            <li key={subtask.id}>
              <button
                type="button"
                role="checkbox"
                aria-checked={subtask.done}
                className={styles.dropdownRow}
                onClick={() => void handleSubtaskToggle(subtask.id)}
              >
                {subtask.done ? <SquareCheck size={16} aria-hidden="true" /> : <Square size={16} aria-hidden="true" />}
                <span className={classNames(subtask.done && styles.struck)}>{subtask.text}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
