import type { ServerFolder, ServerTask } from '../../../src/core/wire/index.js';
import type { DayPlan, PlanItem } from '../../../src/core/wire/dayPlan.js';
import type { ChatMessage } from '../assistant/modelGateway.js';
import { isJsonObject, plainLine, plainText, readJsonObject } from '../assistant/modelText.js';
import { zonedDayKey } from '../settings/timeZone.js';
import type { Lunch } from './lunch.js';

// The day plan's rules: which tasks it takes, what the model is asked, how its
// answer is read and where each task then stands in the day. Pure: records, the
// day and the clock come in as arguments.

export type { DayPlan, PlanItem };

/** An open task as the plan sees it. */
export interface PlanTask {
  id: string;
  title: string;
  priority: string;
  /** The local day of its due date, when it has one. */
  dueDay: string | null;
  /** Its own time, "HH:MM". */
  dueTime: string | null;
  estimatedMinutes: number | null;
  daysOverdue: number;
}

export const MORNING_START_MINUTE = 9 * 60 + 30;
export const MAX_PLAN_TASKS = 80;
export const DEFAULT_ESTIMATE_MINUTES = 30;
const DAY_MINUTES = 24 * 60;
const REASON_MAX_LENGTH = 300;
const SUMMARY_MAX_LENGTH = 2000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

// Mirrors the client's control folders (tasks/views/taskPredicates.ts): their
// tasks wait on other people, so they take none of the user's day.
const CONTROL_FOLDER_NAMES: readonly string[] = ['на контроле', 'на контроль', 'ожидаю от коллег'];
// Mirrors the client's priority weights (tasks/tasklist/taskOrder.ts).
const PRIORITY_WEIGHTS: Readonly<Record<string, number>> = { high: 3, medium: 2, low: 1, none: 0 };
// The inbox is a system folder only so that it cannot be deleted; its tasks are the user's own.
const INBOX_FOLDER_ID = 'inbox';

const CLOCK_TIME = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of "H:MM" or "HH:MM"; null for anything else. */
export function clockMinutes(text: unknown): number | null {
  const match = typeof text === 'string' ? CLOCK_TIME.exec(text.trim()) : null;
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** "HH:MM" of a minute of the day. */
export function clockText(minuteOfDay: number): string {
  const hours = Math.floor(minuteOfDay / 60);
  return `${String(hours).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** The current moment on the user's clock rounded up to five minutes: 10:07 gives 10:10. */
export function workStartFrom(at: number, minuteOfDay: number): number {
  const exact = minuteOfDay + (at % MINUTE_MS) / MINUTE_MS;
  return Math.ceil(exact / 5) * 5;
}

function dayNumber(dayKey: string): number {
  const [year, month, day] = dayKey.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

function isControlFolder(folder: Partial<ServerFolder> & { id: string }): boolean {
  if (folder.system === true && folder.id !== INBOX_FOLDER_ID) return true;
  return CONTROL_FOLDER_NAMES.includes((folder.name ?? '').trim().toLowerCase());
}

function positiveMinutes(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.min(Math.round(value), DAY_MINUTES)
    : null;
}

/**
 * The user's open tasks the day plan takes: due today, overdue or ordered for
 * today, outside control and system folders, with no unestimated calendar item;
 * the most important and the longest overdue first, at most `MAX_PLAN_TASKS`.
 */
export function selectPlanTasks(
  tasks: readonly object[],
  folders: readonly object[],
  today: string,
  zone: string,
): PlanTask[] {
  const excludedFolders = new Set(
    (folders as (Partial<ServerFolder> & { id: string })[]).filter(isControlFolder).map((folder) => folder.id),
  );
  const todayNumber = dayNumber(today);
  const chosen: PlanTask[] = [];
  for (const record of tasks) {
    const task = record as Partial<ServerTask>;
    if (typeof task.id !== 'string' || task.deletedAt || task.status === 'completed') continue;
    if (typeof task.folderId === 'string' && excludedFolders.has(task.folderId)) continue;
    const estimatedMinutes = positiveMinutes(task.estimatedMinutes);
    if (task.calendarUid && estimatedMinutes === null) continue;
    const dueAt = typeof task.dueDate === 'string' ? Date.parse(task.dueDate) : Number.NaN;
    const dueDay = Number.isNaN(dueAt) ? null : zonedDayKey(dueAt, zone);
    const isDue = dueDay !== null && dueDay <= today;
    if (!isDue && task.dayOrderDate !== today) continue;
    const minutes = clockMinutes(task.dueTime);
    chosen.push({
      id: task.id,
      title: typeof task.title === 'string' ? task.title : '',
      priority: typeof task.priority === 'string' ? task.priority : 'none',
      dueDay,
      dueTime: minutes === null ? null : clockText(minutes),
      estimatedMinutes,
      daysOverdue: dueDay === null ? 0 : Math.max(0, todayNumber - dayNumber(dueDay)),
    });
  }
  const weight = (task: PlanTask) => PRIORITY_WEIGHTS[task.priority] ?? 0;
  // A task ordered for today with no due date goes after the dated ones of its priority.
  const dueOrder = (task: PlanTask) => task.dueDay ?? '9999-12-31';
  chosen.sort((a, b) => weight(b) - weight(a) || (dueOrder(a) < dueOrder(b) ? -1 : dueOrder(a) > dueOrder(b) ? 1 : 0));
  return chosen.slice(0, MAX_PLAN_TASKS);
}

export interface PlanContext {
  nowMinute: number;
  workStartMinute: number;
  capacityMinutes: number;
  lunch: Lunch | null;
  tasks: readonly PlanTask[];
}

const PLAN_INSTRUCTIONS = [
  'Ты помогаешь составить план рабочего дня.',
  'Тебе дают текущее время, начало работы, ёмкость дня в минутах (сколько минут задач разумно взять), обед и список задач.',
  'У каждой задачи: id, название, приоритет, собственное время (dueTime, если есть), оценка в минутах и сколько дней она просрочена.',
  'Расставь задачи в том порядке, в котором их лучше делать: важные и просроченные раньше, задачи с собственным временем — в своё время.',
  'Если задач больше, чем помещается в ёмкость дня, перенеси наименее важные.',
  'Для каждой задачи коротко, одним предложением, объясни, почему она стоит здесь или почему её лучше перенести.',
  'Ответь только JSON без пояснений вокруг, в таком виде:',
  '{"plan":[{"id":"…","reason":"…"}],"postpone":[{"id":"…","reason":"…"}],"summary":"…"}',
  '"plan" — задачи на сегодня по порядку, "postpone" — задачи, которые лучше перенести, "summary" — короткий итог дня в двух-трёх предложениях.',
  'Используй только id из списка. Пиши по-русски.',
].join('\n');

/** The messages of the plan's completion. The task titles are the user's texts, passed as data. */
export function planPrompt(context: PlanContext): ChatMessage[] {
  const facts = {
    now: clockText(context.nowMinute),
    workStart: clockText(context.workStartMinute),
    capacityMinutes: context.capacityMinutes,
    lunch: context.lunch,
    tasks: context.tasks.map((task) => ({
      id: task.id,
      title: task.title,
      priority: task.priority,
      dueTime: task.dueTime,
      estimatedMinutes: task.estimatedMinutes,
      daysOverdue: task.daysOverdue,
    })),
  };
  return [
    { role: 'system', content: PLAN_INSTRUCTIONS },
    { role: 'user', content: JSON.stringify(facts) },
  ];
}

export interface PlanAnswerEntry {
  id: string;
  reason?: string;
  postpone: boolean;
}

export interface PlanAnswer {
  /** Known ids only, each once, in the answer's order. */
  entries: PlanAnswerEntry[];
  summary?: string;
}

function entriesOf(value: unknown, postpone: boolean): { id: unknown; reason: unknown; postpone: boolean }[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) =>
    isJsonObject(entry)
      ? { id: entry.id, reason: entry.reason, postpone: postpone || entry.postpone === true }
      : { id: entry, reason: undefined, postpone },
  );
}

/**
 * The model's plan, read tolerantly. Ids the plan was not given (unknown, or
 * another user's) and repeated ones are dropped; null when no known id is left.
 */
export function readPlanAnswer(text: string, knownIds: readonly string[]): PlanAnswer | null {
  const answer = readJsonObject(text);
  if (!answer) return null;
  const known = new Set(knownIds);
  const seen = new Set<string>();
  const entries: PlanAnswerEntry[] = [];
  const listed = [
    ...entriesOf(answer.plan ?? answer.items ?? answer.order, false),
    ...entriesOf(answer.postpone, true),
  ];
  for (const entry of listed) {
    const id = typeof entry.id === 'number' ? String(entry.id) : entry.id;
    if (typeof id !== 'string' || !known.has(id) || seen.has(id)) continue;
    seen.add(id);
    entries.push({ id, postpone: entry.postpone, ...optional('reason', plainLine(entry.reason, REASON_MAX_LENGTH)) });
  }
  if (entries.length === 0) return null;
  return { entries, ...optional('summary', plainText(answer.summary, SUMMARY_MAX_LENGTH)) };
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

interface Busy {
  from: number;
  to: number;
}

/** The first start at or after `from` where `minutes` clash with no busy time. */
function firstFree(from: number, minutes: number, busy: readonly Busy[]): number {
  let start = from;
  for (;;) {
    const clash = busy.find((held) => start < held.to && held.from < start + minutes);
    if (!clash) return start;
    start = clash.to;
  }
}

export interface ScheduleOptions {
  workStartMinute: number;
  lunch: Lunch | null;
}

/**
 * The plan's items. Tasks with their own time keep it; the others follow one
 * another from the start of work in the answer's order, around the lunch and the
 * own-time tasks; one that would start at midnight or later is postponed, as are
 * those the model postponed. Tasks the answer left out follow the planned ones.
 * Planned items stand by their start, postponed ones after them.
 */
export function buildDayPlan(tasks: readonly PlanTask[], answer: PlanAnswer, options: ScheduleOptions): DayPlan {
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const answered = new Set(answer.entries.map((entry) => entry.id));
  const sequence: PlanAnswerEntry[] = [
    ...answer.entries,
    ...tasks.filter((task) => !answered.has(task.id)).map((task) => ({ id: task.id, postpone: false })),
  ];
  const minutesOf = (task: PlanTask) => task.estimatedMinutes ?? DEFAULT_ESTIMATE_MINUTES;

  const busy: Busy[] = [];
  if (options.lunch) {
    const from = clockMinutes(options.lunch.start);
    if (from !== null) busy.push({ from, to: from + options.lunch.minutes });
  }
  const starts = new Map<string, number>();
  for (const entry of sequence) {
    const task = byId.get(entry.id) as PlanTask;
    const own = clockMinutes(task.dueTime);
    if (entry.postpone || own === null) continue;
    starts.set(task.id, own);
    busy.push({ from: own, to: own + minutesOf(task) });
  }
  let cursor = options.workStartMinute;
  for (const entry of sequence) {
    const task = byId.get(entry.id) as PlanTask;
    if (entry.postpone || starts.has(task.id)) continue;
    const start = firstFree(cursor, minutesOf(task), busy);
    if (start >= DAY_MINUTES) continue;
    starts.set(task.id, start);
    cursor = start + minutesOf(task);
  }

  const itemOf = (entry: PlanAnswerEntry): PlanItem => {
    const task = byId.get(entry.id) as PlanTask;
    const start = starts.get(task.id);
    return {
      id: task.id,
      title: task.title,
      ...optional('start', start === undefined ? undefined : clockText(start)),
      ...optional('dueTime', task.dueTime ?? undefined),
      ...optional('estimatedMinutes', task.estimatedMinutes ?? undefined),
      ...optional('reason', entry.reason),
      ...(start === undefined ? { postpone: true } : {}),
    };
  };
  const planned = sequence
    .filter((entry) => starts.has(entry.id))
    .sort((a, b) => (starts.get(a.id) as number) - (starts.get(b.id) as number));
  const postponed = sequence.filter((entry) => !starts.has(entry.id));
  const items = [...planned, ...postponed].map((entry, at) => ({ ...itemOf(entry), order: at + 1 }));
  return {
    items,
    ...optional('summary', answer.summary),
    ...optional('lunch', options.lunch ?? undefined),
  };
}
