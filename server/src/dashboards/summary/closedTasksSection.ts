/*
 * Turns a user's synced task records into a short text about what was finished lately. Loosely
 * typed records are first reduced to checked figures, then the week and the month are picked out
 * of them and worded as totals and two ranked lists. Nothing is kept between calls and the current
 * time is passed in, so the same records and time give the same text.
 */
import type { Db } from '../../platform/db/database.js';
import { listLiveRecords } from '../../sync/records.js';
import type { SummarySection } from './sections.js';

// The closed-task dashboard's part of the summary, from the tasks the user's
// devices have synced: the last week's and month's completions, with the
// tasks that were put off most.

const DAY_MS = 86_400_000;
const MAX_LISTED = 10;

interface ClosedTask {
  title: string;
  completedAt: number;
  deferCount: number;
  leadDays: number;
  overrunMin: number;
}

/**
 * Other types are turned away before Date sees them, since new Date(null) is a valid moment in
 * 1970. Unparseable text ends as null too, leaving callers a single case to check.
 */
const timeOf = (value: unknown): number | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
};
/**
 * NaN, infinities and numeric strings all count as 0, so one bad field cannot turn a sum into NaN.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The completed, undeleted tasks among `records`, with the dashboard's figures of each. */
export function closedTasks(records: readonly Record<string, unknown>[]): ClosedTask[] {
  const closed: ClosedTask[] = [];
  for (const task of records) {
    if (task.status !== 'completed' || (task.deletedAt !== undefined && task.deletedAt !== null)) continue;
    const completedAt = timeOf(task.completedAt);
    if (completedAt === null) continue;
    const createdAt = timeOf(task.createdAt);
    const estimate = numberOf(task.estimatedMinutes);
    // Rounded to whole minutes before the 10 % test: against an estimate of 30, 2010 seconds is
    // 33.5 minutes, becomes 34, passes the limit of 33 and counts as 4 over.
    const actual = Math.round(numberOf(task.actualSeconds) / 60);
    // An unknown creation time gives a lead of 0 days, and such a task still enters the month's
    // mean.
    closed.push({
      title: typeof task.title === 'string' ? task.title : '',
      completedAt,
      deferCount: Math.max(0, Math.round(numberOf(task.deferCount))),
      leadDays: createdAt === null ? 0 : Math.max(0, (completedAt - createdAt) / DAY_MS),
      overrunMin: estimate > 0 && actual > 1.1 * estimate ? actual - estimate : 0,
    });
  }
  return closed;
}

const days = (value: number) => (value < 1 ? 'меньше дня' : `${Math.round(value)} дн.`);

export function closedTasksText(tasks: readonly ClosedTask[], now: number): string {
  const week = tasks.filter((task) => task.completedAt >= now - 7 * DAY_MS);
  const month = tasks.filter((task) => task.completedAt >= now - 30 * DAY_MS);
  // Leaving here keeps the mean below from dividing by zero, and the empty text makes the run omit
  // the section.
  if (month.length === 0) return '';
  const mean = (list: readonly ClosedTask[]) => list.reduce((sum, task) => sum + task.leadDays, 0) / list.length;
  const lines = [
    `За 30 дней завершено задач: ${month.length}, в среднем до закрытия ${days(mean(month))}, переносов всего ${month.reduce((sum, task) => sum + task.deferCount, 0)}, с превышением плана больше 10 %: ${month.filter((task) => task.overrunMin > 0).length}.`,
    `За 7 дней завершено: ${week.length}.`,
  ];
  // Equal defer counts are ordered by the longer lead time; filter returns a new array, so sorting
  // leaves month untouched.
  const putOff = month
    .filter((task) => task.deferCount > 0)
    .sort((a, b) => b.deferCount - a.deferCount || b.leadDays - a.leadDays)
    .slice(0, MAX_LISTED);
  if (putOff.length > 0) lines.push('Чаще всего переносились (за 30 дней):');
  for (const task of putOff)
    lines.push(`- «${task.title}»: переносов ${task.deferCount}, до закрытия ${days(task.leadDays)}`);
  const overrun = month
    .filter((task) => task.overrunMin > 0)
    .sort((a, b) => b.overrunMin - a.overrunMin)
    .slice(0, MAX_LISTED);
  if (overrun.length > 0) lines.push('Больше всего превысили план:');
  for (const task of overrun) lines.push(`- «${task.title}»: +${task.overrunMin} мин`);
  return lines.join('\n');
}

export function closedTasksSection(db: Db): SummarySection {
  return {
    slug: 'tasks',
    title: 'Закрытые задачи',
    build: async ({ userId, now }) =>
      closedTasksText(
        closedTasks((await listLiveRecords(db, userId, 'tasks')) as Record<string, unknown>[]),
        now.getTime(),
      ),
  };
}
