// The digitalization dashboard's records, catalogue and pure figures of a series.
import type { DigitalPoint, DigitalSeries } from '../../core';

export type {
  DigitalPoint,
  DigitalSeries,
  MetricDictEntry,
  MunicipalityGrowth,
  MunicipalityGrowthEntry,
  MunicipalityLeader,
  MunicipalityLeaders,
  OrganizationLeader,
  OrganizationLeaderList,
  OrganizationLeaders,
  Region,
  RegionAnomaly,
  RegionBody,
  RegionStatus,
} from '../../core';

/**
 * key indexes the metrics of a DigitalPoint, so it has to match the server's spelling; a key that
 * does not match simply reads as a missing value.
 */
export interface DigitalMetric {
  key: string;
  label: string;
  short: string;
}

export interface CertificateMetric extends DigitalMetric {
  /**
   * Selects the colour scale in certificateValueColor: 'pct-plan' uses the plan bounds, 'progress'
   * the clamped percent bounds.
   */
  display: 'progress' | 'pct-plan';
  /**
   * The colour rule has its own constants and does not read this number, so changing it moves no
   * colour bound.
   */
  plan?: number;
}

/**
 * diff is last minus first in the metric's own units and pct is that change relative to the first
 * value, both signed. dir may be 'flat' while diff is a small number other than 0.
 */
export interface MetricTrend {
  dir: 'up' | 'down' | 'flat';
  pct: number;
  diff: number;
}

/**
 * The order here carries over to TABLE_METRICS and OTHER_METRICS, which are filtered from it.
 */
export const DIGITAL_METRICS: readonly DigitalMetric[] = [
  { key: 'average_digitalization', label: 'Уровень цифровизации', short: 'Цифровизация' },
  { key: 'coverage', label: 'Охват', short: 'Охват' },
  { key: 'order_booking', label: 'Заявки поданные родителями самостоятельно', short: 'Самозапись' },
  { key: 'groups_actual_schedule', label: 'Группы с актуальным расписанием', short: 'Расписание групп' },
  { key: 'order_without_delays', label: 'Заявки обработанные без просрочек', short: 'Без просрочек' },
  { key: 'order_enroll_30', label: 'Процент заявок с зачислением за 30 дней', short: 'Зачисл. за 30 дн.' },
  { key: 'groups_exceeding_study', label: 'Групп с нормальным числом учащихся', short: 'Норма учащихся' },
  { key: 'kids_age_in_range', label: 'Возраст детей соответствует параметрам группы', short: 'Возраст детей' },
  {
    key: 'kids_to_current_academic_year',
    label: 'Дети переведённые в текущий учебный год',
    short: 'Перевод в уч. год',
  },
  { key: 'partner_published', label: 'Организации с опубликованными программами', short: 'Орг. с программами' },
  { key: 'events_without_enrollments', label: 'Опубликованные программы с зачислениями', short: 'Программы с зачисл.' },
  {
    key: 'events_correct_sub_section',
    label: 'Программы с корректно указанным направлением',
    short: 'Направление программ',
  },
  { key: 'approved_kid', label: 'Подтверждённые дети', short: 'Подтв. дети' },
  { key: 'activity_schedule_ahead', label: 'Мероприятия с расписанием впереди', short: 'Расписание впереди' },
  {
    key: 'site_users_with_municipality_rate',
    label: 'Доля пользователей сайта с указанным муниципалитетом',
    short: 'Польз. с МО',
  },
  { key: 'kids_with_municipality_rate', label: 'Доля детей с указанным муниципалитетом', short: 'Дети с МО' },
  { key: 'processed_needs_ratio', label: 'Доля обработанных потребностей у детей', short: 'Обраб. потребности' },
];

/**
 * Works in two places: it keeps these keys out of TABLE_METRICS and removes them from the server's
 * dictionary in metricChoices.
 */
export const HIDDEN_METRIC_KEYS: ReadonlySet<string> = new Set([
  'activity_schedule_ahead',
  'site_users_with_municipality_rate',
  'kids_with_municipality_rate',
  'processed_needs_ratio',
]);

export const TABLE_METRICS: readonly DigitalMetric[] = DIGITAL_METRICS.filter(
  (metric) => !HIDDEN_METRIC_KEYS.has(metric.key),
);

/**
 * This list sets the order of MAIN_METRICS, independently of the catalogue's order.
 */
export const MAIN_METRIC_KEYS = [
  'average_digitalization',
  'order_booking',
  'groups_actual_schedule',
  'order_without_delays',
  'order_enroll_30',
  'groups_exceeding_study',
  'kids_age_in_range',
  'kids_to_current_academic_year',
] as const;

/**
 * A key that is hidden or absent from the catalogue is skipped without an error, so the result can
 * be shorter than the key list.
 */
export const MAIN_METRICS: readonly DigitalMetric[] = MAIN_METRIC_KEYS.flatMap((key) => {
  const metric = TABLE_METRICS.find((entry) => entry.key === key);
  return metric ? [metric] : [];
});

/**
 * Takes whatever is not main, so a new visible metric lands here until its key joins
 * MAIN_METRIC_KEYS. The cast is needed because includes on the literal tuple would not accept a
 * plain string.
 */
export const OTHER_METRICS: readonly DigitalMetric[] = TABLE_METRICS.filter(
  (metric) => !(MAIN_METRIC_KEYS as readonly string[]).includes(metric.key),
);

/**
 * Kept out of DIGITAL_METRICS, so these never appear in TABLE_METRICS; the page rules join both
 * lists when they build row keys.
 */
export const CERTIFICATE_METRICS: readonly CertificateMetric[] = [
  {
    key: 'social_service_agreement',
    label: 'Выполнение соглашений (нарастающий итог)',
    short: 'Соглашения',
    display: 'progress',
  },
  {
    key: 'social_service_registry',
    label: 'Оказанные объёмы услуг по социальному заказу',
    short: 'Соцзаказ',
    display: 'progress',
  },
  { key: 'amount_certificate', label: 'Выделенные средства', short: 'Выделенные средства', display: 'progress' },
  {
    key: 'kid_certificate_operation',
    label: 'Дети применившие сертификат для оплаты',
    short: 'Оплата сертиф.',
    display: 'pct-plan',
    plan: 25,
  },
];

/**
 * as const keeps the values literal, and DigitalPeriod is derived from them, so an option added
 * here also widens the type that the series requests accept.
 */
export const DIGITAL_PERIODS = [
  { value: 'week', label: '1 неделя' },
  { value: 'month', label: '1 месяц' },
  { value: 'quarter', label: 'Квартал' },
  { value: 'half', label: 'Полгода' },
  { value: 'year', label: 'Год' },
] as const;
export type DigitalPeriod = (typeof DIGITAL_PERIODS)[number]['value'];
export const DEFAULT_DIGITAL_PERIOD: DigitalPeriod = 'month';

export const DIGITAL_PALETTE = [
  '#3b82f6',
  '#22c55e',
  '#f59e0b',
  '#8b5cf6',
  '#ef4444',
  '#06b6d4',
  '#f97316',
  '#84cc16',
  '#ec4899',
  '#14b8a6',
  '#a855f7',
  '#eab308',
  '#64748b',
  '#0ea5e9',
  '#10b981',
  '#dc2626',
] as const;

/**
 * Colours repeat from the 17th line on. The index must be a whole number from 0 up, since a
 * negative one would give undefined despite the assertion.
 */
export const lineColor = (index: number) => DIGITAL_PALETTE[index % DIGITAL_PALETTE.length]!;

/**
 * Lower bounds, both inclusive. A key that is not listed gets the 80 and 60 of defaultMetricColor.
 */
export const METRIC_COLOR_THRESHOLDS: Readonly<Record<string, { green: number; yellow: number }>> = {
  average_digitalization: { green: 70, yellow: 55 },
};

const GREEN = '#22c55e';
const YELLOW = '#eab308';
const RED = '#ef4444';
const GREY = '#94a3b8';

/**
 * Only null and undefined are grey; 0 is a real value and comes out red.
 */
export function defaultMetricColor(value: number | null | undefined): string {
  if (value === null || value === undefined) return GREY;
  if (value >= 80) return GREEN;
  return value >= 60 ? YELLOW : RED;
}

/**
 * The same number can differ by key: 58 is yellow for average_digitalization, whose yellow starts
 * at 55, but red for coverage, whose yellow starts at 60.
 */
export function metricValueColor(key: string, value: number | null | undefined): string {
  if (value === null || value === undefined) return GREY;
  const bounds = METRIC_COLOR_THRESHOLDS[key];
  if (!bounds) return defaultMetricColor(value);
  if (value >= bounds.green) return GREEN;
  return value >= bounds.yellow ? YELLOW : RED;
}

/**
 * Folds an absent key, null and any value that is not a number into null, so callers have one kind
 * of gap to test for.
 */
const numberAt = (point: DigitalPoint, key: string) => {
  const value = point.metrics[key];
  return typeof value === 'number' ? value : null;
};

/**
 * Searches back from the end, so the points must run from oldest to newest. Values 10, 20, null
 * give 20, and a 0 is returned as a value, not skipped.
 */
export function lastMetricValue(series: DigitalSeries, key: string): number | null {
  for (let index = series.points.length - 1; index >= 0; index -= 1) {
    const value = numberAt(series.points[index]!, key);
    if (value !== null) return value;
  }
  return null;
}

// A change under this many points reads as no change.
const FLAT_DIFF = 0.05;

/**
 * One pass finds the first and last numbers and ignores gaps. No number at all gives null; a
 * single number is both first and last, so the trend is flat with diff 0.
 */
export function seriesTrend(series: DigitalSeries, key: string): MetricTrend | null {
  let first: number | null = null;
  let last: number | null = null;
  for (const point of series.points) {
    const value = numberAt(point, key);
    if (value === null) continue;
    // Assigns only while first is null, so a starting value of 0 is kept, which a truthiness test
    // would overwrite.
    first ??= value;
    last = value;
  }
  if (first === null || last === null) return null;
  const diff = last - first;
  // Dividing by the absolute first value keeps the sign of diff: from -40 to -50 gives -25. A
  // start of 0 has no base to divide by, so pct is 0 even when dir is 'up'.
  const pct = first !== 0 ? (diff / Math.abs(first)) * 100 : 0;
  // Only dir is smoothed; pct and diff stay exact. 50 to 50.04 is flat, 50 to 50.1 is up, and 0.1
  // to 0.15 is flat because the floating-point difference falls just under 0.05.
  const dir = Math.abs(diff) < FLAT_DIFF ? 'flat' : diff > 0 ? 'up' : 'down';
  return { dir, pct, diff };
}

/**
 * Each key is searched on its own, so one row may combine values from different days. Every
 * requested key is present, with null where the series has no number.
 */
export function lastValuesByKey(series: DigitalSeries, keys: readonly string[]): Record<string, number | null> {
  return Object.fromEntries(keys.map((key) => [key, lastMetricValue(series, key)]));
}

export function trendsByKey(series: DigitalSeries, keys: readonly string[]): Record<string, MetricTrend | null> {
  return Object.fromEntries(keys.map((key) => [key, seriesTrend(series, key)]));
}

/** DD.MM of a text that begins with a date; any other text unchanged. */
export function formatDayMonth(text: string): string {
  // Anchored only at the start, so a time after the date is ignored. The text is never parsed as a
  // Date, so no time zone can shift the day.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}.${match[2]}` : text;
}

/** The server's dictionary as metric choices, without the hidden keys. */
export const metricChoices = (dictionary: ReadonlyArray<{ key: string; label: string }>) =>
  dictionary.filter((entry) => !HIDDEN_METRIC_KEYS.has(entry.key));

/** One row of the metric tables, the certificates table and the exports. */
export type { DigitalTableRow } from './digitalTableRows';
