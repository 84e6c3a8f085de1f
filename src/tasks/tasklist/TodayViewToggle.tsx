/*
 * Draws the two-button switch between today's folder groups and the day plan. It keeps no state:
 * the parent passes the mode in and gets the pressed button's mode back through onChange.
 */
import { classNames } from '../../core';
import type { TodayMode } from './buildTaskList';
import styles from './TaskListView.module.css';

export interface TodayViewToggleProps {
  mode: TodayMode;
  /**
   * Also called when the active button is pressed, with the mode already shown.
   */
  onChange: (mode: TodayMode) => void;
}

const MODES: ReadonlyArray<{ mode: TodayMode; label: string }> = [
  { mode: 'folders', label: 'Папки' },
  { mode: 'plan', label: 'План дня' },
];

export function TodayViewToggle({ mode, onChange }: TodayViewToggleProps) {
  return (
    <div className={styles.toggle} role="group" aria-label="Вид дня">
      {MODES.map((option) => (
        <button
          key={option.mode}
          type="button"
          aria-pressed={mode === option.mode}
          className={classNames(styles.toggleButton, mode === option.mode && styles.toggleActive)}
          onClick={() => onChange(option.mode)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
