import { z } from 'zod';
import type { SyncKind } from '../platform/db/schema.js';

// What a client may push. Objects are strict (an unknown field is refused, so a
// typo or a `__proto__` key never reaches storage); references to folders,
// projects and sections are plain texts, never checked against stored records.

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : DAYS_IN_MONTH[month - 1];
  return day >= 1 && day <= daysInMonth;
}

// Date.parse rolls impossible dates over ("2025-02-30" is 2 March, 24:00 the next
// day), so every part is checked against its range.
export function isIsoTime(value: string): boolean {
  const parts = ISO_TIME.exec(value);
  if (!parts) return false;
  // Seconds and the offset may be left out: they read as 0.
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = parts
    .slice(1)
    .map((part) => Number(part ?? 0));
  const inRange =
    isCalendarDay(year, month, day) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59;
  // The merge compares times by Date.parse, so what it cannot read is refused too.
  return inRange && !Number.isNaN(Date.parse(value));
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local "YYYY-MM-DD" that names a day of the calendar. */
export function isDayKey(value: string): boolean {
  const parts = DAY_KEY.exec(value);
  return parts !== null && isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]));
}

const ISO_MESSAGE = 'ожидается время в формате ISO';

const id = z.string().min(1).max(200);
const text = z.string();
const isoTime = z.string().refine(isIsoTime, ISO_MESSAGE);
const dayKey = z.string().refine(isDayKey, 'ожидается дата ГГГГ-ММ-ДД');
const count = z.number().nonnegative();

// Fields only the server sets: a client that echoes them back is not refused,
// but its values are dropped before the merge.
export const TASK_SERVER_FIELDS = [
  'jiraStatus',
  'jiraAssignee',
  'storyPoints',
  'deferStreak',
  'deferCount',
  'calendarUid',
] as const;
export const FOLDER_SERVER_FIELDS = ['system'] as const;

const echoed = z.unknown().optional();

const subtask = z.strictObject({ id: text, text, done: z.boolean() });

const repeatRule = z.strictObject({
  frequency: z.enum(['daily', 'weekly', 'monthly', 'yearly', 'weekdays', 'custom']),
  interval: z.number().int().nonnegative().nullable().optional(),
  customUnit: text.nullable().optional(),
});

export const taskUpsert = z.strictObject({
  id,
  title: text.optional(),
  status: z.enum(['open', 'new', 'in_progress', 'completed']).optional(),
  projectId: text.nullable().optional(),
  sectionId: text.nullable().optional(),
  assignee: text.nullable().optional(),
  startDate: isoTime.nullable().optional(),
  dueDate: isoTime.nullable().optional(),
  dueTime: z
    .string()
    .regex(/^(([01]?\d|2[0-3]):[0-5]\d)?$/, 'ожидается время ЧЧ:ММ')
    .nullable()
    .optional(),
  estimatedMinutes: count.nullable().optional(),
  actualSeconds: count.optional(),
  priority: z.enum(['none', 'low', 'medium', 'high']).optional(),
  tags: z.array(text).optional(),
  folderId: text.optional(),
  note: text.nullable().optional(),
  subtasks: z.array(subtask).optional(),
  repeat: repeatRule.nullable().optional(),
  createdAt: isoTime.optional(),
  completedAt: isoTime.nullable().optional(),
  nextInstanceCreated: z.boolean().nullable().optional(),
  deletedAt: isoTime.nullable().optional(),
  updatedAt: isoTime,
  version: z.number().int().nonnegative().optional(),
  jiraUrl: text.nullable().optional(),
  blockerIds: z.array(text).nullable().optional(),
  dayOrder: z.number().int().nullable().optional(),
  dayOrderDate: dayKey.nullable().optional(),
  planStart: text.nullable().optional(),
  ...Object.fromEntries(TASK_SERVER_FIELDS.map((field) => [field, echoed])),
});

export const folderUpsert = z.strictObject({
  id,
  name: text.optional(),
  type: z.enum(['user', 'smart', 'project']).optional(),
  color: text.nullable().optional(),
  order: z.number().optional(),
  createdAt: isoTime.optional(),
  updatedAt: isoTime,
  deletedAt: isoTime.nullable().optional(),
  system: echoed,
});

const section = z.strictObject({ id: text, name: text, order: z.number(), color: text.nullable().optional() });

export const projectUpsert = z.strictObject({
  id,
  name: text.optional(),
  folderId: text.optional(),
  useGantt: z.boolean().optional(),
  members: z.array(text).optional(),
  sections: z.array(section).optional(),
  color: text.nullable().optional(),
  archived: z.boolean().optional(),
  createdAt: isoTime.optional(),
  updatedAt: isoTime,
  deletedAt: isoTime.nullable().optional(),
  version: z.number().int().nonnegative().optional(),
});

export const activitySessionUpsert = z.strictObject({
  id,
  type: text.optional(),
  date: dayKey.optional(),
  startedAt: isoTime.optional(),
  endedAt: isoTime.optional(),
  seconds: count.optional(),
  createdAt: isoTime.optional(),
  updatedAt: isoTime,
  deletedAt: isoTime.nullable().optional(),
});

/** A pushed record after validation: a plain object of known fields. */
export type PushedRecord = { id: string; updatedAt: string; version?: number } & Record<string, unknown>;

export const UPSERT_SCHEMAS: Record<SyncKind, z.ZodType> = {
  tasks: taskUpsert,
  folders: folderUpsert,
  projects: projectUpsert,
  activitySessions: activitySessionUpsert,
};

/** Fields a record must carry when it does not exist yet, or it could not be shown. */
export const REQUIRED_ON_CREATE: Record<SyncKind, readonly string[]> = {
  tasks: ['title', 'status'],
  folders: ['name'],
  projects: ['name'],
  activitySessions: ['type', 'startedAt'],
};

export const SERVER_FIELDS: Record<SyncKind, readonly string[]> = {
  tasks: TASK_SERVER_FIELDS,
  folders: FOLDER_SERVER_FIELDS,
  projects: [],
  activitySessions: [],
};
