/*
 * Computes what the planner shows: which sources are chosen, which team a label suggests, how
 * candidates are grouped and summed, and how full a capacity bar is. Stored settings are read as
 * raw text or null, and the parsers accept both, falling back to a default or an empty list
 * instead of throwing. Apart from the two storage helpers, the functions work only on their
 * arguments and leave the lists passed in unchanged. The label test exists twice, in groupsOf for
 * the developer rows and in groupCandidates for the lists, so a change to one must be made in the
 * other.
 */
import type { PlannerIssue, PlannerSource } from './sprintsApi';

/**
 * The order here is a rule: parsePlannerSources and toggleSource both filter this list, so their
 * results follow it whatever the order of the input.
 */
export const PLANNER_SOURCES: readonly PlannerSource[] = ['backlog', 'current', 'next'];
export const DEFAULT_PLANNER_SOURCES: PlannerSource[] = ['backlog', 'next'];
export const PLANNER_SOURCE_LABELS: Readonly<Record<PlannerSource, string>> = {
  backlog: 'Бэклог',
  current: 'Текущий спринт',
  next: 'Следующий спринт',
};

export type PlannerGroup = 'backend' | 'frontend' | 'unlabeled';
export const PLANNER_GROUPS: readonly PlannerGroup[] = ['backend', 'frontend', 'unlabeled'];
export const PLANNER_GROUP_LABELS: Readonly<Record<PlannerGroup, string>> = {
  backend: 'Бэкенд',
  frontend: 'Фронтенд',
  unlabeled: 'Неразмеченные',
};
export const PLANNER_GROUP_COLORS: Readonly<Record<PlannerGroup, string>> = {
  backend: '#3b82f6',
  frontend: '#a855f7',
  unlabeled: '#94a3b8',
};
export const OVER_CAPACITY_COLOR = '#ef4444';

/**
 * Threshold and team labels are kept per board, since their keys contain the board id; the other
 * settings are shared by all boards. Changing a key makes values already stored under the old one
 * unreachable.
 */
export const PLANNER_KEYS = {
  sources: 'sprintPlanner.sources',
  threshold: (boardId: number) => `sprintPlanner.threshold.${boardId}`,
  capBack: 'sprintPlanner.capBack',
  capFront: 'sprintPlanner.capFront',
  excludedStatuses: 'sprintPlanner.excludedStatuses',
  backLabels: (boardId: number) => `sprintPlanner.backLabels.${boardId}`,
  frontLabels: (boardId: number) => `sprintPlanner.frontLabels.${boardId}`,
};

export function readPlannerSetting(key: string): string | null {
  // Reading can throw, for example when the browser denies access to storage. The caller then gets
  // null, the same as for a key never written.
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writePlannerSetting(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch {
    // A storage that refuses loses the choice; the screen goes on.
  }
}

export function parseJsonArray(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    // Valid JSON may still be an object, a number or null, so only a real array passes. Its
    // entries remain unchecked; textList can narrow them to strings.
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export const textList = (values: unknown[]): string[] => values.filter((value) => typeof value === 'string');

/** Known sources in their fixed order, each once; none, or more than two, gives the default. */
export function parsePlannerSources(text: string | null | undefined): PlannerSource[] {
  // Null turns into an empty text, whose single empty piece matches no source and so leads to the
  // default.
  const pieces = new Set((text ?? '').split(',').map((piece) => piece.trim()));
  const sources = PLANNER_SOURCES.filter((source) => pieces.has(source));
  // The default is copied so that a caller changing its result can't alter the shared constant.
  return sources.length === 0 || sources.length > 2 ? [...DEFAULT_PLANNER_SOURCES] : sources;
}

export function formatSourceScope(sources: readonly PlannerSource[]): string {
  if (sources.length === 0) return '—';
  return sources.map((source) => PLANNER_SOURCE_LABELS[source].toLowerCase()).join(' + ');
}

/** The new set of sources after a click, or null when it would hold none or three. */
export function toggleSource(chosen: readonly PlannerSource[], source: PlannerSource): PlannerSource[] | null {
  const next = chosen.includes(source) ? chosen.filter((entry) => entry !== source) : [...chosen, source];
  // Adding appends at the end, so the fixed order is restored here: 'next' plus 'backlog' gives
  // backlog, next.
  const ordered = PLANNER_SOURCES.filter((entry) => next.includes(entry));
  return ordered.length >= 1 && ordered.length <= 2 ? ordered : null;
}

/**
 * Fragments must be lower case, because labels are lowercased before the search and a capital here
 * would never match.
 */
const BACK_PARTS = ['back', 'бэк', 'бек', 'сервер', 'api'];
const FRONT_PARTS = ['front', 'фронт', 'верст'];

export const isDefaultBackLabel = (label: string) => BACK_PARTS.some((part) => label.toLowerCase().includes(part));
/**
 * "ui" is too short to search for anywhere in a label, so it must stand alone between characters
 * other than Latin letters, digits and underscores. A Cyrillic letter next to it counts as such a
 * border.
 */
export const isDefaultFrontLabel = (label: string) =>
  FRONT_PARTS.some((part) => label.toLowerCase().includes(part)) || /(^|[^A-Za-z0-9_])ui([^A-Za-z0-9_]|$)/i.test(label);

/** What a capacity field keeps of a typed text: digits and points, a decimal comma read as a point. */
export function cleanCapacityText(typed: string): string {
  // Commas must be replaced first; the second step would otherwise delete them and turn '1,5' into
  // 15.
  return typed.replace(/,/g, '.').replace(/[^0-9.]/g, '');
}

/** The longest leading decimal number of the text; null when none can be read. */
export function readCapacity(text: string): number | null {
  // The first branch takes digits with an optional point and fraction, so '5.' is readable while
  // typing; the second takes a bare fraction such as '.5'. A lone point matches neither.
  const match = /^(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[0]) : null;
}

const collator = new Intl.Collator('ru');
export const sortedLabels = (issues: readonly PlannerIssue[]) =>
  [...new Set(issues.flatMap((issue) => issue.labels))].sort(collator.compare);
export const sortedStatuses = (issues: readonly PlannerIssue[]) =>
  [...new Set(issues.map((issue) => issue.status))].sort(collator.compare);

/** The groups of each candidate: its team labels' sides, else unlabeled. */
export function groupsOf(issue: PlannerIssue, back: readonly string[], front: readonly string[]): PlannerGroup[] {
  const groups: PlannerGroup[] = [];
  if (issue.labels.some((label) => back.includes(label))) groups.push('backend');
  if (issue.labels.some((label) => front.includes(label))) groups.push('frontend');
  return groups.length > 0 ? groups : ['unlabeled'];
}

/** The candidates of each group, by story points descending, then by key as text. */
export function groupCandidates(
  issues: readonly PlannerIssue[],
  back: readonly string[],
  front: readonly string[],
): Record<PlannerGroup, PlannerIssue[]> {
  const groups: Record<PlannerGroup, PlannerIssue[]> = { backend: [], frontend: [], unlabeled: [] };
  const backSet = new Set(back);
  const frontSet = new Set(front);
  for (const issue of issues) {
    const inBack = issue.labels.some((label) => backSet.has(label));
    const inFront = issue.labels.some((label) => frontSet.has(label));
    if (inBack) groups.backend.push(issue);
    if (inFront) groups.frontend.push(issue);
    if (!inBack && !inFront) groups.unlabeled.push(issue);
  }
  // Subtracting a from b puts larger points first; a difference of 0 is falsy and lets the key
  // decide. The arrays sorted in place were built in this call, so the caller's list keeps its
  // order.
  const order = (a: PlannerIssue, b: PlannerIssue) =>
    b.storyPoints - a.storyPoints || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  for (const group of PLANNER_GROUPS) groups[group].sort(order);
  return groups;
}

/**
 * Rounds to six decimals after each addition, so binary fraction errors can't build up over a long
 * list.
 */
const addPoints = (a: number, b: number) => Math.round((a + b) * 1e6) / 1e6;

export function groupSums(issues: readonly PlannerIssue[], unticked: ReadonlySet<string>) {
  let total = 0;
  let selected = 0;
  for (const issue of issues) {
    total = addPoints(total, issue.storyPoints);
    // The set holds exclusions: an issue it doesn't mention is selected, and an empty set selects
    // everything.
    if (!unticked.has(issue.key)) selected = addPoints(selected, issue.storyPoints);
  }
  return { total, selected };
}

/** Over and the bar's fill in per cent; null without a capacity. */
export function capacityBar(selected: number, capacity: number | null): { over: boolean; fill: number } | null {
  if (capacity === null) return null;
  const over = selected > capacity;
  // The fill is rounded and capped, so it can't replace the over flag: 9.96 of 10 gives a fill of
  // 100 without being over, and 12.5 of 10 gives 100 while over.
  const fill = capacity > 0 ? Math.min(100, Math.round((selected / capacity) * 100)) : 0;
  return { over, fill };
}

/**
 * The three group fields carry the names of PlannerGroup, which lets developerRows address them as
 * row[group].
 */
export interface DeveloperRow {
  assignee: string;
  backend: number;
  frontend: number;
  unlabeled: number;
  total: number;
}

/** Story points per assignee over the shown candidates, ticked or not; most points first. */
export function developerRows(
  issues: readonly PlannerIssue[],
  back: readonly string[],
  front: readonly string[],
): DeveloperRow[] {
  const rows = new Map<string, DeveloperRow>();
  for (const issue of issues) {
    // Candidates without an assignee share one row under the empty name.
    const assignee = issue.assignee ?? '';
    const row = rows.get(assignee) ?? { assignee, backend: 0, frontend: 0, unlabeled: 0, total: 0 };
    // A candidate of both teams adds its points to both columns but only once to the total, so the
    // columns may sum to more than the total.
    for (const group of groupsOf(issue, back, front)) row[group] = addPoints(row[group], issue.storyPoints);
    row.total = addPoints(row.total, issue.storyPoints);
    rows.set(assignee, row);
  }
  // A Map yields its rows in the order they were first inserted, and the index keeps that order
  // among equal totals.
  return [...rows.values()]
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.total - a.row.total || a.index - b.index)
    .map(({ row }) => row);
}
