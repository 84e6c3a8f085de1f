import { nanoid } from 'nanoid';
import type { TaskPriority } from '../../../src/core/wire/index.js';
import type { Db } from '../platform/db/database.js';
import type { ReadingService } from '../home/reading/service.js';
import { linkBody } from '../home/reading/schemas.js';
import { getUserTimeZone, zonedDayKey, zonedMoment } from '../settings/timeZone.js';
import { isDayKey } from '../sync/schemas.js';
import { INBOX_FOLDER_ID, type SyncStorage } from '../sync/storage.js';
import type { ModelGateway } from './modelGateway.js';
import { plainLine, readJsonObject, weekdayName } from './modelText.js';

// A free text captured on a device becomes a reading item (a lone link) or an
// inbox task whose title, day, time, estimate and priority the assistant reads
// out of the text. Whatever the model answers is checked here: only values of
// the task's own shapes reach storage.

export const TEXT_MAX_LENGTH = 10_000;
export const TITLE_MAX_LENGTH = 200;
// A week of work; a larger figure is a misreading, not an estimate.
export const ESTIMATE_MAX_MINUTES = 7 * 24 * 60;
// Dates the model names outside these years are misreadings too.
const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;

const PRIORITIES: readonly TaskPriority[] = ['none', 'low', 'medium', 'high'];

/** What the route answers: "reading" when the text went to the reading list, "task" otherwise. */
export interface FromTextResult {
  type: 'reading' | 'task';
  title: string;
}

/** The task fields read out of a text; the absent ones were not named or did not pass. */
export interface TaskDraft {
  title: string;
  dueDay?: string;
  dueTime?: string;
  estimatedMinutes?: number;
  priority?: TaskPriority;
}

// Only these part a link from other text, as on the devices, which send a lone
// link to the reading list themselves.
const BLANK = /[ \t\r\n]/;

/** The web link that the text consists of (once trimmed, maybe in angle brackets), or null. */
export function loneLink(text: string): string | null {
  let candidate = text.trim();
  if (candidate.length > 2 && candidate.startsWith('<') && candidate.endsWith('>')) candidate = candidate.slice(1, -1);
  if (!/^https?:\/\/./i.test(candidate) || BLANK.test(candidate)) return null;
  // The reading list's own check, so the link is stored exactly as POST /home/reading/link stores it.
  const parsed = linkBody.safeParse({ url: candidate });
  return parsed.success ? parsed.data.url : null;
}

export function fallbackTitle(text: string): string {
  const firstLine = text.split(/\r?\n/).find((line) => line.trim() !== '') ?? text;
  return plainLine(firstLine, TITLE_MAX_LENGTH) ?? '';
}

function readTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const title = plainLine(value, TITLE_MAX_LENGTH);
  return !title || title.toLowerCase() === 'null' ? null : title;
}

function readDay(value: unknown): string | null {
  if (typeof value !== 'string' || !isDayKey(value)) return null;
  const year = Number(value.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR ? value : null;
}

function readTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

function readMinutes(value: unknown): number | null {
  const minutes = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes)) return null;
  return minutes > 0 && minutes <= ESTIMATE_MAX_MINUTES ? minutes : null;
}

function readPriority(value: unknown): TaskPriority | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  return PRIORITIES.find((priority) => priority === text) ?? null;
}

/**
 * The task the model's answer describes. An answer without a usable title takes
 * the text's first line; a time without a day is a time of today.
 */
export function readTaskDraft(answer: string, text: string, today: string): TaskDraft {
  const fields = readJsonObject(answer) ?? {};
  const draft: TaskDraft = { title: readTitle(fields.title) ?? fallbackTitle(text) };
  const dueDay = readDay(fields.dueDate);
  const dueTime = readTime(fields.dueTime);
  const estimatedMinutes = readMinutes(fields.estimatedMinutes);
  const priority = readPriority(fields.priority);
  if (dueDay) draft.dueDay = dueDay;
  if (dueTime) {
    draft.dueTime = dueTime;
    draft.dueDay ??= today;
  }
  if (estimatedMinutes) draft.estimatedMinutes = estimatedMinutes;
  if (priority) draft.priority = priority;
  return draft;
}

export function fromTextPrompt(today: string): string {
  return [
    'Ты превращаешь текст пользователя в задачу для списка дел.',
    `Сегодня ${today}, ${weekdayName(today)}.`,
    'Ответь одним JSON-объектом без пояснений с полями:',
    '"title" (короткое название задачи на языке текста, без даты и времени, до 100 символов),',
    '"dueDate" (день "ГГГГ-ММ-ДД", если текст называет день, например «завтра» или «в пятницу», иначе null),',
    '"dueTime" (время "ЧЧ:ММ", если текст называет время, иначе null),',
    '"estimatedMinutes" (целое число минут, если текст называет длительность, иначе null),',
    '"priority" ("high", "medium" или "low", если текст говорит о важности или срочности, иначе null).',
    'Не выдумывай: чего нет в тексте, ставь null.',
  ].join(' ');
}

/** A new inbox task as a device would make it, in the stored form `writeServerChanges` takes. */
export function newTaskRecord(
  draft: TaskDraft,
  text: string,
  zone: string,
  createdAt: string,
): Record<string, unknown> & { id: string } {
  return {
    id: nanoid(),
    title: draft.title,
    status: 'open',
    actualSeconds: 0,
    priority: draft.priority ?? 'none',
    tags: [],
    folderId: INBOX_FOLDER_ID,
    subtasks: [],
    createdAt,
    ...(draft.dueDay ? { dueDate: zonedMoment(draft.dueDay, zone).toISOString() } : {}),
    ...(draft.dueTime ? { dueTime: draft.dueTime } : {}),
    ...(draft.estimatedMinutes ? { estimatedMinutes: draft.estimatedMinutes } : {}),
    ...(text !== draft.title ? { note: text } : {}),
  };
}

export interface TextCaptureOptions {
  db: Db;
  gateway: ModelGateway;
  reading: Pick<ReadingService, 'addLink'>;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  now: () => number;
  timeoutMs: number;
}

export function createTextCapture({ db, gateway, reading, storage, now, timeoutMs }: TextCaptureOptions) {
  /** `text` is trimmed and within TEXT_MAX_LENGTH; a gateway failure rejects and nothing is made. */
  async function capture(userId: string, text: string): Promise<FromTextResult> {
    const link = loneLink(text);
    if (link) {
      const { item } = await reading.addLink(userId, link);
      return { type: 'reading', title: item.title };
    }

    const zone = await getUserTimeZone(db, userId);
    const today = zonedDayKey(now(), zone);
    const completion = await gateway.complete(userId, {
      purpose: 'chat',
      temperature: 0.2,
      maxTokens: 400,
      timeoutMs,
      messages: [
        { role: 'system', content: fromTextPrompt(today) },
        { role: 'user', content: text },
      ],
    });
    const draft = readTaskDraft(completion.text, text, today);
    const task = newTaskRecord(draft, text, zone, new Date(now()).toISOString());
    await storage.writeServerChanges(userId, { tasks: [task] });
    return { type: 'task', title: draft.title };
  }

  return { capture };
}

export type TextCapture = ReturnType<typeof createTextCapture>;
