/*
 * Turns stored text, numbers and progress into what the rework report can use: a valid board and
 * period, sorted rows, a colour and a note. Unusable stored text yields null for the board and the
 * sprint period otherwise, so neither reader throws. The functions keep no state, and the date
 * formatter is passed in by the caller.
 */
import type { ReworkDeveloper } from './sprintsApi';

export const REWORK_PERIODS = [
  ['sprint', 'Спринт'],
  ['2w', '2 недели'],
  ['1m', 'Месяц'],
  ['3m', 'Квартал'],
  ['6m', 'Полгода'],
  ['1y', 'Год'],
] as const;
/**
 * Derived from the first item of each pair above, so a period added there joins the type by
 * itself; this depends on the list staying "as const".
 */
export type ReworkPeriod = (typeof REWORK_PERIODS)[number][0];

export const REWORK_POLL_MS = 3000;
export const REWORK_PAUSED_POLL_MS = 15000;
export const REWORK_KEYS = { boardId: 'sprintRework.boardId', period: 'sprintRework.period' } as const;

export function readStoredBoardId(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text);
  // A run of digits can exceed what a number holds exactly; such an id is refused, since rounding
  // could make it another board's.
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function readStoredPeriod(text: string | null): ReworkPeriod {
  return REWORK_PERIODS.find(([key]) => key === text)?.[0] ?? 'sprint';
}

export type ReworkSortColumn = 'name' | 'crReturns' | 'crAvg' | 'qaReturns' | 'qaAvg' | 'closedTasks' | 'closedAvg';

const collator = new Intl.Collator('ru');

export function sortReworkDevelopers(
  rows: readonly ReworkDeveloper[],
  column: ReworkSortColumn,
  descending: boolean,
): ReworkDeveloper[] {
  const compare = (a: ReworkDeveloper, b: ReworkDeveloper) =>
    column === 'name' ? collator.compare(a.assignee, b.assignee) : a[column] - b[column];
  const sign = descending ? -1 : 1;
  // The sign applies to the column comparison alone, so ties keep the incoming order in both
  // directions. Mapping first makes a new array, which leaves the readonly input untouched.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => sign * compare(a.row, b.row) || a.index - b.index)
    .map(({ row }) => row);
}

export const AVERAGE_COLORS = { green: '#22c55e', amber: '#eab308', red: '#ef4444' } as const;

export function reworkAverageColor(average: number): string {
  if (average === 0) return AVERAGE_COLORS.green;
  if (average <= 0.3) return AVERAGE_COLORS.amber;
  return AVERAGE_COLORS.red;
}

/** The first line of the pending note. */
export function pendingNote(
  progress: { done: number; total: number } | undefined,
  from: string | undefined,
  formatDate: (text: string) => string,
): string {
  let text = 'Догружаю историю задач из Jira';
  if (progress && progress.total > 1) text += ` — месяц ${progress.done} из ${progress.total}`;
  if (from) text += `. Ниже — результат с ${formatDate(from)}, остальное подгрузится.`;
  return text;
}
