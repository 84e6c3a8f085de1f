import type { SprintMemberStats } from './sprintsApi';

export const JIRA_SPRINT_STATE_LABELS: Readonly<Record<string, string>> = {
  active: 'активен',
  future: 'будущий',
  closed: 'завершён',
};

export const sprintStateLabel = (state: string) => JIRA_SPRINT_STATE_LABELS[state] ?? state;

/** "name" "total" "notFinalPct", or a status name. */
export type SprintSortColumn = string;
export type SortDirection = 'asc' | 'desc';

const collator = new Intl.Collator('ru');

/** A new list sorted by the column; equal rows keep the server's order. */
export function sortSprintMembers(
  rows: readonly SprintMemberStats[],
  column: SprintSortColumn,
  direction: SortDirection,
): SprintMemberStats[] {
  const compare = (a: SprintMemberStats, b: SprintMemberStats) => {
    if (column === 'name') return collator.compare(a.assignee, b.assignee);
    if (column === 'total') return a.total - b.total;
    if (column === 'notFinalPct') return a.notFinalPct - b.notFinalPct;
    return (a.byStatus[column] ?? 0) - (b.byStatus[column] ?? 0);
  };
  const sign = direction === 'desc' ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => sign * compare(a.row, b.row) || a.index - b.index)
    .map(({ row }) => row);
}

/** A header click: the same column flips, another starts ascending by name, else descending. */
export function nextSort(
  current: { column: SprintSortColumn; direction: SortDirection },
  clicked: SprintSortColumn,
): { column: SprintSortColumn; direction: SortDirection } {
  if (current.column === clicked) return { column: clicked, direction: current.direction === 'desc' ? 'asc' : 'desc' };
  return { column: clicked, direction: clicked === 'name' ? 'asc' : 'desc' };
}

export const sortMark = (active: boolean, direction: SortDirection) =>
  !active ? '↕' : direction === 'desc' ? '↓' : '↑';

export const REMAINING_COLORS = { green: '#22c55e', amber: '#eab308', red: '#ef4444' } as const;

/** 0 green, up to 40 amber, above red. */
export function remainingPercentColor(percent: number): string {
  if (percent === 0) return REMAINING_COLORS.green;
  if (percent <= 40) return REMAINING_COLORS.amber;
  return REMAINING_COLORS.red;
}

/** The done share of "Готово", a half going up; null without points. */
export function doneShare(totalSP: number, openSP: number): { done: number; percent: number } | null {
  if (!(totalSP > 0)) return null;
  const done = totalSP - openSP;
  return { done, percent: Math.floor((done / totalSP) * 100 + 0.5) };
}

/** The first active sprint, else the first one, unless the selected one is still listed. */
export function pickSprint(list: ReadonlyArray<{ id: string; state: string }>, selected: string | null): string | null {
  if (selected !== null && list.some((sprint) => sprint.id === selected)) return selected;
  return (list.find((sprint) => sprint.state === 'active') ?? list[0])?.id ?? null;
}
