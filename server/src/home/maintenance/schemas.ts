/*
 * Checks request input in two stages. The zod schemas settle shape, length and allowed words; the
 * `read…` functions then turn typed text into values to store: a number, a real day, a link, or
 * null for blank. Both stages refuse with a message, the second by throwing a 400. The second
 * stage is needed because some checks depend on more than one field or on today's day, which the
 * caller passes in. A schema that has passed is therefore not yet a valid rule or log entry.
 */
import { z } from 'zod';
import type { MaintenanceIntervalUnit, MaintenanceSchedule } from '../../../../src/core/wire/maintenance.js';
import { HttpError } from '../../platform/http/errors.js';
import { objectBody } from '../../platform/http/validate.js';
import { readTypedNumber } from '../typedNumber.js';
import { isCalendarDay, readYearlyDate } from './rules.js';

// The bodies of the schedule's routes. The forms send numbers and dates as
// typed; each is read here, and a refusal names the field as the form does.

const TITLE_MAX = 200;
const TEXT_MAX = 2000;
const CHECKLIST_MAX = 50;
/**
 * Inclusive: 365 is accepted, 366 refused.
 */
export const REMIND_DAYS_MAX = 365;
export const DEFAULT_REMIND_DAYS = { date: 30, other: 14 } as const;

const SCHEDULES = ['interval', 'yearly', 'date'] as const;
/**
 * A unit added here also needs a branch in `addInterval`, which counts whatever is not day, week
 * or month as years.
 */
const UNITS = ['day', 'week', 'month', 'year'] as const;
export const ASSET_KINDS = ['car', 'house', 'apartment', 'docs', 'other'] as const;

/**
 * Typed `never`, so it can stand after `??` or in a ternary without widening the value's type.
 */
const refuse = (message: string): never => {
  throw new HttpError(400, message);
};

export const idParams = z.object({
  id: z
    .string({ error: () => 'Некорректный идентификатор' })
    .min(1)
    .max(100),
});

const text = (label: string, max = TEXT_MAX) =>
  z
    .string({ error: () => `Поле «${label}» должно быть строкой` })
    .max(max, `Поле «${label}» — не больше ${max} символов`);
/**
 * Null is allowed but a missing key is not, unless the field adds `.optional()`. Whether the text
 * is a number at all is decided later by `readTypedNumber`.
 */
const typed = z.union([z.string().max(50), z.number(), z.null()], {
  error: () => 'Число — строкой или числом',
});
/**
 * Bounds the length only. An empty text must pass, as it means "no day"; `readDay` checks the
 * calendar.
 */
const day = (label: string) =>
  z
    .string({ error: () => `Поле «${label}»: дата в виде ГГГГ-ММ-ДД` })
    .max(20, `Поле «${label}»: дата в виде ГГГГ-ММ-ДД`);

/** A whole number above 0; null when blank and `optional`. */
export function wholePositive(value: unknown, label: string, optional: boolean): number | null {
  // Two kinds of nothing come back: null for a blank field, undefined for text that is no number.
  // Only the first may be excused by `optional`.
  const number = readTypedNumber(value);
  if (number === null) return optional ? null : refuse(`Поле «${label}»: укажите число`);
  if (number === undefined || !Number.isInteger(number) || number <= 0)
    return refuse(`Поле «${label}»: нужно целое число больше нуля`);
  return number;
}

/** A real day, not after `today` when `notAfter` is given; null when blank. */
export function readDay(value: string | null | undefined, label: string, notAfter?: string): string | null {
  const typedDay = (value ?? '').trim();
  if (typedDay === '') return null;
  if (!isCalendarDay(typedDay)) return refuse(`Поле «${label}»: такой даты нет`);
  // Comparing texts works because `isCalendarDay` has already fixed the form YYYY-MM-DD. The bound
  // itself passes, so today is accepted.
  if (notAfter !== undefined && typedDay > notAfter)
    return refuse(`Поле «${label}»: дата не может быть позже сегодняшней`);
  return typedDay;
}

export function readUrl(value: string): string {
  const url = value.trim();
  if (url === '') return '';
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: refused below.
  }
  // Text without a scheme makes `new URL` throw and leaves `parsed` null; `mailto:` parses but
  // fails on the protocol. What is returned is the trimmed text, not the parser's rewritten form.
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
    return refuse('Поле «Ссылка на чек / полис»: нужен адрес http:// или https://');
  return url;
}

/**
 * Shared by the rule form and template items. Only title and schedule are required here, because
 * which other fields matter depends on the schedule, and `readRuleFields` decides that.
 */
const ruleShape = {
  title: text('Что делать', TITLE_MAX),
  schedule: z.enum(SCHEDULES, { error: () => 'Поле «Как часто»: неизвестное расписание' }),
  intervalValue: typed.optional(),
  intervalUnit: z
    .enum(UNITS, { error: () => 'Поле «Каждые»: неизвестная единица' })
    .nullable()
    .optional(),
  yearlyDate: z
    .string({ error: () => 'Поле «К какому числу (ДД.ММ)» должно быть строкой' })
    .max(20)
    .nullable()
    .optional(),
  dueDate: day('Срок').nullable().optional(),
  everyKm: typed.optional(),
  lastDoneAt: day('Последний раз делали').nullable().optional(),
  lastDoneKm: typed.optional(),
  checklist: z
    .array(text('Чек-лист', 500))
    .max(CHECKLIST_MAX, `Чек-лист — не больше ${CHECKLIST_MAX} пунктов`)
    .optional(),
  cost: text('Примерная стоимость').optional(),
  contacts: text('Контакты').optional(),
  note: text('Заметка').optional(),
  remindDays: typed.optional(),
};

export const ruleBody = objectBody({
  ...ruleShape,
  asset: text('Объект', TITLE_MAX).optional(),
  assetId: idParams.shape.id.nullable().optional(),
});
/**
 * Strict, so a key beside `active` is refused instead of dropped.
 */
export const switchBody = objectBody({ active: z.boolean({ error: () => 'Поле «active» — да или нет' }) }).strict();
export type RuleInput = z.infer<typeof ruleBody>;

/** What a rule stores of its schedule and texts, read from a body. */
export interface RuleFields {
  title: string;
  schedule: MaintenanceSchedule;
  /**
   * Set together with the unit for an interval schedule, null for the others.
   */
  intervalValue: number | null;
  intervalUnit: MaintenanceIntervalUnit | null;
  /**
   * Day and month are both set or both null; a yearly rule may be stored without them.
   */
  yearlyDay: number | null;
  yearlyMonth: number | null;
  dueDate: string | null;
  everyKm: number | null;
  lastDoneAt: string | null;
  /**
   * Kept only when `everyKm` is set, since it has meaning only as the start of that distance.
   */
  lastDoneKm: number | null;
  checklist: string[];
  cost: string;
  contacts: string;
  note: string;
  /** Undefined: the body left it out. */
  remindDays: number | undefined;
}

/**
 * Fields that do not belong to the chosen schedule become null instead of being refused, so
 * leftovers from another choice in the form are not stored. The due day stays for interval rules
 * too: `nextDueOf` falls back on it when there is no last completion.
 */
export function readRuleFields(body: Omit<RuleInput, 'asset' | 'assetId'>, today: string): RuleFields {
  const title = body.title.trim();
  if (title === '') refuse('Поле «Что делать»: укажите, что делать');
  const interval = body.schedule === 'interval';
  const intervalValue = interval ? wholePositive(body.intervalValue, 'Каждые', false) : null;
  const intervalUnit = interval ? (body.intervalUnit ?? refuse('Поле «Каждые»: выберите единицу')) : null;
  let yearly: { day: number; month: number } | null = null;
  // A blank yearly date is let through, and the active rule then lands in the `unknown` bucket
  // with a request for the date. "5/3" is read as day 5, month 3.
  if (body.schedule === 'yearly' && (body.yearlyDate ?? '').trim() !== '') {
    yearly = readYearlyDate(body.yearlyDate ?? '');
    if (!yearly) refuse('Поле «К какому числу (ДД.ММ)»: такого дня нет');
  }
  const everyKm = interval ? wholePositive(body.everyKm, 'по пробегу, км', true) : null;
  const remindText = readTypedNumber(body.remindDays);
  let remindDays: number | undefined;
  // Nothing typed leaves `remindDays` undefined, which differs from 0, a valid choice.
  if (remindText !== null) {
    if (remindText === undefined || !Number.isInteger(remindText) || remindText < 0 || remindText > REMIND_DAYS_MAX)
      refuse(`Поле «Напомнить за, дней»: целое число от 0 до ${REMIND_DAYS_MAX}`);
    // The cast is needed because the type checker does not see that `refuse` above has already
    // thrown for undefined.
    remindDays = remindText as number;
  }
  return {
    title,
    schedule: body.schedule,
    intervalValue,
    intervalUnit,
    yearlyDay: yearly?.day ?? null,
    yearlyMonth: yearly?.month ?? null,
    dueDate: body.schedule === 'yearly' ? null : readDay(body.dueDate, 'Срок'),
    everyKm,
    lastDoneAt: readDay(body.lastDoneAt, 'Последний раз делали', today),
    lastDoneKm: everyKm !== null ? wholePositive(body.lastDoneKm, 'на пробеге, км', true) : null,
    checklist: (body.checklist ?? []).map((item) => item.trim()).filter((item) => item !== ''),
    cost: body.cost ?? '',
    contacts: body.contacts ?? '',
    note: body.note ?? '',
    remindDays,
  };
}

export const doneBody = objectBody({
  doneAt: day('Когда сделали'),
  km: typed,
  cost: text('Стоимость'),
  place: text('Где делали'),
  note: text('Заметка'),
  url: text('Ссылка на чек / полис'),
  nextDue: day('Новый срок').nullable().optional(),
});
/**
 * Editing an entry cannot move the rule's due day, so `nextDue` is taken off.
 */
export const logBody = doneBody.omit({ nextDue: true });

export interface LogFields {
  doneAt: string;
  km: number | null;
  cost: string;
  place: string;
  note: string;
  url: string;
}

export function readLogFields(body: z.infer<typeof logBody>, today: string): LogFields {
  // The schema accepts an empty day, but a log entry must have one, so the null from `readDay`
  // becomes a refusal.
  const doneAt = readDay(body.doneAt, 'Когда сделали', today) ?? refuse('Поле «Когда сделали»: укажите дату');
  return {
    doneAt,
    km: wholePositive(body.km, 'Пробег, км', true),
    cost: body.cost,
    place: body.place,
    note: body.note,
    url: readUrl(body.url),
  };
}

/**
 * "09:30" and "23:59" pass; "9:30", "24:00" and an empty text do not, so a plan without a time
 * must leave the key out.
 */
export const planBody = objectBody({
  date: day('Когда будете делать'),
  time: z
    .string({ error: () => 'Поле «Время»: ЧЧ:ММ' })
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Поле «Время»: ЧЧ:ММ')
    .optional(),
  replace: z.boolean({ error: () => 'Поле «replace» — да или нет' }),
});

export const assetBody = objectBody({
  name: text('Название', TITLE_MAX),
  kind: z.enum(ASSET_KINDS, { error: () => 'Неизвестный вид объекта' }),
});
export const renameBody = objectBody({ name: text('Название', TITLE_MAX) });
export const mileageBody = objectBody({ km: z.unknown() });

export const historyQuery = z.object({ assetId: idParams.shape.id.optional() });

/**
 * `yearlyDate` must come after the spread to replace the shared one; the difference is the field
 * label in its message.
 */
export const templateRuleBody = z.object(
  {
    ...ruleShape,
    scheduleText: z.string().max(TEXT_MAX).optional(),
    yearlyDate: z
      .string({ error: () => 'Поле «к дате» должно быть строкой' })
      .max(20)
      .nullable()
      .optional(),
  },
  { error: () => 'Пункт шаблона должен быть объектом' },
);
/**
 * An empty `rules` list passes here; the route has a separate refusal for the service's `no-rules`
 * answer.
 */
export const applyBody = objectBody({
  key: z.string({ error: () => 'Не выбран шаблон' }).max(50),
  assetName: text('Объект', TITLE_MAX),
  assetId: idParams.shape.id.optional(),
  rules: z.array(templateRuleBody, { error: () => 'Пункты шаблона — списком' }).max(50),
});

export type TemplateRuleInput = z.infer<typeof templateRuleBody>;
