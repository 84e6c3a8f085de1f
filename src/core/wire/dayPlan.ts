// The server's plan of the day, as GET and POST /tasks/plan-day answer it.

export interface PlanItem {
  /** the task's id */
  id: string;
  title: string;
  /** the suggested start, "HH:MM" */
  start?: string;
  /** the task's own time, when it has one */
  dueTime?: string;
  estimatedMinutes?: number;
  reason?: string;
  /** does not fit into the day and should be moved */
  postpone?: boolean;
  /** the task's place in the day, as the server writes it into `dayOrder` */
  order?: number;
}

export interface PlanLunch {
  /** "HH:MM" */
  start: string;
  minutes: number;
}

export interface DayPlan {
  /** the planned tasks in plan order, then the ones to postpone */
  items: PlanItem[];
  /** may hold line breaks */
  summary?: string;
  lunch?: PlanLunch | null;
}
