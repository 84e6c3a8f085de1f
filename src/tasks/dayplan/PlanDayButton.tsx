import { useRef, useState } from 'react';
import { Button, LazyArea, errorMessage, lazyView, useSyncStore } from '../../core';
import { aiTaskApi, type DayPlan } from '../chat/aiTaskApi';
import styles from './PlanDayButton.module.css';

// The notes open only on demand, so they stay out of the list's first load.
const DayPlanNotes = lazyView(() => import('./DayPlanNotes'), 'DayPlanNotes');

export interface PlanDayButtonProps {
  plan: DayPlan | null;
  onPlan: (plan: DayPlan) => void;
}

const TOOLTIP =
  'Утром план составляется сам — от начала работы в 9:30. Кнопка пересчитает его от текущего момента: сели, пересчитали, взяли в работу';

/** Plans the rest of today on demand and opens the plan's notes. */
export function PlanDayButton({ plan, onPlan }: PlanDayButtonProps) {
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isNotesOpen, setIsNotesOpen] = useState(false);
  // The state lags a render behind: a second click in the same tick must not
  // start a second plan, which the gateway would bill and the server would write.
  const isBusyRef = useRef(false);

  const makePlan = async () => {
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    setIsBusy(true);
    setError(null);
    try {
      const newPlan = await aiTaskApi.planDay().catch((failure: unknown) => {
        setError(errorMessage(failure, 'Не получилось составить план'));
        return null;
      });
      if (newPlan === null) return;
      onPlan(newPlan);
      setIsNotesOpen(true);
      // Brings the tasks' new places and times. It never rejects: its failure
      // shows in the sync state, not as a failed plan.
      await useSyncStore.getState().sync();
    } finally {
      isBusyRef.current = false;
      setIsBusy(false);
    }
  };

  let label = plan ? 'Обновить план' : 'Составить план';
  if (isBusy) label = 'Составляю план… до минуты';
  return (
    <div className={styles.row}>
      <Button variant="secondary" size="sm" title={TOOLTIP} disabled={isBusy} onClick={() => void makePlan()}>
        {label}
      </Button>
      {plan && !isBusy && (
        <button type="button" className={styles.notesLink} onClick={() => setIsNotesOpen(true)}>
          пояснения
        </button>
      )}
      {error && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
      {isNotesOpen && plan && (
        <LazyArea>
          <DayPlanNotes plan={plan} onClose={() => setIsNotesOpen(false)} />
        </LazyArea>
      )}
    </div>
  );
}
