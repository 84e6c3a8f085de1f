import { classNames } from '../../core';
import type { PlanItem } from '../chat/aiTaskApi';
import { formatEstimate } from '../quickadd/formatEstimate';
import styles from './DayPlanItem.module.css';

export interface DayPlanItemProps {
  n: number;
  item: PlanItem;
  muted: boolean;
}

/** One task of the plan's notes: its number, time, title, estimate and the reason for its place. */
export function DayPlanItem({ n, item, muted }: DayPlanItemProps) {
  // A task's own time outranks the start the assistant suggested.
  const time = item.dueTime ?? item.start;
  return (
    <li className={classNames(styles.item, muted && styles.muted)}>
      <span className={styles.number}>{n}</span>
      <div className={styles.body}>
        <div className={styles.line}>
          {time && <span className={styles.time}>{time}</span>}
          <span className={styles.title}>{item.title}</span>
          {item.estimatedMinutes ? (
            <span className={styles.estimate}>{formatEstimate(item.estimatedMinutes)}</span>
          ) : null}
        </div>
        {item.reason && <p className={styles.reason}>{item.reason}</p>}
      </div>
    </li>
  );
}
