import type {
  MaintenanceBucket,
  MaintenanceIntervalUnit,
  MaintenanceSchedule,
} from '../../../../src/core/wire/maintenance.js';
import { zonedDayKey } from '../../settings/timeZone.js';
import { daysBetween, shiftDay } from '../../platform/moscowDays.js';

// The schedule's own rules, free of storage: days of Moscow as YYYY-MM-DD
// texts, when a rule falls due by time and by kilometres, its bucket, and its
// schedule in words.

export const MAINTENANCE_ZONE = 'Europe/Moscow';
export const SOON_DAYS = 30;
/** A kilometre rule counts as close within this share of its interval. */
export const SOON_KM_SHARE = 0.1;
export const STALE_MILEAGE_DAYS = 30;
const ESTIMATE_MIN_DAYS = 14;
const ESTIMATE_WINDOW_DAYS = 365;
const DAYS_PER_MONTH = 365.25 / 12;

export const NEEDS = {
  lastDone: 'Укажите, когда делали в последний раз',
  lastDoneKm: 'Укажите пробег, на котором делали в последний раз',
  mileage: 'Укажите текущий пробег',
  yearlyDate: 'Укажите дату ДД.ММ',
  dueDate: 'Укажите срок',
  newDueDate: 'Укажите новый срок',
} as const;

export function moscowToday(now: number): string {
  return zonedDayKey(now, MAINTENANCE_ZONE);
}

const lastDayOfMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Months ahead, the day kept or, past the month's end, its last day (31.01 + 1 month = 28.02). */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const index = year * 12 + (month - 1) + months;
  const toYear = Math.floor(index / 12);
  const toMonth = (index % 12) + 1;
  const toDate = Math.min(date, lastDayOfMonth(toYear, toMonth));
  return `${toYear}-${String(toMonth).padStart(2, '0')}-${String(toDate).padStart(2, '0')}`;
}

export function addInterval(day: string, value: number, unit: MaintenanceIntervalUnit): string {
  if (unit === 'day') return shiftDay(day, value);
  if (unit === 'week') return shiftDay(day, value * 7);
  return addMonths(day, unit === 'month' ? value : value * 12);
}

/** A real YYYY-MM-DD day. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= lastDayOfMonth(year, month);
}

/** "ДД.ММ" as day and month; 29.02 is a day of the year, 31.04 is none. */
export function readYearlyDate(text: string): { day: number; month: number } | null {
  const match = /^(\d{1,2})\s*[./]\s*(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > lastDayOfMonth(2024, month)) return null;
  return { day, month };
}

/** The day of `year` for a yearly date: 29.02 is 28.02 in other years. */
function yearlyDayIn(year: number, day: number, month: number): string {
  const date = Math.min(day, lastDayOfMonth(year, month));
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** The first occurrence of the yearly date strictly after `after` (or on it, with `orOn`). */
function nextYearly(after: string, day: number, month: number, orOn: boolean): string {
  const year = Number(after.slice(0, 4));
  for (const candidate of [year, year + 1, year + 2]) {
    const date = yearlyDayIn(candidate, day, month);
    if (date > after || (orOn && date === after)) return date;
  }
  return yearlyDayIn(year + 1, day, month);
}

/**
 * Days after a yearly completion in which that year's date counts as met: a
 * chore done ahead of its date (the reminder comes before it) is done for it.
 */
const YEARLY_COVER_DAYS = 183;

export interface ScheduleFields {
  schedule: MaintenanceSchedule;
  intervalValue: number | null;
  intervalUnit: MaintenanceIntervalUnit | null;
  yearlyDay: number | null;
  yearlyMonth: number | null;
  dueDate: string | null;
  everyKm: number | null;
  lastDoneAt: string | null;
  lastDoneKm: number | null;
  active: boolean;
}

export interface MileageState {
  mileage: number | null;
  kmPerMonth: number | null;
}

export interface ScheduleFigures {
  bucket: MaintenanceBucket;
  nextDue: string | null;
  effectiveDue: string | null;
  daysLeft: number | null;
  nextKm: number | null;
  kmLeft: number | null;
  kmDueEstimate: string | null;
  needs: string;
}

function nextDueOf(rule: ScheduleFields, today: string): string | null {
  if (rule.schedule === 'interval') {
    if (rule.lastDoneAt && rule.intervalValue && rule.intervalUnit)
      return addInterval(rule.lastDoneAt, rule.intervalValue, rule.intervalUnit);
    return rule.dueDate;
  }
  if (rule.schedule === 'yearly') {
    if (rule.yearlyDay === null || rule.yearlyMonth === null) return null;
    return rule.lastDoneAt
      ? nextYearly(shiftDay(rule.lastDoneAt, YEARLY_COVER_DAYS), rule.yearlyDay, rule.yearlyMonth, false)
      : nextYearly(today, rule.yearlyDay, rule.yearlyMonth, true);
  }
  // A completion on or after the fixed date met it; its new date comes with the completion.
  if (rule.dueDate && rule.lastDoneAt && rule.lastDoneAt >= rule.dueDate) return null;
  return rule.dueDate;
}

function needsOf(rule: ScheduleFields, mileage: MileageState): string {
  if (rule.schedule === 'yearly') return NEEDS.yearlyDate;
  if (rule.schedule === 'date') return rule.dueDate ? NEEDS.newDueDate : NEEDS.dueDate;
  if (rule.everyKm !== null && rule.lastDoneKm !== null && mileage.mileage === null) return NEEDS.mileage;
  if (rule.everyKm !== null && rule.lastDoneAt !== null && rule.lastDoneKm === null) return NEEDS.lastDoneKm;
  return NEEDS.lastDone;
}

export function scheduleFigures(rule: ScheduleFields, mileage: MileageState, today: string): ScheduleFigures {
  const nextDue = nextDueOf(rule, today);
  const byKm = rule.schedule === 'interval' && rule.everyKm !== null;
  const nextKm = byKm && rule.lastDoneKm !== null ? rule.lastDoneKm + (rule.everyKm as number) : null;
  const kmLeft = nextKm !== null && mileage.mileage !== null ? Math.round(nextKm - mileage.mileage) : null;
  let kmDueEstimate: string | null = null;
  if (kmLeft !== null && mileage.kmPerMonth !== null && mileage.kmPerMonth > 0)
    kmDueEstimate = shiftDay(today, Math.max(0, Math.ceil((kmLeft / mileage.kmPerMonth) * DAYS_PER_MONTH)));
  const effectiveDue =
    nextDue && kmDueEstimate ? (kmDueEstimate < nextDue ? kmDueEstimate : nextDue) : (nextDue ?? kmDueEstimate);
  const daysLeft = effectiveDue ? daysBetween(today, effectiveDue) : null;
  const figures = { nextDue, effectiveDue, daysLeft, nextKm, kmLeft, kmDueEstimate };
  if (!rule.active) return { ...figures, bucket: 'inactive', needs: '' };
  if (daysLeft === null && kmLeft === null) return { ...figures, bucket: 'unknown', needs: needsOf(rule, mileage) };
  const kmClose = kmLeft !== null && rule.everyKm !== null && kmLeft <= rule.everyKm * SOON_KM_SHARE;
  let bucket: MaintenanceBucket = 'later';
  if ((daysLeft !== null && daysLeft < 0) || (kmLeft !== null && kmLeft <= 0)) bucket = 'overdue';
  else if ((daysLeft !== null && daysLeft <= SOON_DAYS) || kmClose) bucket = 'soon';
  return { ...figures, bucket, needs: '' };
}

/** Whether the reminder is due now: within `remindDays` of the due day, or close by kilometres. */
export function reminderDue(rule: ScheduleFields & { remindDays: number }, figures: ScheduleFigures): boolean {
  if (!rule.active || figures.bucket === 'unknown') return false;
  if (figures.daysLeft !== null && figures.daysLeft <= rule.remindDays) return true;
  return figures.kmLeft !== null && rule.everyKm !== null && figures.kmLeft <= rule.everyKm * SOON_KM_SHARE;
}

export interface Reading {
  km: number;
  readOn: string;
}

/** Kilometres a month from the readings of the last year, when at least 14 days lie between them. */
export function kmPerMonthOf(readings: readonly Reading[], today: string): number | null {
  const since = shiftDay(today, -ESTIMATE_WINDOW_DAYS);
  const recent = readings.filter((reading) => reading.readOn >= since).sort((a, b) => a.readOn.localeCompare(b.readOn));
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last) return null;
  const days = daysBetween(first.readOn, last.readOn);
  if (days < ESTIMATE_MIN_DAYS || last.km <= first.km) return null;
  return Math.round(((last.km - first.km) / days) * DAYS_PER_MONTH);
}

export function isMileageStale(mileageAt: string | null, today: string): boolean {
  return mileageAt === null || daysBetween(mileageAt, today) > STALE_MILEAGE_DAYS;
}

/** The Russian word for `count` of a thing: one, few, many ("1 месяц", "2 месяца", "5 месяцев"). */
export function pluralRu(count: number, [one, few, many]: readonly [string, string, string]): string {
  const tens = count % 100;
  const units = count % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

const UNIT_WORDS: Record<MaintenanceIntervalUnit, { every: string; forms: [string, string, string] }> = {
  day: { every: 'каждый день', forms: ['день', 'дня', 'дней'] },
  week: { every: 'каждую неделю', forms: ['неделю', 'недели', 'недель'] },
  month: { every: 'каждый месяц', forms: ['месяц', 'месяца', 'месяцев'] },
  year: { every: 'каждый год', forms: ['год', 'года', 'лет'] },
};

/** Digit groups of three, parted by blanks: 10 000. */
export function groupDigits(value: number): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const dotDate = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
const pad = (value: number) => String(value).padStart(2, '0');

export function scheduleTextOf(rule: ScheduleFields): string {
  if (rule.schedule === 'yearly')
    return rule.yearlyDay !== null && rule.yearlyMonth !== null
      ? `каждый год к ${pad(rule.yearlyDay)}.${pad(rule.yearlyMonth)}`
      : 'каждый год';
  if (rule.schedule === 'date') return rule.dueDate ? `к ${dotDate(rule.dueDate)}` : 'к дате';
  const parts: string[] = [];
  if (rule.intervalValue !== null && rule.intervalUnit !== null) {
    const words = UNIT_WORDS[rule.intervalUnit];
    parts.push(
      rule.intervalValue === 1
        ? words.every
        : `${pluralRu(rule.intervalValue, ['каждый', 'каждые', 'каждые'])} ${rule.intervalValue} ${pluralRu(rule.intervalValue, words.forms)}`,
    );
  }
  if (rule.everyKm !== null) parts.push(`${groupDigits(rule.everyKm)} км`);
  return parts.length > 0 ? parts.join(' или ') : 'периодически';
}
