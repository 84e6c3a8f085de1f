/*
 * Turns dates, month keys and project names into the Russian texts a report shows. Date input goes
 * through parseReportDate, and month keys in the form "2026-03" link the month functions. Dates
 * are read in the local zone.
 */
import { addMonths, format, isValid } from 'date-fns';
import { ru } from 'date-fns/locale';
import { SHORT_MONTH_NAMES } from '../../core';

export type ReportDateInput = Date | string | null | undefined;

export const REPORT_STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'Новая',
  open: 'Новая',
  in_progress: 'В работе',
  completed: 'Готово',
};

export const REPORT_STATUS_CLASSES: Readonly<Record<string, string>> = {
  new: 'st-new',
  open: 'st-new',
  in_progress: 'st-wip',
  completed: 'st-done',
};

export const REPORT_MONTHS: readonly string[] = SHORT_MONTH_NAMES;

export const REPORT_CREATED_COLOR = '#2563eb';
export const REPORT_CLOSED_COLOR = '#16a34a';

/** A report shows at most ten years of months; later ones are left out. */
const MAX_REPORT_MONTHS = 120;

/**
 * Admits months 01 to 12 only, which keeps the label lookup inside its twelve names.
 */
const MONTH_KEY_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * A Date comes back untouched even when it is invalid; only texts are checked here.
 */
export function parseReportDate(value: ReportDateInput): Date | null {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return isValid(date) ? date : null;
}

/**
 * The second isValid is for invalid Date values, on which date-fns `format` would throw.
 */
function formatValid(value: ReportDateInput, pattern: string): string {
  const date = parseReportDate(value);
  return date && isValid(date) ? format(date, pattern, { locale: ru }) : '';
}

export function formatReportDateTime(value: ReportDateInput): string {
  return formatValid(value, 'd MMMM yyyy, HH:mm');
}

export function formatReportDate(value: ReportDateInput): string {
  return formatValid(value, 'd MMMM yyyy');
}

export function toMonthKey(date: Date): string {
  return format(date, 'yyyy-MM');
}

/** "2025-01" gives "янв 25"; a text that is no month key comes back as it is. */
export function formatMonthLabel(monthKey: string): string {
  const match = MONTH_KEY_PATTERN.exec(monthKey);
  if (!match) return monthKey;
  return `${REPORT_MONTHS[Number(match[2]) - 1]} ${match[1].slice(2)}`;
}

/** Every month from the earliest key to the latest, both included; texts that are no month keys are dropped. */
export function listMonthKeys(monthKeys: readonly string[]): string[] {
  // Keys are zero-padded, so plain text order is also time order.
  const keys = [...new Set(monthKeys.filter((key) => MONTH_KEY_PATTERN.test(key)))].sort();
  if (keys.length === 0) return [];
  const [firstYear, firstMonth] = keys[0].split('-').map(Number);
  const last = keys[keys.length - 1];
  const first = new Date(firstYear, firstMonth - 1, 1);
  const months: string[] = [];
  // Stops at the last key or at the cap: '2000-01' to '2030-06' ends with '2009-12'.
  for (let offset = 0; offset < MAX_REPORT_MONTHS; offset += 1) {
    const key = toMonthKey(addMonths(first, offset));
    months.push(key);
    if (key === last) break;
  }
  return months;
}

export function makeReportFileName(projectName: string, now: Date = new Date()): string {
  // Ё and ё lie outside the а-я range and are listed apart. "a/b:c*?" becomes "a_b_c__", and a
  // blank name falls back to the default word.
  const safeName = projectName.replace(/[^A-Za-z0-9_а-яА-ЯёЁ\s-]/g, '_').trim() || 'Проект';
  return `${safeName}_отчёт_${format(now, 'dd-MM-yyyy')}.html`;
}
