/*
 * Turns the shared period list into toggle buttons; the chosen id comes from the caller and a
 * click is handed back to it, so no state is kept here.
 */
import { classNames } from '../../core';
import styles from './WorkDashboard.module.css';
import { WORK_PERIODS } from './workDashboardFormats';

/** The period buttons of the commit and helpdesk screens; the chosen one asks nothing again. */
export function WorkPeriodSwitch({ periodId, onChoose }: { periodId: string; onChoose: (periodId: string) => void }) {
  return (
    <div className={styles.switch} role="group" aria-label="Период">
      {WORK_PERIODS.map((period) => (
        <button
          key={period.id}
          type="button"
          aria-pressed={period.id === periodId}
          className={classNames(styles.switchButton, period.id === periodId && styles.switchChosen)}
          onClick={() => {
            // With periodId '30', a click on '30' does nothing, while '90' calls onChoose('90').
            if (period.id !== periodId) onChoose(period.id);
          }}
        >
          {period.label}
        </button>
      ))}
    </div>
  );
}
