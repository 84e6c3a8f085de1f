/*
 * Checks and normalises what clients send about reading items before the service sees it. Small
 * field builders are combined into `itemFields`, which creation and editing share and which differ
 * in how they treat the title. Throughout the item fields undefined means "not sent" and null
 * means "cleared", and the service relies on that difference when it merges an edit. Transforms
 * run after the checks, so the service gets trimmed texts, ten-character dates and filled-in query
 * defaults.
 */
import { z } from 'zod';
import {
  cleanTags,
  MAX_LINK_LENGTH,
  PROGRESS_UNITS,
  READING_KINDS,
  READING_PRIORITIES,
  READING_SORTS,
  READING_STATUSES,
} from './rules.js';
import { quotedInput } from '../../platform/http/errors.js';
import { objectBody } from '../../platform/http/validate.js';
import { parseWebAddress } from '../../platform/http/webAddress.js';

// Bodies, queries and path parameters of the reading list, with Russian messages.

const MAX_TAGS = 30;
const MAX_TAG_LENGTH = 50;
/**
 * Upper bound for both the progress and its total; 0 is accepted as progress but not as a total.
 */
const MAX_PROGRESS = 1_000_000;

const LINK_MESSAGE = 'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов';

/**
 * Expects text already trimmed by the caller: one space left inside the link refuses it. Length is
 * tested before the address is parsed.
 */
function isWebLink(text: string): boolean {
  if (text.length > MAX_LINK_LENGTH || /\s/.test(text)) return false;
  const url = parseWebAddress(text);
  return url !== null && url.hostname !== '';
}

const notText = (label: string) => `Поле «${label}» должно быть строкой`;

/** Trimmed text; blank and null become null. */
const optionalText = (label: string, maxLength: number) =>
  z
    .string({ error: () => notText(label) })
    .trim()
    .max(maxLength, `Поле «${label}» длиннее ${maxLength} символов`)
    .nullable()
    .optional()
    .transform((value) => (value === undefined ? undefined : value || null));

/**
 * Blank text skips the link check and ends as null, so an emptied form field clears the link
 * instead of failing.
 */
const link = (label: string) =>
  z
    .string({ error: () => notText(label) })
    .trim()
    .refine((text) => text === '' || isWebLink(text), LINK_MESSAGE)
    .nullable()
    .optional()
    .transform((value) => (value === undefined ? undefined : value || null));

/**
 * The cast satisfies `z.enum`, which wants a non-empty tuple, so `values` must hold at least one
 * entry.
 */
const choice = <T extends string>(values: readonly T[], label: string) =>
  z.enum(values as [T, ...T[]], {
    error: (issue) => `Недопустимое значение поля «${label}»: ${quotedInput(issue.input)}`,
  });

/**
 * A wrong type and a failed `check` give the same message, so `rule` has to describe the whole
 * allowed range.
 */
const number = (label: string, rule: string, check: (value: number) => boolean) =>
  z
    .number({ error: () => `Поле «${label}» должно быть ${rule}` })
    .refine(check, `Поле «${label}» должно быть ${rule}`)
    .nullable()
    .optional();

/**
 * `Date.UTC` rolls impossible days over, so the parts are compared afterwards: 2024-02-30 becomes
 * March 1, the month no longer matches, and it is refused. The pattern has no end anchor, so text
 * after the day is ignored here.
 */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return (
    date.getUTCFullYear() === Number(match[1]) &&
    date.getUTCMonth() === Number(match[2]) - 1 &&
    date.getUTCDate() === Number(match[3])
  );
}

/**
 * A full timestamp such as 2024-05-07T10:00 passes and is cut to 2024-05-07.
 */
const day = (label: string) =>
  z
    .string({ error: () => `Поле «${label}» должно быть датой ГГГГ-ММ-ДД` })
    .refine(isCalendarDate, `Поле «${label}» должно быть датой ГГГГ-ММ-ДД`)
    .transform((text) => text.slice(0, 10))
    .nullable()
    .optional();

/**
 * Both limits apply to the list as sent, before `cleanTags` changes it.
 */
const tags = z
  .array(
    z
      .string({ error: () => 'Теги должны быть списком строк' })
      .max(MAX_TAG_LENGTH, `Тег длиннее ${MAX_TAG_LENGTH} символов`),
    {
      error: () => 'Теги должны быть списком строк',
    },
  )
  .max(MAX_TAGS, `Не больше ${MAX_TAGS} тегов`)
  .transform(cleanTags)
  .optional();

/**
 * Sets no minimum length, because the two bodies using it treat a blank title differently.
 */
const title = z
  .string({ error: () => notText('название') })
  .trim()
  .max(500, 'Название длиннее 500 символов');

const itemFields = {
  author: optionalText('автор', 300),
  url: link('ссылка'),
  coverUrl: link('обложка'),
  description: optionalText('описание', 5000),
  note: optionalText('заметка', 10_000),
  recommendedBy: optionalText('кто посоветовал', 300),
  kind: choice(READING_KINDS, 'вид').optional(),
  status: choice(READING_STATUSES, 'статус').optional(),
  priority: choice(READING_PRIORITIES, 'приоритет').optional(),
  tags,
  progressUnit: choice(PROGRESS_UNITS, 'единица прогресса').optional(),
  progress: number(
    'progress',
    'неотрицательным числом',
    (value) => Number.isFinite(value) && value >= 0 && value <= MAX_PROGRESS,
  ),
  progressTotal: number(
    'progressTotal',
    'положительным числом',
    (value) => Number.isFinite(value) && value > 0 && value <= MAX_PROGRESS,
  ),
  rating: number('оценка', 'целым числом от 1 до 5', (value) => Number.isInteger(value) && value >= 1 && value <= 5),
  startedAt: day('начало'),
  finishedAt: day('окончание'),
};

/**
 * A blank or null title becomes undefined, which lets the service name the item from its link.
 */
export const newItemBody = objectBody({
  ...itemFields,
  title: title
    .nullable()
    .optional()
    .transform((value) => value || undefined),
});

/**
 * The title is trimmed before the minimum is tested, so a title of spaces is refused; leaving it
 * out keeps the stored one.
 */
export const itemChangesBody = objectBody({
  ...itemFields,
  title: title.min(1, 'Название не может быть пустым').optional(),
});

export const linkBody = objectBody({
  url: z
    .string({ error: (issue) => (issue.input === undefined ? 'Не указана ссылка' : notText('ссылка')) })
    .trim()
    .refine(isWebLink, LINK_MESSAGE),
});

/**
 * The check runs after blanks have become null, so two blank fields count as nothing to look up.
 */
export const lookupBody = objectBody({
  url: link('ссылка'),
  title: optionalText('название', 500),
})
  .refine((body) => Boolean(body.url || body.title), 'Укажите ссылку или название')
  .transform((body) => ({ url: body.url ?? null, title: body.title ?? null }));

export const itemParams = z.object({
  id: z.string().min(1, 'Некорректный идентификатор записи').max(100, 'Некорректный идентификатор записи'),
});

/**
 * A missing status lists everything, and a missing sort means by priority.
 */
export const listQuery = z.object({
  status: z
    .enum(['all', ...READING_STATUSES] as [string, ...string[]], {
      error: (issue) => `Неизвестный статус: ${quotedInput(issue.input)}`,
    })
    .optional()
    .transform((value) => (value ?? 'all') as 'all' | (typeof READING_STATUSES)[number]),
  sort: choice(READING_SORTS, 'сортировка')
    .optional()
    .transform((value) => value ?? 'priority'),
});
