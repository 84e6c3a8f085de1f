/*
 * Checks the pure rules behind the dashboard: formatting, weighted averages, sorting, merging,
 * date ranges and the bodies the forms send. Small factories build complete stats, counters and
 * days, so a case spells out only the fields it is about. Most groups are tables of input and
 * expected output. The date cases also switch the process time zone, because those rules work on
 * local calendar days.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CounterStats, MetrikaCounter, MetrikaDay } from '../../core';
import {
  addBody,
  aggregateCounterStats,
  breakdownChartHeight,
  childrenText,
  childrenValue,
  counterTitle,
  dailyRange,
  formatMetrikaCount,
  formatVisitDuration,
  mergeTrafficBreakdown,
  nextComparisonSort,
  paletteColor,
  periodTotals,
  settingsBody,
  settingsChanged,
  sortComparison,
  spikeDisplay,
  weekendDates,
  type ComparisonSort,
} from './metrikaRules';

/**
 * The defaults matter to the expected sums below: an entry that overrides nothing adds 100 visits,
 * 80 users and 250 page views.
 */
const stats = (overrides: Partial<CounterStats> = {}): CounterStats => ({
  visits: 100,
  users: 80,
  pageviews: 250,
  bounceRate: 20,
  pageDepth: 2.5,
  avgVisitDuration: 90,
  ...overrides,
});

/**
 * Shared by the whole module, so ids differ between counters but depend on creation order; no
 * expectation should name one.
 */
let nextId = 0;
const counter = (overrides: Partial<MetrikaCounter> = {}): MetrikaCounter => ({
  id: `c${++nextId}`,
  name: 'Сайт',
  counterId: '12345678',
  syncIntervalHours: 24,
  kidsCount: null,
  status: 'ready',
  visits30: 0,
  visitsToday: 0,
  spike: null,
  stats: stats(),
  statsToday: stats(),
  ...overrides,
});

/**
 * Spreads the same default stats into a day, with empty breakdowns, so rows can go to both
 * periodTotals and mergeTrafficBreakdown.
 */
const day = (date: string, overrides: Partial<MetrikaDay> = {}): MetrikaDay => ({
  date,
  ...stats(),
  sources: [],
  devices: [],
  ...overrides,
});

describe('formatters', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator. The separators
  // are no-break spaces, which look like plain ones in a failure message. A numeric string is not
  // converted and gives the dash.
  it.each([
    [999.5, '1\u00a0000'],
    [12345, '12\u00a0345'],
    [1234567.4, '1\u00a0234\u00a0567'],
    [999, '999'],
    [0, '0'],
    ['12', '—'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('formatMetrikaCount(%o) is %o', (value, text) => {
    expect(formatMetrikaCount(value)).toBe(text);
  });

  // Seconds are rounded before they are split into minutes, so 59.6 becomes 60 and shows as 1:00,
  // never 0:60. Minutes do not roll over into hours: 3725.4 rounds to 3725, which is 62 minutes
  // and 5 seconds.
  it.each([
    [125, '2:05'],
    [59.6, '1:00'],
    [0, '0:00'],
    [3600, '60:00'],
    [3725.4, '62:05'],
    [null, '—'],
    [undefined, '—'],
  ])('formatVisitDuration(%o) is %o', (seconds, text) => {
    expect(formatVisitDuration(seconds)).toBe(text);
  });

  it.each([
    [{ name: 'Сайт записи', counterId: '1' }, 'Сайт записи'],
    [{ name: '', counterId: '44147844' }, 'Счётчик 44147844'],
    [{ counterId: '7' }, 'Счётчик 7'],
  ])('counterTitle(%o) is %o', (source, title) => {
    expect(counterTitle(source)).toBe(title);
  });

  // The threshold of 3 is inclusive and is compared with the unrounded ratio.
  it.each([
    [2.9, { kind: 'plain', text: '×2.9' }],
    [2.4, { kind: 'plain', text: '×2.4' }],
    [3, { kind: 'badge', text: '↑×3.0' }],
    [3.42, { kind: 'badge', text: '↑×3.4' }],
  ])('a spike of %o shows as %o', (ratio, shown) => {
    expect(spikeDisplay({ actual: 1, expected: 1, ratio })).toEqual(shown);
  });

  it('no spike shows nothing', () => {
    expect(spikeDisplay(null)).toEqual({ kind: 'none' });
  });
});

describe('aggregateCounterStats', () => {
  // The first case is (100 × 40 + 300 × 20) / 400 = 25, where a plain mean would give 30. In the
  // second the null rate adds neither value nor weight, so 4000 / 100 = 40 although the visits
  // still total 400.
  it.each([
    [
      'weighs rates by visits',
      [stats({ visits: 100, bounceRate: 40 }), stats({ visits: 300, bounceRate: 20 })],
      400,
      25,
    ],
    [
      'skips null rates but sums their visits',
      [stats({ visits: 100, bounceRate: 40 }), stats({ visits: 300, bounceRate: null })],
      400,
      40,
    ],
    ['gives no rate when none is known', [stats({ bounceRate: null }), stats({ bounceRate: null })], 200, null],
    [
      'lets a counter without visits weigh nothing',
      [stats({ visits: 100, bounceRate: 30 }), stats({ visits: 0, bounceRate: 100 })],
      100,
      30,
    ],
  ])('%s', (_case, list, visits, bounceRate) => {
    const result = aggregateCounterStats(
      list.map((entry) => counter({ stats: entry })),
      'stats',
    );
    expect(result.visits).toBe(visits);
    expect(result.bounceRate).toBe(bounceRate);
  });

  // Two of the three counters have today's stats, so the default 100 visits and 250 page views
  // count twice. Visitors are 5 + 7 = 12, with no attempt to find people seen by both.
  it('skips counters without the chosen field and sums visitors plainly', () => {
    const result = aggregateCounterStats(
      [
        counter({ statsToday: stats({ users: 5 }) }),
        counter({ statsToday: undefined }),
        counter({ statsToday: stats({ users: 7 }) }),
      ],
      'statsToday',
    );
    expect(result).toMatchObject({ visits: 200, users: 12, pageviews: 500, pageDepth: 2.5, avgVisitDuration: 90 });
  });
});

describe('the comparison', () => {
  // Zero children counts as no count, so this counter has no per-child value, just like the one
  // with null.
  const a = counter({ name: 'бета', stats: stats({ users: 50 }), kidsCount: 0 });
  const b = counter({ name: 'Альфа', stats: stats({ users: 90 }), kidsCount: 800 });
  // Without stats it has no value for the measures and sorts last on them, yet it is the only one
  // with a spike.
  const c = counter({ name: 'гамма', stats: undefined, kidsCount: null, spike: { actual: 9, expected: 3, ratio: 3 } });
  const d = counter({ name: 'Дельта', stats: stats({ users: 50 }), kidsCount: 200 });
  const names = (sort: ComparisonSort) => sortComparison([a, b, c, d], sort).map((source) => source.name);

  // Visits default to 100, so per child "Альфа" has 100 / 800 = 0.125 and "Дельта" 100 / 200 =
  // 0.5, while the other two are null and stay last in both directions. On users "бета" and
  // "Дельта" tie at 50 and keep their list order either way. Names compare in lower case, so
  // "бета" is not pushed behind the capitalised ones.
  it.each<[ComparisonSort, string[]]>([
    [{ key: 'users', direction: 'desc' }, ['Альфа', 'бета', 'Дельта', 'гамма']],
    [{ key: 'users', direction: 'asc' }, ['бета', 'Дельта', 'Альфа', 'гамма']],
    [{ key: 'name', direction: 'asc' }, ['Альфа', 'бета', 'гамма', 'Дельта']],
    [{ key: 'name', direction: 'desc' }, ['Дельта', 'гамма', 'бета', 'Альфа']],
    [{ key: 'perChild', direction: 'desc' }, ['Дельта', 'Альфа', 'бета', 'гамма']],
    [{ key: 'perChild', direction: 'asc' }, ['Альфа', 'Дельта', 'бета', 'гамма']],
    [{ key: 'spike', direction: 'asc' }, ['гамма', 'бета', 'Альфа', 'Дельта']],
  ])('sorted by %o: %o, nulls last', (sort, expected) => {
    expect(names(sort)).toEqual(expected);
  });

  // Clicking the current column flips its direction. A new column starts descending, except the
  // name, which starts ascending, and the old direction is not carried over.
  it.each<[ComparisonSort, ComparisonSort['key'], ComparisonSort]>([
    [{ key: 'users', direction: 'desc' }, 'users', { key: 'users', direction: 'asc' }],
    [{ key: 'users', direction: 'asc' }, 'users', { key: 'users', direction: 'desc' }],
    [{ key: 'users', direction: 'asc' }, 'name', { key: 'name', direction: 'asc' }],
    [{ key: 'name', direction: 'asc' }, 'visits', { key: 'visits', direction: 'desc' }],
  ])('from %o a click on %s sorts %o', (current, key, next) => {
    expect(nextComparisonSort(current, key)).toEqual(next);
  });
});

describe('mergeTrafficBreakdown', () => {
  // The days name "organic" differently to show that merging goes by id, and the last row lacks
  // its sources altogether, which has to count as an empty list.
  const rows = [
    day('2027-03-01', {
      sources: [
        { id: 'organic', name: 'Поиск', visits: 10 },
        { id: 'direct', name: 'Прямые', visits: 5 },
        { id: 'ads', name: 'Реклама', visits: 0 },
      ],
    }),
    day('2027-03-02', {
      sources: [
        { id: 'organic', name: 'Поисковые системы', visits: 20 },
        { id: 'social', name: 'Соцсети', visits: 5 },
      ],
    }),
    { ...day('2027-03-03'), sources: undefined } as unknown as MetrikaDay,
  ];

  // "Поиск" totals 10 + 20 = 30. "Прямые" and "Соцсети" tie at 5, so the order in which they were
  // first met decides.
  it('keeps the first name, adds the days, drops zero totals, keeps first-seen order on ties', () => {
    expect(mergeTrafficBreakdown(rows, 'sources')).toEqual([
      { name: 'Поиск', visits: 30 },
      { name: 'Прямые', visits: 5 },
      { name: 'Соцсети', visits: 5 },
    ]);
    expect(mergeTrafficBreakdown(rows, 'devices')).toEqual([]);
  });

  // Each bar takes 34 px with a floor of 220: three bars would need only 102, ten need 340.
  it.each([
    [3, 220],
    [10, 340],
    [11, 374],
  ])('%i sources give a chart %i px high', (bars, height) => {
    expect(breakdownChartHeight(bars)).toBe(height);
  });

  // The palette has ten colours and the index wraps, 10 % 10 = 0.
  it('the eleventh bar takes the first colour again', () => {
    expect(paletteColor(10)).toBe(paletteColor(0));
  });
});

describe("the detail's totals", () => {
  // A null rate takes its 300 visits out of the weight but not out of the total, so the rate stays
  // 50. Zero visits leave no weight and give null instead of a division by zero. With 250
  // children, 500 visits make 2 per child and 100 users a coverage of 40 percent.
  it.each([
    [
      'weighs the bounce rate over the days that carry it',
      [day('2027-03-01', { visits: 100, bounceRate: 50 }), day('2027-03-02', { visits: 300, bounceRate: null })],
      null,
      { visits: 400, bounceRate: 50, perChild: null, coverage: null },
    ],
    [
      'counts missing sums as 0 and has no rate without visits',
      [day('2027-03-01', { visits: 0, users: undefined as unknown as number, bounceRate: 10 })],
      0,
      { visits: 0, users: 0, bounceRate: null, perChild: null, coverage: null },
    ],
    [
      'gives per-child figures for a set children count',
      [day('2027-03-01', { visits: 500, users: 100 })],
      250,
      { perChild: 2, coverage: 40 },
    ],
  ])('%s', (_case, rows, kidsCount, expected) => {
    expect(periodTotals(rows, kidsCount)).toMatchObject(expected);
  });
});

describe('dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The Berlin moments lie just after local midnight: 22:30 UTC on 30 March is already 00:30 on
  // the 31st, so a range built from UTC dates would end a day early. The 30-day case steps back
  // across the new year, 29 days from 5 January to 7 December.
  it.each([
    ['Europe/Moscow', new Date(2027, 2, 10, 12), 7, { from: '2027-03-04', to: '2027-03-10' }],
    // Summer time began on 28 March: 24-hour blocks would land on the 24th.
    ['Europe/Berlin', new Date('2027-03-30T22:30:00Z'), 7, { from: '2027-03-25', to: '2027-03-31' }],
    ['Europe/Berlin', new Date('2027-10-31T23:30:00Z'), 2, { from: '2027-10-31', to: '2027-11-01' }],
    ['Europe/Moscow', new Date(2027, 0, 5, 9), 30, { from: '2026-12-07', to: '2027-01-05' }],
  ])('in %s on %o the period of %i days is %o', (timeZone, now, days, range) => {
    // Has to come before the call, because dailyRange reads the local year, month and day.
    process.env.TZ = timeZone;
    expect(dailyRange(days, now)).toEqual(range);
  });

  it('weekend lines fall on Saturdays and Sundays only', () => {
    // A Friday to a Monday, so both edges of the weekend are covered.
    const rows = ['2027-03-05', '2027-03-06', '2027-03-07', '2027-03-08'].map((date) => ({ date }));
    expect(weekendDates(rows)).toEqual(['2027-03-06', '2027-03-07']);
  });
});

describe('the forms', () => {
  const form = { name: '  ', counterId: ' 123 ', token: ' y0_t ', intervalHours: 6, kidsText: '' };

  // Blank text has to be caught before conversion, since Number('') is 0 and would turn "not set"
  // into a real count.
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['250', 250],
  ])('the children text %o is %o', (text, value) => {
    expect(childrenValue(text)).toBe(value);
  });

  // The reverse direction keeps the same distinction: a stored 0 shows as "0" and not as an empty
  // field.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [250, '250'],
  ])('a stored children count %o shows as %o', (count, text) => {
    expect(childrenText(count)).toBe(text);
  });

  it.each([
    [
      'an add leaves out a blank name',
      addBody(form),
      { counterId: '123', token: 'y0_t', intervalHours: 6, kidsCount: null },
    ],
    [
      'an add sends a trimmed name and "0" as 0',
      addBody({ ...form, name: ' Школа ', kidsText: '0' }),
      { counterId: '123', token: 'y0_t', name: 'Школа', intervalHours: 6, kidsCount: 0 },
    ],
    ['an edit sends an emptied name', settingsBody(form), { name: '', intervalHours: 6, kidsCount: null }],
  ])('%s', (_case, body, expected) => {
    // Strict equality also rejects a name key holding undefined, so the add case proves that the
    // key is absent. An edit does send the empty string, so that a cleared name reaches the
    // server.
    expect(body).toStrictEqual(expected);
  });

  const stored = { name: 'Школа', syncIntervalHours: 6, kidsCount: null };
  // Spaces around the name are no change, but "0" against a stored null is one, because the two
  // mean different things.
  it.each([
    [{ name: '  Школа ', intervalHours: 6, kidsText: '' }, false],
    [{ name: 'Школа 2', intervalHours: 6, kidsText: '' }, true],
    [{ name: 'Школа', intervalHours: 12, kidsText: '' }, true],
    [{ name: 'Школа', intervalHours: 6, kidsText: '0' }, true],
  ])('the strip with %o counts as changed: %o', (strip, changed) => {
    expect(settingsChanged(stored, strip)).toBe(changed);
  });

  it('an absent stored name counts as empty and an absent count as none', () => {
    expect(
      settingsChanged({ syncIntervalHours: 6, kidsCount: null }, { name: ' ', intervalHours: 6, kidsText: '' }),
    ).toBe(false);
  });
});
