// SLOT: the day plan (aiTaskApi.getDayPlan, PlanDayButton, LunchMarker) is built
// with the assistant's day plan. Until it lands the list asks for no plan, shows
// no plan button and draws the lunch break as a plain line; replace these with
// the real client and components.

export interface PlanItem {
  id: string;
  title: string;
  start?: string;
  dueTime?: string;
  estimatedMinutes?: number;
  reason?: string;
  postpone?: boolean;
  order?: number;
}

export interface DayPlan {
  items: PlanItem[];
  summary?: string;
  lunch?: { start: string; minutes: number } | null;
}

export async function getDayPlan(): Promise<DayPlan | null> {
  return null;
}

export interface PlanDayButtonProps {
  plan: DayPlan | null;
  onPlanChange: (plan: DayPlan) => void;
}

export function PlanDayButton(props: PlanDayButtonProps) {
  return <div hidden data-slot="PlanDayButton" data-has-plan={props.plan ? 'yes' : 'no'} />;
}

export function LunchMarker({ start, minutes }: { start: string; minutes: number }) {
  return (
    <div data-slot="LunchMarker" role="separator" aria-label="Обед">
      Обед {start} · {minutes} мин
    </div>
  );
}
