/*
 * Pins down the pure dashboard rules with hand-made days, without a database. Small builders
 * produce day series and organizations, and the cases sit mostly on the edges: a threshold met
 * exactly, a span of exactly half the period, a missing value. The anomaly cases rely on twoWeeks
 * matching the two 7-day halves that the rule compares.
 */
import { describe, expect, it } from 'vitest';
import {
  isStateInstitution,
  municipalityGrowth,
  municipalityLeaders,
  organizationLeaders,
  regionAnomaly,
  type DayValues,
  type OrganizationInput,
} from './figures.js';
import { dayRange, shiftDay } from '../../platform/moscowDays.js';

const LAST = '2027-01-20';

/** 14 days ending at `last`: `before` for the first 7, `recent` for the last 7, per key. */
function twoWeeks(last: string, before: Record<string, number>, recent: Record<string, number>): DayValues[] {
  // Indexes 0 to 6 are the earlier week and 7 to 13 the later one. Values are constant within a
  // week, so each weekly mean equals the given number and the change is simply recent minus
  // before.
  return dayRange(shiftDay(last, -13), last).map((day, index) => ({ day, metrics: index < 7 ? before : recent }));
}

describe('region anomaly', () => {
  // The threshold includes its own value, so a move of exactly 3 counts. 2.99 would round to 3.0,
  // yet gives null because the comparison uses the unrounded change.
  it.each([
    ['a fall of 3 p.p. is one', 60, 57, { direction: 'down', deltaPp: -3 }],
    ['a rise of 3.5 p.p. is one', 60, 63.5, { direction: 'up', deltaPp: 3.5 }],
    ['a move of 2.99 p.p. is none', 60, 62.99, null],
  ])('%s', (_name, before, recent, expected) => {
    const anomaly = regionAnomaly(
      twoWeeks(LAST, { average_digitalization: before }, { average_digitalization: recent }),
      LAST,
    );
    // With no days from a year earlier there is nothing to compare with, so seasonal is false.
    if (expected === null) expect(anomaly).toBeNull();
    else expect(anomaly).toMatchObject({ ...expected, windowDays: 14, seasonal: false });
  });

  it('names the two metrics that moved most', () => {
    const days = twoWeeks(
      LAST,
      { average_digitalization: 70, groups_actual_schedule: 90, order_booking: 50, order_without_delays: 80 },
      { average_digitalization: 64, groups_actual_schedule: 80.9, order_booking: 54, order_without_delays: 79 },
    );
    // The changes are −9.1, +4 and −1, so the third is cut. Order goes by size regardless of sign,
    // which puts the schedule before the booking although CAUSE_METRICS lists them the other way
    // round. The minus in the text is the typographic sign, not a hyphen.
    expect(regionAnomaly(days, LAST)?.cause).toBe(
      'Сильнее всего изменились: «Расписание групп» −9.1 п.п., «Самозапись» +4.0 п.п.',
    );
  });

  // This year's move is 64 − 70 = −6, so a year earlier needs a fall of at least 3. The cases give
  // −3, which just passes, −1.4, which is too small, and +3, which is large enough but goes the
  // other way.
  it.each([
    ['the same way by half as much a year earlier', 68, 65, true],
    ['the same way by less than half', 68, 66.6, false],
    ['the other way', 65, 68, false],
  ])('is seasonal when the window a year earlier moved %s', (_name, yearBefore, yearRecent, seasonal) => {
    // Shifted by 365 days, the same distance regionAnomaly uses, so these days fill its earlier
    // window exactly.
    const yearAgo = shiftDay(LAST, -365);
    const days = [
      ...twoWeeks(yearAgo, { average_digitalization: yearBefore }, { average_digitalization: yearRecent }),
      ...twoWeeks(LAST, { average_digitalization: 70 }, { average_digitalization: 64 }),
    ];
    expect(regionAnomaly(days, LAST)?.seasonal).toBe(seasonal);
  });
});

const entity = (extId: string, values: Array<[string, number]>, regionName = 'Регион') => ({
  extId,
  name: `МО ${extId}`,
  regionName,
  days: values.map(([day, value]) => ({ day, metrics: { average_digitalization: value } })),
});

describe('municipality growth', () => {
  it('counts only values spanning half the period, and orders rises and falls', () => {
    // With a period of 30 the span must reach 15 days, counting both ends. 'a' has exactly 15, 'b'
    // has 16, and 'short' has 11 and drops out despite its change of 80.
    const result = municipalityGrowth(
      [
        entity('a', [
          ['2027-01-01', 50],
          ['2027-01-15', 60],
        ]),
        entity('b', [
          ['2027-01-05', 70],
          ['2027-01-20', 65],
        ]),
        entity('short', [
          ['2027-01-10', 10],
          ['2027-01-20', 90],
        ]),
      ],
      30,
    );
    expect(result.totalMunicipalities).toBe(2);
    expect(result.top.map((entry) => [entry.extId, entry.from, entry.to, entry.delta])).toEqual([
      ['a', 50, 60, 10],
      ['b', 70, 65, -5],
    ]);
    // Bottom is the same ranking read from the other end, so with two entries both lists hold
    // both, including the rise of 'a'.
    expect(result.bottom.map((entry) => entry.extId)).toEqual(['b', 'a']);
  });
});

describe('municipality leaders', () => {
  it('takes the last value per key, top descending and bottom ascending, ten each', () => {
    // Twelve entities with last values 0, 5, … 55 exceed the list length of ten, so the cut shows.
    // The 0 on the earlier day would surface if the wrong day were taken.
    const entities = Array.from({ length: 12 }, (_, index) =>
      entity(`m${index}`, [
        ['2027-01-19', 0],
        ['2027-01-20', index * 5],
      ]),
    );
    const { leaders, totalMunicipalities } = municipalityLeaders(entities, ['average_digitalization', 'coverage']);
    expect(totalMunicipalities).toBe(12);
    expect(leaders.average_digitalization?.top.map((entry) => entry.value)).toEqual([
      55, 50, 45, 40, 35, 30, 25, 20, 15, 10,
    ]);
    expect(leaders.average_digitalization?.bottom.slice(0, 2).map((entry) => entry.value)).toEqual([0, 5]);
    // A key without values still gets its two lists, empty, and the total of 12 counts entities
    // whether or not they have a value.
    expect(leaders.coverage).toEqual({ top: [], bottom: [] });
  });
});

/**
 * Each value lies slightly above its bound, 96 over 95 and 99.5 over 99. order_enroll_30 is left
 * out on purpose of the cases, which add it to test the enrollment range.
 */
const QUALITY = {
  order_booking: 96,
  groups_actual_schedule: 96,
  order_without_delays: 99.5,
  groups_exceeding_study: 96,
  kids_age_in_range: 96,
  kids_to_current_academic_year: 96,
  events_without_enrollments: 96,
  events_correct_sub_section: 99.5,
};
/**
 * The level is set by default because an organization without it is missing from every list,
 * overall included.
 */
const organization = (name: string, metrics: Record<string, number>): OrganizationInput => ({
  extId: name,
  name,
  municipalityName: 'МО',
  regionName: 'Регион',
  metrics: { average_digitalization: 80, ...metrics },
});

describe('organization leaders', () => {
  it.each([
    ['every bound passed', QUALITY, true, false],
    ['a bound met exactly is not above it', { ...QUALITY, order_booking: 95 }, false, false],
    ['with enrollment at 80', { ...QUALITY, order_enroll_30: 80 }, true, true],
    ['with enrollment at 99', { ...QUALITY, order_enroll_30: 99 }, true, true],
    ['with enrollment above the range', { ...QUALITY, order_enroll_30: 99.5 }, true, false],
    ['a missing value fails the filter', { order_booking: 99 }, false, false],
  ])('%s', (_name, metrics, withoutEnrollment, withEnrollment) => {
    const lists = organizationLeaders([organization('Школа', metrics)]);
    // Overall stays at 1 throughout: the quality and enrollment conditions narrow just their own
    // lists.
    expect([lists.overall.count, lists.withoutEnrollment.count, lists.withEnrollment.count]).toEqual([
      1,
      withoutEnrollment ? 1 : 0,
      withEnrollment ? 1 : 0,
    ]);
  });

  // An abbreviation counts only as a separate word, in either letter case. 'МГБУ' contains 'ГБУ'
  // but has a letter in front of it, so it does not match.
  it.each([
    ['ГБОУ СОШ № 5', true],
    ['гбу до «Дом творчества»', true],
    ['ФГБОУ ВО Университет', true],
    ['ГАУ ДО ЦРТ', true],
    ['ГКУ «Центр»', true],
    ['МБОУ СОШ № 3', false],
    ['МГБУ Центр', false],
    ['Школа «Огонёк»', false],
  ])('%s is a state institution: %s', (name, expected) => {
    expect(isStateInstitution(name)).toBe(expected);
  });

  it('keeps the top 50 by the last level and counts all that qualified', () => {
    const many = Array.from({ length: 60 }, (_, index) => ({
      ...organization(`Орг ${index}`, {}),
      metrics: { average_digitalization: index },
    }));
    const { overall, state } = organizationLeaders(many);
    // Levels run from 0 to 59. The count of 60 is taken before the cut to 50 and includes the
    // organization at 0, since zero is a value.
    expect([overall.items.length, overall.count, overall.items[0]?.value, state.count]).toEqual([50, 60, 59, 0]);
  });
});
