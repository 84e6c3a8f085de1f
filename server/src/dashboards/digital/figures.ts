/*
 * Computes the digitalization dashboard's figures from daily values that the caller has already
 * loaded, with no storage access and no clock. Metric reads go through valueOf, so a missing, null
 * or non-numeric value counts as no value and not as zero. The anomaly is built from weekly means
 * selected by date, whereas growth and last values go by position and need each entity's days in
 * ascending order. The ranking functions drop entities without a usable value, sort the rest by
 * number and then by Russian name order, and cut the lists to a fixed length.
 */
import type { RegionAnomaly } from '../../../../src/core/wire/digital.js';
import { daysBetween, shiftDay } from '../../platform/moscowDays.js';

// The dashboard's figures over stored daily values; pure, with the days given.

export type Metrics = Record<string, number | null>;
export interface DayValues {
  /**
   * A YYYY-MM-DD string: windowMean compares days as text, which matches calendar order only in
   * this form.
   */
  day: string;
  metrics: Metrics;
}

export const MAIN_KEY = 'average_digitalization';
/**
 * Split into two equal halves by weekChange, which uses the half as a day shift, so it has to stay
 * even. ANOMALY_READ_DAYS in figureReads.ts spells out the same 14; a longer window needs more
 * days read there too.
 */
export const ANOMALY_WINDOW_DAYS = 14;
export const ANOMALY_MIN_PP = 3;
export const LEADERS_LENGTH = 10;
export const ORGANIZATION_LEADERS_LENGTH = 50;

/** Short names of the metrics a cause may name: the main ones besides the level itself. */
export const CAUSE_METRICS: ReadonlyArray<[string, string]> = [
  ['order_booking', 'Самозапись'],
  ['groups_actual_schedule', 'Расписание групп'],
  ['order_without_delays', 'Без просрочек'],
  ['order_enroll_30', 'Зачисл. за 30 дн.'],
  ['groups_exceeding_study', 'Норма учащихся'],
  ['kids_age_in_range', 'Возраст детей'],
  ['kids_to_current_academic_year', 'Перевод в уч. год'],
];

/** Strictly above each bound, as the panel's hint writes them. */
export const QUALITY_FILTER: ReadonlyArray<[string, number]> = [
  ['order_booking', 95],
  ['groups_actual_schedule', 95],
  ['order_without_delays', 99],
  ['groups_exceeding_study', 95],
  ['kids_age_in_range', 95],
  ['kids_to_current_academic_year', 95],
  ['events_without_enrollments', 95],
  ['events_correct_sub_section', 99],
];
/**
 * Both ends belong to the range, unlike the strict bounds of QUALITY_FILTER.
 */
export const ENROLLMENT_RANGE = { key: 'order_enroll_30', from: 80, to: 99 } as const;
/**
 * Letters on either side are excluded by hand because \b in JavaScript does not treat Cyrillic
 * letters as word characters. Ё is listed apart since it lies outside the range А-Я. The longer
 * forms need their own entries: in 'ФГБОУ' the Ф in front stops 'ГБОУ' from matching.
 */
const STATE_ABBREVIATIONS = /(^|[^А-ЯЁA-Z])(ФГБОУ|ФГБУ|ФГАОУ|ГБОУ|ГАОУ|ГКОУ|ГБУ|ГАУ|ГКУ|ГОУ)(?![А-ЯЁA-Z])/u;

const valueOf = (metrics: Metrics, key: string) => {
  const value = metrics[key];
  return typeof value === 'number' ? value : null;
};

/** The mean of the key over the days from `from` to `to`; null without any value. */
export function windowMean(days: readonly DayValues[], key: string, from: string, to: string): number | null {
  let sum = 0;
  let count = 0;
  for (const entry of days) {
    const value = entry.day >= from && entry.day <= to ? valueOf(entry.metrics, key) : null;
    // Days without a value add to neither sum nor count: 10, null, 20 average to 15, not 10.
    if (value !== null) {
      sum += value;
      count += 1;
    }
  }
  return count === 0 ? null : sum / count;
}

/** The change of the key's mean over the last 7 days against the 7 before, ending at `lastDay`. */
export function weekChange(days: readonly DayValues[], key: string, lastDay: string): number | null {
  const half = ANOMALY_WINDOW_DAYS / 2;
  // For a lastDay of 2027-01-20 the recent half is 14 to 20 January and the earlier one 7 to 13
  // January, so they touch without sharing a day.
  const recent = windowMean(days, key, shiftDay(lastDay, 1 - half), lastDay);
  const before = windowMean(days, key, shiftDay(lastDay, 1 - ANOMALY_WINDOW_DAYS), shiftDay(lastDay, -half));
  // One value in each half is enough for a result; a half with none makes the change unknown, not
  // zero.
  return recent === null || before === null ? null : recent - before;
}

/**
 * Math.round takes halves upward, so 2.25 becomes 2.3 but −2.25 becomes −2.2.
 */
const round1 = (value: number) => Math.round(value * 10) / 10;
const signed = (value: number) => `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(1)}`;

/** A move of the level of at least 3 p.p. between the last two weeks held; null for none. */
export function regionAnomaly(days: readonly DayValues[], lastDay: string): RegionAnomaly | null {
  const delta = weekChange(days, MAIN_KEY, lastDay);
  if (delta === null || Math.abs(delta) < ANOMALY_MIN_PP) return null;
  // Needs days reaching back 365 + 13 days from lastDay. If they are not supplied this is null and
  // the move is reported as not seasonal.
  const yearBefore = weekChange(days, MAIN_KEY, shiftDay(lastDay, -365));
  // Seasonal means the same direction and at least half the size: for a fall of 6, an earlier fall
  // of 3 qualifies, while a fall of 1.4 or a rise of 3 does not.
  const seasonal =
    yearBefore !== null && Math.sign(yearBefore) === Math.sign(delta) && Math.abs(yearBefore) >= Math.abs(delta) / 2;
  // Metrics that did not move, or lack values in one of the halves, cannot be named as a cause.
  // Equal moves keep the order of CAUSE_METRICS, as the sort is stable.
  const moved = CAUSE_METRICS.flatMap(([key, label]) => {
    const change = weekChange(days, key, lastDay);
    return change === null || change === 0 ? [] : [{ label, change }];
  })
    .sort((a, b) => Math.abs(b.change) - Math.abs(a.change))
    .slice(0, 2);
  const cause =
    moved.length === 0
      ? 'Отдельные показатели за эти дни не менялись'
      : `Сильнее всего изменились: ${moved.map((entry) => `«${entry.label}» ${signed(entry.change)} п.п.`).join(', ')}`;
  // Rounding happens only here; the threshold and the seasonal test above use the exact change.
  return {
    direction: delta < 0 ? 'down' : 'up',
    deltaPp: round1(delta),
    windowDays: ANOMALY_WINDOW_DAYS,
    seasonal,
    cause,
  };
}

export interface Named {
  extId: string;
  name: string;
  regionName: string;
}

export interface GrowthEntry extends Named {
  from: number;
  to: number;
  delta: number;
}

/**
 * The level's change over the period for the entities whose values span at least
 * half of it; the 10 largest rises and the 10 largest falls.
 */
export function municipalityGrowth(
  entities: ReadonlyArray<Named & { days: readonly DayValues[] }>,
  periodDays: number,
) {
  const entries: GrowthEntry[] = [];
  for (const entity of entities) {
    // The ends are the first and last days with a number, so nulls at the edges of the period
    // shorten the span instead of excluding the entity.
    const held = entity.days.filter((entry) => valueOf(entry.metrics, MAIN_KEY) !== null);
    const first = held[0];
    const last = held.at(-1);
    if (!first || !last) continue;
    // Adds 1 to count both end days: 1 to 15 January is 15 days, which is exactly half of 30 and
    // passes the strict comparison below.
    const spanDays = daysBetween(first.day, last.day) + 1;
    if (spanDays < periodDays / 2) continue;
    const from = valueOf(first.metrics, MAIN_KEY) as number;
    const to = valueOf(last.metrics, MAIN_KEY) as number;
    entries.push({
      extId: entity.extId,
      name: entity.name,
      regionName: entity.regionName,
      from,
      to,
      delta: round1(to - from),
    });
  }
  // Compares the rounded deltas, so changes that look equal on the dashboard are ordered by name.
  const byDelta = [...entries].sort((a, b) => b.delta - a.delta || a.name.localeCompare(b.name, 'ru'));
  // Bottom reverses the whole ranking before cutting, so short rankings put the same entries in
  // both lists and ties come in reverse name order. The total counts only entities that passed the
  // span check, before the cut.
  return {
    top: byDelta.slice(0, LEADERS_LENGTH),
    bottom: [...byDelta].reverse().slice(0, LEADERS_LENGTH),
    totalMunicipalities: entries.length,
  };
}

export interface ValueEntry extends Named {
  value: number;
}

/** The last numeric value of the key, walking back from the latest day. */
export function lastValue(days: readonly DayValues[], key: string): number | null {
  // Each key is searched separately, so two keys of one entity may come from different days.
  for (let index = days.length - 1; index >= 0; index -= 1) {
    const value = valueOf(days[index]!.metrics, key);
    if (value !== null) return value;
  }
  return null;
}

/** Per key, the 10 highest and the 10 lowest last values. */
export function municipalityLeaders(
  entities: ReadonlyArray<Named & { days: readonly DayValues[] }>,
  keys: readonly string[],
) {
  const leaders: Record<string, { top: ValueEntry[]; bottom: ValueEntry[] }> = {};
  for (const key of keys) {
    const entries = entities.flatMap((entity) => {
      const value = lastValue(entity.days, key);
      return value === null ? [] : [{ extId: entity.extId, name: entity.name, regionName: entity.regionName, value }];
    });
    entries.sort((a, b) => b.value - a.value || a.name.localeCompare(b.name, 'ru'));
    leaders[key] = { top: entries.slice(0, LEADERS_LENGTH), bottom: [...entries].reverse().slice(0, LEADERS_LENGTH) };
  }
  // Counts all entities given, including those without a value, unlike the total in
  // municipalityGrowth.
  return { leaders, totalMunicipalities: entities.length };
}

export interface OrganizationInput extends Named {
  municipalityName: string;
  /** The organization's latest day's values. */
  metrics: Metrics;
}

/**
 * The pattern holds capitals only, so the name is raised first; 'гбу до' then matches as 'ГБУ ДО'.
 */
export const isStateInstitution = (name: string) => STATE_ABBREVIATIONS.test(name.toUpperCase());
export const passesQualityFilter = (metrics: Metrics) =>
  QUALITY_FILTER.every(([key, bound]) => {
    const value = valueOf(metrics, key);
    // A missing value fails the filter rather than being skipped, so all the listed metrics must
    // be present.
    return value !== null && value > bound;
  });
export const inEnrollmentRange = (metrics: Metrics) => {
  const value = valueOf(metrics, ENROLLMENT_RANGE.key);
  return value !== null && value >= ENROLLMENT_RANGE.from && value <= ENROLLMENT_RANGE.to;
};

/** The four top-50 lists by the last level, each with how many qualified. */
export function organizationLeaders(organizations: readonly OrganizationInput[]) {
  // Sorted once up front; filtering keeps that order, so the lists below need no sorting of their
  // own.
  const valued = organizations
    .flatMap((organization) => {
      const value = valueOf(organization.metrics, MAIN_KEY);
      return value === null ? [] : [{ organization, value }];
    })
    .sort((a, b) => b.value - a.value || a.organization.name.localeCompare(b.organization.name, 'ru'));
  const list = (keep: (organization: OrganizationInput) => boolean) => {
    const kept = valued.filter((entry) => keep(entry.organization));
    // The count is taken from the full filtered set, so 60 matches give 50 items and a count of
    // 60.
    return {
      items: kept.slice(0, ORGANIZATION_LEADERS_LENGTH).map(({ organization, value }) => ({
        extId: organization.extId,
        name: organization.name,
        municipalityName: organization.municipalityName,
        regionName: organization.regionName,
        value,
      })),
      count: kept.length,
    };
  };
  // The lists overlap. withoutEnrollment just leaves the enrollment condition unchecked, so an
  // organization in withEnrollment also qualifies there.
  return {
    metricKey: MAIN_KEY,
    overall: list(() => true),
    withoutEnrollment: list((organization) => passesQualityFilter(organization.metrics)),
    withEnrollment: list(
      (organization) => passesQualityFilter(organization.metrics) && inEnrollmentRange(organization.metrics),
    ),
    state: list((organization) => isStateInstitution(organization.name)),
  };
}
