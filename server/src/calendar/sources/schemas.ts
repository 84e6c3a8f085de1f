/*
 * Checks what clients send about calendar sources and turns it into the values the service takes:
 * defaults are filled in and times become epoch milliseconds. The message table also serves the
 * routes' 404 and 409 answers.
 */
import { z } from 'zod';
import { isIsoTime } from '../../sync/schemas.js';
import { objectBody } from '../../platform/http/validate.js';

// Bodies, queries and path parameters of calendar sources and events.

export const SOURCE_NAME_MAX_LENGTH = 200;
export const SOURCE_URL_MAX_LENGTH = 2000;
export const DEFAULT_SOURCE_NAME = 'Календарь';
export const DEFAULT_SOURCE_COLOR = '#3b82f6';
/**
 * The text of `badRange` spells this number out, so the two change together.
 */
export const EVENTS_RANGE_MAX_DAYS = 100;

export const SOURCE_MESSAGES = {
  badUrl: 'Неверная ссылка на календарь',
  linkTaken: 'Этот календарь уже подключён',
  notFound: 'Календарь не найден',
  badName: `Название календаря должно быть строкой не длиннее ${SOURCE_NAME_MAX_LENGTH} символов`,
  badColor: 'Цвет календаря должен быть «#» и шестью шестнадцатеричными цифрами',
  badSwitch: 'Поле «autoCreateTasks» должно быть true или false',
  onlySwitch: 'Можно изменить только autoCreateTasks',
  badRange: 'Укажите from и to: моменты ISO, to позже from, не дальше 100 дней',
} as const;

function isFeedLink(text: string): boolean {
  // Whitespace is refused before parsing because `new URL` silently drops tabs and line breaks
  // inside the text.
  if (text.length > SOURCE_URL_MAX_LENGTH || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    // The hostname check matters for webcal: `webcal:abc` parses without a host, while `http:`
    // with none throws.
    return ['http:', 'https:', 'webcal:', 'webcals:'].includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

const autoCreate = z.boolean({ error: () => SOURCE_MESSAGES.badSwitch });

/**
 * Trimming comes before the length check and the default, so a missing, null or blank name ends as
 * `DEFAULT_SOURCE_NAME`.
 */
export const newSourceBody = objectBody({
  name: z
    .string({ error: () => SOURCE_MESSAGES.badName })
    .trim()
    .max(SOURCE_NAME_MAX_LENGTH, SOURCE_MESSAGES.badName)
    .nullable()
    .optional()
    .transform((name) => name || DEFAULT_SOURCE_NAME),
  url: z
    .string({ error: () => SOURCE_MESSAGES.badUrl })
    .trim()
    .refine(isFeedLink, SOURCE_MESSAGES.badUrl),
  color: z
    .string({ error: () => SOURCE_MESSAGES.badColor })
    .regex(/^#[0-9a-fA-F]{6}$/, SOURCE_MESSAGES.badColor)
    .optional()
    .transform((color) => color ?? DEFAULT_SOURCE_COLOR),
  autoCreateTasks: autoCreate.optional().transform((on) => on ?? false),
});

/**
 * The switch is required here, unlike in `newSourceBody`, and a body with any other key is
 * rejected whole.
 */
export const sourceChangesBody = z.strictObject(
  { autoCreateTasks: autoCreate },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys' ? SOURCE_MESSAGES.onlySwitch : 'Тело запроса должно быть объектом JSON',
  },
);

export const sourceParams = z.object({ id: z.string().min(1).max(200) });

const moment = z
  .string({ error: () => SOURCE_MESSAGES.badRange })
  .refine(isIsoTime, SOURCE_MESSAGES.badRange)
  .transform((text) => Date.parse(text));

/**
 * Exactly 100 days (8,640,000,000 ms) passes and one millisecond more fails; equal `from` and `to`
 * fail too.
 */
export const eventsQuery = z
  .object({ from: moment, to: moment }, { error: () => SOURCE_MESSAGES.badRange })
  .refine(({ from, to }) => to > from && to - from <= EVENTS_RANGE_MAX_DAYS * 86_400_000, SOURCE_MESSAGES.badRange);
