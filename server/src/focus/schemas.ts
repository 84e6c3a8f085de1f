import { z } from 'zod';
import { excerpt, HttpError } from '../platform/http/errors.js';

// The focus a device pushes. Every member is required and no other is taken, so a
// typo or a `__proto__` key never reaches storage. Kind, task and activity are not
// checked against each other: an ended focus has none of them and is stored too.

export const MAX_ID_LENGTH = 200;
export const MAX_TITLE_LENGTH = 2000;
export const MAX_SUBTASKS = 500;
export const MAX_SUBTASK_TEXT_LENGTH = 2000;
export const MAX_SUBTASKS_JSON_LENGTH = 200_000;
// Every text at its limit in three-byte characters, with JSON's escapes, stays under this.
export const FOCUS_BODY_LIMIT_BYTES = 640 * 1024;

// Milliseconds since the epoch as `String(number)` writes them: no sign, point or exponent.
const MILLISECONDS = /^(0|[1-9]\d{0,15})$/;
const isMilliseconds = (text: string) => MILLISECONDS.test(text) && Number.isSafeInteger(Number(text));

const milliseconds = z.string().refine(isMilliseconds);
const text = (maxLength: number) => z.string().max(maxLength);

const subtasks = z
  .array(
    z.strictObject({
      id: text(MAX_ID_LENGTH),
      text: text(MAX_SUBTASK_TEXT_LENGTH),
      done: z.boolean(),
    }),
  )
  .max(MAX_SUBTASKS);

function parsesAsSubtasks(json: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return false;
  }
  return subtasks.safeParse(value).success;
}

export const focusBody = z.strictObject({
  kind: z.enum(['task', 'activity']).nullable(),
  activeTaskId: text(MAX_ID_LENGTH).nullable(),
  activeTaskTitle: text(MAX_TITLE_LENGTH),
  activityType: text(MAX_ID_LENGTH).nullable(),
  // Kept as sent; checked only so that no device is handed a list it cannot read.
  subtasksJson: text(MAX_SUBTASKS_JSON_LENGTH).refine(parsesAsSubtasks),
  baseElapsed: z.number().int().nonnegative(),
  resumedAt: milliseconds.nullable(),
  isPaused: z.boolean(),
  sessionStartedAt: milliseconds.nullable(),
  focusUpdatedAt: milliseconds,
  deviceId: text(MAX_ID_LENGTH),
});

export type FocusInput = z.infer<typeof focusBody>;

/** The record as stored: the pushed members in their order, then the server's mark of this store. */
export type FocusRecord = FocusInput & { updatedAt: string };

type Member = keyof FocusInput;

const MILLISECONDS_RULE = 'строкой из цифр (миллисекунды) или null';

/** What each member must be, in the words of a refusal: «Поле «x» должно быть …». */
const RULES: Record<Member, string> = {
  kind: '«task», «activity» или null',
  activeTaskId: `строкой не длиннее ${MAX_ID_LENGTH} символов или null`,
  activeTaskTitle: `строкой не длиннее ${MAX_TITLE_LENGTH} символов`,
  activityType: `строкой не длиннее ${MAX_ID_LENGTH} символов или null`,
  subtasksJson:
    `JSON-текстом списка подзадач {id, text, done} не длиннее ${MAX_SUBTASKS_JSON_LENGTH} символов, ` +
    `не больше ${MAX_SUBTASKS} подзадач`,
  baseElapsed: 'целым неотрицательным числом секунд',
  resumedAt: MILLISECONDS_RULE,
  isPaused: 'true или false',
  sessionStartedAt: MILLISECONDS_RULE,
  focusUpdatedAt: 'строкой из цифр (миллисекунды)',
  deviceId: `строкой не длиннее ${MAX_ID_LENGTH} символов`,
};

export const FOCUS_MESSAGES = {
  notObject: 'Тело запроса должно быть объектом JSON',
  missing: (member: string) => `Не указано поле «${member}»`,
  unknown: (member: string) => `Неизвестное поле «${excerpt(member)}»`,
  invalid: (member: Member) => `Поле «${member}» должно быть ${RULES[member]}`,
};

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The pushed record, or a 400 naming its first fault. */
export function parseFocusBody(body: unknown): FocusInput {
  if (!isPlainObject(body)) throw new HttpError(400, FOCUS_MESSAGES.notObject);
  // Unknown members first: a misspelt name reads better as itself than as the missing one.
  const unknown = Object.keys(body).find((key) => !Object.prototype.hasOwnProperty.call(focusBody.shape, key));
  if (unknown !== undefined) throw new HttpError(400, FOCUS_MESSAGES.unknown(unknown));
  const result = focusBody.safeParse(body);
  if (result.success) return result.data;
  const member = result.error.issues[0].path[0] as Member | undefined;
  if (member === undefined) throw new HttpError(400, FOCUS_MESSAGES.notObject);
  const present = Object.prototype.hasOwnProperty.call(body, member) && body[member] !== undefined;
  throw new HttpError(400, present ? FOCUS_MESSAGES.invalid(member) : FOCUS_MESSAGES.missing(member));
}
