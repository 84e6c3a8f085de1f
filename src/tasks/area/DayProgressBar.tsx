import { useTaskIndex } from '../views/useTaskIndex';
import { formatProgressMinutes } from './dayProgress';
import styles from './TaskArea.module.css';

export interface DayProgressBarProps {
  /** the smart view whose tasks are summed: "today" or "tomorrow" */
  viewId: string;
}

/** Time spent against time planned for the view's tasks, control folders left out. */
export function DayProgressBar({ viewId }: DayProgressBarProps) {
  const progress = useTaskIndex((index) => index.dayProgress(viewId));
  if (!progress) return null;
  const text = `${formatProgressMinutes(progress.actualMinutes)} / ${formatProgressMinutes(progress.estimatedMinutes)}`;
  return (
    <div className={styles.progress}>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="Потрачено из запланированного"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.percent)}
      >
        <div className={styles.progressFill} style={{ width: `${progress.percent}%` }} />
      </div>
      <span className={styles.progressText}>{text}</span>
    </div>
  );
}
