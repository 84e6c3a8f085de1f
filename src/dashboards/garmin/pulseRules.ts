import type { Folder, GarminIntradayPoint, Task } from '../../core';
import { completedEnd, finiteOrNull, localDayKey } from './healthRules';

export const PULSE_LOOKBACK_DAYS = 30;
export const PULSE_MIN_TASK_SECONDS = 1800;

export interface PulseCandidate {
  task: Task;
  end: Date;
}

export interface DayPoints {
  heart: readonly GarminIntradayPoint[];
  stress: readonly GarminIntradayPoint[];
}
export type IntradayCache = ReadonlyMap<string, DayPoints>;

export interface TaskPulseRow {
  id: string;
  title: string;
  folderId: string;
  end: Date;
  date: string;
  startMin: number;
  endMin: number;
  hr: number | null;
  stress: number | null;
  hrSeries: GarminIntradayPoint[];
}

export type PulseSortKey = 'time' | 'pulse' | 'stress';
export interface PulseSort {
  key: PulseSortKey;
  ascending: boolean;
}
export const DEFAULT_PULSE_SORT: PulseSort = { key: 'time', ascending: false };

/** Completed tasks of at least half an hour that ended within the last 30 days, latest first. */
export function pulseCandidates(tasks: readonly Task[], now: number): PulseCandidate[] {
  const earliest = now - PULSE_LOOKBACK_DAYS * 86_400_000;
  const candidates: PulseCandidate[] = [];
  for (const task of tasks) {
    const seconds = finiteOrNull(task.actualSeconds);
    if (seconds === null || seconds < PULSE_MIN_TASK_SECONDS) continue;
    const end = completedEnd(task);
    if (end === null || end.getTime() < earliest) continue;
    candidates.push({ task, end });
  }
  // A stable sort keeps the store's order among equal ends.
  return candidates.sort((a, b) => b.end.getTime() - a.end.getTime());
}

/** The distinct local dates of the ends, in candidate order. */
export const candidateDates = (candidates: readonly PulseCandidate[]): string[] => [
  ...new Set(candidates.map((candidate) => localDayKey(candidate.end))),
];

/** The minute of the day of "HH:MM", or null when the text is no time. */
export function pointMinute(t: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(t);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

interface ParsedMinutes {
  minutes: Int16Array;
  /** Whether the minutes ascend (the server's time order): then a window is found by halving. */
  isAscending: boolean;
}

// A day's points are read by every task of that day: their minutes are parsed once per list.
const parsedLists = new WeakMap<readonly GarminIntradayPoint[], ParsedMinutes>();
function parse(points: readonly GarminIntradayPoint[]): ParsedMinutes {
  let parsed = parsedLists.get(points);
  if (!parsed) {
    const minutes = new Int16Array(points.length);
    let isAscending = true;
    points.forEach((point, index) => {
      const minute = Number.isFinite(point.v) ? pointMinute(point.t) : null;
      minutes[index] = minute ?? -1;
      if (minute === null || (index > 0 && minutes[index] < minutes[index - 1])) isAscending = false;
    });
    parsed = { minutes, isAscending };
    parsedLists.set(points, parsed);
  }
  return parsed;
}

function firstAtLeast(minutes: Int16Array, minute: number): number {
  let low = 0;
  let high = minutes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (minutes[middle] < minute) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The indexes of the points from `startMin` to `endMin`, both included, in the points' order. */
function indexesInWindow(points: readonly GarminIntradayPoint[], startMin: number, endMin: number): number[] {
  const { minutes, isAscending } = parse(points);
  const indexes: number[] = [];
  if (isAscending) {
    for (let index = firstAtLeast(minutes, startMin); index < minutes.length && minutes[index] <= endMin; index += 1)
      indexes.push(index);
    return indexes;
  }
  for (let index = 0; index < minutes.length; index += 1)
    if (minutes[index] >= startMin && minutes[index] <= endMin) indexes.push(index);
  return indexes;
}

/** The mean value of the points from `startMin` to `endMin`, both included; null when none lies there. */
export function meanInWindow(points: readonly GarminIntradayPoint[], startMin: number, endMin: number): number | null {
  const indexes = indexesInWindow(points, startMin, endMin);
  if (indexes.length === 0) return null;
  let sum = 0;
  for (const index of indexes) sum += points[index].v;
  return sum / indexes.length;
}

/** The working window of a task: it ends at completion and is cut at that day's midnight. */
export function taskWindow(end: Date, seconds: number): { date: string; startMin: number; endMin: number } {
  const start = new Date(end.getTime() - seconds * 1000);
  const date = localDayKey(end);
  const endMin = end.getHours() * 60 + end.getMinutes();
  const startMin = localDayKey(start) === date ? start.getHours() * 60 + start.getMinutes() : 0;
  return { date, startMin, endMin };
}

const NO_POINTS: DayPoints = { heart: [], stress: [] };

export function pulseRows(candidates: readonly PulseCandidate[], cache: IntradayCache): TaskPulseRow[] {
  return candidates.map(({ task, end }) => {
    const { date, startMin, endMin } = taskWindow(end, task.actualSeconds);
    const points = cache.get(date) ?? NO_POINTS;
    return {
      id: task.id,
      title: task.title,
      folderId: task.folderId,
      end,
      date,
      startMin,
      endMin,
      hr: meanInWindow(points.heart, startMin, endMin),
      stress: meanInWindow(points.stress, startMin, endMin),
      hrSeries: indexesInWindow(points.heart, startMin, endMin).map((index) => points.heart[index]),
    };
  });
}

const sortValue = (row: TaskPulseRow, key: PulseSortKey): number | null =>
  key === 'time' ? row.end.getTime() : key === 'pulse' ? row.hr : row.stress;

/** The rows with a pulse, by the key; rows without one for the key go last either way, ties keep their order. */
export function listedPulseRows(rows: readonly TaskPulseRow[], sort: PulseSort): TaskPulseRow[] {
  return rows
    .filter((row) => row.hr !== null)
    .map((row, index) => ({ row, index, value: sortValue(row, sort.key) }))
    .sort((a, b) => {
      if (a.value === null || b.value === null)
        return a.value === b.value ? a.index - b.index : a.value === null ? 1 : -1;
      const order = sort.ascending ? a.value - b.value : b.value - a.value;
      return order !== 0 ? order : a.index - b.index;
    })
    .map(({ row }) => row);
}

/** The active key flips its direction; another key starts descending. */
export const nextPulseSort = (sort: PulseSort, key: PulseSortKey): PulseSort =>
  sort.key === key ? { key, ascending: !sort.ascending } : { key, ascending: false };

export const pulseSortMark = (sort: PulseSort, key: PulseSortKey) =>
  sort.key === key ? (sort.ascending ? ' ↑' : ' ↓') : '';

export interface FolderLabelView {
  id: string;
  name: string;
}

/** The folder's name, "Входящие" for the inbox, a smart view's name, else "Без папки". */
export function taskFolderLabel(
  folderId: string | null | undefined,
  folders: readonly Pick<Folder, 'id' | 'name'>[],
  smartViews: readonly FolderLabelView[],
): string {
  if (typeof folderId === 'string' && folderId !== '') {
    const folder = folders.find((candidate) => candidate.id === folderId);
    if (folder) return folder.name;
    if (folderId.startsWith('inbox')) return 'Входящие';
    const view = smartViews.find((candidate) => candidate.id === folderId);
    if (view) return view.name;
  }
  return 'Без папки';
}

const pad = (value: number) => String(value).padStart(2, '0');
export const minuteText = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
export const clockText = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;

/** The dialog's figures over the rounded values. */
export function pulseFigures(series: readonly GarminIntradayPoint[]) {
  const values = series.map((point) => Math.round(point.v));
  if (values.length === 0) return { points: [], mean: null, min: null, max: null };
  return {
    points: series.map((point, index) => ({ t: point.t, v: values[index] })),
    mean: Math.round(values.reduce((sum, value) => sum + value, 0) / values.length),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** The sparkline's polyline points, or null below two points. */
export function sparklinePoints(values: readonly number[], width = 96, height = 28): string | null {
  if (values.length < 2) return null;
  let low = Infinity;
  let high = -Infinity;
  for (const value of values) {
    if (value < low) low = value;
    if (value > high) high = value;
  }
  const span = high - low === 0 ? 1 : high - low;
  const last = values.length - 1;
  return values
    .map((value, index) => {
      const x = (index / last) * (width - 4) + 2;
      const y = height - 2 - ((value - low) / span) * (height - 4);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}
