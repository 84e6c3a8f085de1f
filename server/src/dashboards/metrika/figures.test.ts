/*
 * Checks the dashboard's figures as plain functions with fixed dates and instants, so no clock or
 * database is involved. Hourly rows are turned into a norm, and the norm into a spike or null;
 * percentiles, the Moscow hour and the weighted totals are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { hourlyNorm, moscowHourStart, percentile, sumStats, visitSpike } from './figures.js';
import { shiftDay } from '../../platform/moscowDays.js';

const TODAY = '2027-01-20';

/** `days` days of history before today, each with `visitsAt(back)` visits at 14:00, and today's visits at 14:00. */
const hoursOf = (days: number, visitsAt: (back: number) => number, today: number) => [
  ...Array.from({ length: days }, (_, index) => ({
    date: shiftDay(TODAY, -(index + 1)),
    hour: 14,
    visits: visitsAt(index + 1),
  })),
  { date: TODAY, hour: 14, visits: today },
];

describe('the hourly norm and the spike', () => {
  // In the first case the 14 values are 10 to 140: the median lies midway between 70 and 80, and
  // the 90th percentile at rank 13 × 0.9 = 11.7, so 120 + 0.7 × 10 = 127. In the fourth, 13 of 14
  // days are zero, the upper norm is 0 and no ratio is formed. In the last, the day 15 back is
  // dropped, leaving six.
  it.each([
    [
      '10 to 140 visits over 14 days',
      hoursOf(14, (back) => back * 10, 300),
      true,
      75,
      127,
      { actual: 300, expected: 127, ratio: 300 / 127 },
    ],
    ['seven days are enough', hoursOf(7, () => 20, 50), true, 20, 20, { actual: 50, expected: 20, ratio: 2.5 }],
    ['six days are not', hoursOf(6, () => 20, 50), false, null, null, null],
    ['an upper norm below 1 gives none', hoursOf(14, (back) => (back === 1 ? 5 : 0), 3), true, 0, 0, null],
    [
      'days older than 14 count not',
      [{ date: shiftDay(TODAY, -15), hour: 14, visits: 20 }, ...hoursOf(6, () => 20, 50)],
      false,
      null,
      null,
      null,
    ],
  ])('%s', (_case, hours, hasBaseline, expected, high, spike) => {
    const norm = hourlyNorm(hours, TODAY);
    expect(norm.hasBaseline).toBe(hasBaseline);
    const hour = norm.hourly[14]!;
    // Relies on today's row being the last one in the list.
    expect(hour.today).toBe(hours.at(-1)!.visits);
    // Interpolation leaves floating point residue, so values are rounded to nine decimals before
    // the exact comparison.
    expect([hour.expected, hour.high].map((value) => (value === null ? null : Math.round(value * 1e9) / 1e9))).toEqual([
      expected,
      high,
    ]);
    const measured = visitSpike(norm, 14, true);
    expect(measured && { ...measured, ratio: Math.round(measured.ratio * 1e9) / 1e9 }).toEqual(
      spike && { ...spike, ratio: Math.round(spike.ratio * 1e9) / 1e9 },
    );
  });

  it('a day with hours but none at this hour counts as 0 visits', () => {
    // The eighth day adds a 0 to seven tens. The ranks 3.5 and 6.3 both fall among the tens, so
    // both norms stay 10.
    const hours = [...hoursOf(7, () => 10, 0), { date: shiftDay(TODAY, -8), hour: 3, visits: 1 }];
    expect(hourlyNorm(hours, TODAY).hourly[14]).toMatchObject({ expected: 10, high: 10 });
  });

  // With fresh figures the same data would give a ratio of 90 / 20 = 4.5; the last argument alone
  // suppresses it.
  it('figures fetched in an earlier hour give no spike', () => {
    expect(
      visitSpike(
        hourlyNorm(
          hoursOf(14, () => 20, 90),
          TODAY,
        ),
        14,
        false,
      ),
    ).toBeNull();
  });

  // The second case is unsorted on purpose of the check: sorted, rank 2.7 lies between 3 and 4 and
  // gives 3.7. A single value is its own percentile.
  it.each([
    [[1, 2, 3, 4], 0.5, 2.5],
    [[4, 1, 3, 2], 0.9, 3.7],
    [[7], 0.9, 7],
  ])('percentile of %o at %f is %f', (values, share, result) => {
    expect(percentile(values, share)).toBeCloseTo(result, 10);
  });

  it('the current Moscow hour starts on the hour in UTC+3', () => {
    expect(new Date(moscowHourStart(Date.parse('2027-01-20T12:10:00Z'))).toISOString()).toBe(
      '2027-01-20T12:00:00.000Z',
    );
  });
});

describe('totals', () => {
  // (100 × 40 + 300 × 20) / 400 = 25. The 50 visits without a rate count towards the 450 but not
  // the weight, and a rate unknown in all rows stays null.
  it('weigh rates by visits and skip unknown ones', () => {
    const day = { users: 0, pageviews: 0, pageDepth: null, avgVisitDuration: null };
    expect(
      sumStats([
        { ...day, visits: 100, bounceRate: 40 },
        { ...day, visits: 300, bounceRate: 20 },
        { ...day, visits: 50, bounceRate: null },
      ]),
    ).toMatchObject({ visits: 450, bounceRate: 25, pageDepth: null });
  });
});
