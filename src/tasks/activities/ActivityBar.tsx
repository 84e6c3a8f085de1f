import { ACTIVITY_TYPES, classNames } from '../../core';
import { useFocusStore } from '../focus/FocusStore';
import { ActivityIcon } from './ActivityIcon';
import styles from './ActivityBar.module.css';

export interface ActivityBarProps {
  /** the phone form: a row of its own under the header, the buttons sharing its width */
  full?: boolean;
}

/** One button per activity: a press starts it (ending what ran before), a press on the running one ends it. */
export function ActivityBar({ full = false }: ActivityBarProps) {
  const running = useFocusStore((state) => (state.kind === 'activity' ? state.activityType : null));

  return (
    <div className={classNames(styles.bar, full && styles.full)} role="group" aria-label="Активности">
      {ACTIVITY_TYPES.map((activity) => {
        const isRunning = running === activity.type;
        return (
          <button
            key={activity.type}
            type="button"
            aria-label={activity.label}
            aria-pressed={isRunning}
            title={isRunning ? `${activity.label} — идёт, нажмите чтобы остановить` : activity.label}
            className={classNames(styles.button, isRunning && styles.running)}
            onClick={() => {
              const focus = useFocusStore.getState();
              if (isRunning) focus.stopFocus();
              else focus.startActivityFocus(activity.type, activity.label);
            }}
          >
            <ActivityIcon type={activity.type} className={full ? styles.largeIcon : undefined} />
          </button>
        );
      })}
    </div>
  );
}
