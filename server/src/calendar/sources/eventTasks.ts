import { createHash } from 'node:crypto';
import { INBOX_FOLDER_ID } from '../../sync/merge.js';
import type { StoredRecord } from '../../sync/merge.js';
import { zonedDayKey, zonedMinuteOfDay, zonedMoment } from '../../settings/timeZone.js';
import { occurrenceByKey, occurrencesBetween, type Occurrence, type ZoneOf } from './expand.js';
import { DAY_MS, dayText, occurrenceKeyText, type StoredSeries } from './series.js';
import type { EventTaskRow } from './storage.js';
import type { WallMs } from './zones.js';

// Tasks made from a source's events: one in the inbox for each event starting in
// the next 30 days (for a recurring one, its nearest occurrence). A later read
// changes only the fields whose event values changed, so what the user changed
// in the task stays; an event gone before it began takes its task with it. A
// completed task, or one the user deleted, is never touched. Pure: what to write
// comes out, the sync storage writes it.

export const EVENT_TASKS_AHEAD_MS = 30 * DAY_MS;
export const UNTITLED_EVENT = 'Событие без названия';

/** What a task takes from its event. */
export interface EventTaskValues {
  title: string;
  dueDate: string;
  dueTime: string | null;
  note: string | null;
}

/** `event_json` of a task made from an event. */
interface EventMemo {
  seriesKey: string;
  key: WallMs | null;
  values: EventTaskValues;
}

export type TaskPatch = Record<string, unknown> & { id: string };

export interface EventTaskPlan {
  patches: TaskPatch[];
  rows: EventTaskRow[];
}

export interface EventTaskInput {
  sourceId: string;
  autoCreateTasks: boolean;
  series: readonly StoredSeries[];
  rows: readonly EventTaskRow[];
  /** The stored tasks the rows name, by id. */
  tasks: ReadonlyMap<string, StoredRecord>;
  now: number;
  zone: string;
  zoneOf: ZoneOf;
}

const VALUE_FIELDS = ['title', 'dueDate', 'dueTime', 'note'] as const;

/** The task's `calendarUid`: the source, the event's UID and, where the event recurs, the occurrence. */
export function calendarUidOf(sourceId: string, series: StoredSeries, key: WallMs | null): string {
  return key === null
    ? `${sourceId}:${series.key}`
    : `${sourceId}:${series.key}:${occurrenceKeyText(key, series.allDay)}`;
}

/** One id per calendarUid: a task made twice (two processes, a retried read) is one task. */
export function eventTaskId(calendarUid: string): string {
  return `cal-${createHash('sha256').update(calendarUid).digest('base64url').slice(0, 20)}`;
}

/** The note of the event dialog: the place and the meeting link, the link left out when it is the place. */
export function eventTaskNote(location: string | null, conferenceUrl: string | null): string | null {
  const lines: string[] = [];
  if (location) lines.push(`📍 ${location}`);
  if (conferenceUrl && conferenceUrl !== location) lines.push(`🎥 ${conferenceUrl}`);
  return lines.length > 0 ? lines.join('\n') : null;
}

export function eventTaskValues(occurrence: Occurrence, zone: string): EventTaskValues {
  const day = occurrence.allDay ? dayText(occurrence.startWall) : zonedDayKey(occurrence.startMs, zone);
  let dueTime: string | null = null;
  if (!occurrence.allDay) {
    const minute = zonedMinuteOfDay(occurrence.startMs, zone);
    dueTime = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  }
  return {
    title: occurrence.details.summary || UNTITLED_EVENT,
    dueDate: zonedMoment(day, zone).toISOString(),
    dueTime,
    note: eventTaskNote(occurrence.details.location, occurrence.details.conferenceUrl),
  };
}

function isUntouchable(task: StoredRecord | undefined): boolean {
  return !task || Boolean(task.deletedAt) || task.status === 'completed';
}

function nearestOccurrence(series: StoredSeries, now: number, zoneOf: ZoneOf): Occurrence | null {
  return (
    occurrencesBetween(series, now, now + EVENT_TASKS_AHEAD_MS, zoneOf).find(
      (occurrence) => occurrence.startMs >= now && occurrence.startMs <= now + EVENT_TASKS_AHEAD_MS,
    ) ?? null
  );
}

export function planEventTasks(input: EventTaskInput): EventTaskPlan {
  const { sourceId, tasks, now, zone, zoneOf } = input;
  const nowIso = new Date(now).toISOString();
  const plan: EventTaskPlan = { patches: [], rows: [] };
  const memoOf = (row: EventTaskRow) => row.event as unknown as EventMemo;

  const withdraw = (row: EventTaskRow) => {
    if (isUntouchable(tasks.get(row.taskId))) return;
    plan.patches.push({ id: row.taskId, deletedAt: nowIso });
    plan.rows.push({ ...row, state: 'withdrawn' });
  };

  if (!input.autoCreateTasks) {
    for (const row of input.rows) if (row.state === 'active') withdraw(row);
    return plan;
  }

  const rowsByUid = new Map(input.rows.map((row) => [row.calendarUid, row]));
  const seriesByKey = new Map(input.series.map((series) => [series.key, series]));
  const rowFor = (row: Pick<EventTaskRow, 'calendarUid' | 'taskId'>, memo: EventMemo, occurrence: Occurrence) => ({
    calendarUid: row.calendarUid,
    sourceId,
    taskId: row.taskId,
    occurrenceStart: new Date(occurrence.startMs).toISOString(),
    event: memo as unknown as Record<string, unknown>,
    state: 'active' as const,
  });

  const update = (row: EventTaskRow, occurrence: Occurrence) => {
    if (isUntouchable(tasks.get(row.taskId))) return;
    const memo = memoOf(row);
    const values = eventTaskValues(occurrence, zone);
    const patch: TaskPatch = { id: row.taskId };
    for (const field of VALUE_FIELDS) if (values[field] !== memo.values[field]) patch[field] = values[field];
    const occurrenceStart = new Date(occurrence.startMs).toISOString();
    if (Object.keys(patch).length > 1) plan.patches.push(patch);
    if (Object.keys(patch).length > 1 || occurrenceStart !== row.occurrenceStart) {
      plan.rows.push(rowFor(row, { ...memo, values }, occurrence));
    }
  };

  const handled = new Set<string>();
  for (const series of input.series) {
    const occurrence = nearestOccurrence(series, now, zoneOf);
    if (!occurrence) continue;
    const calendarUid = calendarUidOf(sourceId, series, occurrence.key);
    handled.add(calendarUid);
    const row = rowsByUid.get(calendarUid);
    if (row?.state === 'active') {
      update(row, occurrence);
      continue;
    }
    const taskId = row?.taskId ?? eventTaskId(calendarUid);
    const task = tasks.get(taskId);
    const values = eventTaskValues(occurrence, zone);
    const memo: EventMemo = { seriesKey: series.key, key: occurrence.key, values };
    if (task && !row) {
      // Written before its row was (a stop in between): taken as it is.
      plan.rows.push(rowFor({ calendarUid, taskId }, memo, occurrence));
      continue;
    }
    if (task?.status === 'completed') continue;
    const { dueTime, note, ...always } = values;
    plan.patches.push(
      task
        ? { id: taskId, ...values, deletedAt: null }
        : {
            id: taskId,
            ...always,
            ...(dueTime ? { dueTime } : {}),
            ...(note ? { note } : {}),
            status: 'open',
            actualSeconds: 0,
            priority: 'none',
            tags: [],
            folderId: INBOX_FOLDER_ID,
            subtasks: [],
            createdAt: nowIso,
            calendarUid,
          },
    );
    plan.rows.push(rowFor({ calendarUid, taskId }, memo, occurrence));
  }

  for (const row of input.rows) {
    if (row.state !== 'active' || handled.has(row.calendarUid)) continue;
    const memo = memoOf(row);
    const series = seriesByKey.get(memo.seriesKey);
    const occurrence = series ? occurrenceByKey(series, memo.key, zoneOf) : null;
    if (occurrence) update(row, occurrence);
    // A feed may drop what is past; only an event yet to come is taken as cancelled.
    else if (Date.parse(row.occurrenceStart) >= now) withdraw(row);
  }
  return plan;
}
