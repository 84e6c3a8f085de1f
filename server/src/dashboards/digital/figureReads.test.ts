/*
 * Checks the figures read from a real database against the pure rules of figures.ts. The setup
 * stores a small set of regions, entities and day values once for one user, and the tests then
 * only read, sharing the server and the user id. Some tests compare with numbers worked out by
 * hand. Others build a reference by loading the whole period through fullRead and applying the
 * same pure rule, so a shortcut in the reading code that changes an answer shows up as a
 * difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import type { Db } from '../../platform/db/database.js';
import { DIGITAL_PERIOD_DAYS, type DigitalPeriod } from './days.js';
import { shiftDay } from '../../platform/moscowDays.js';
import {
  LAST_VALUE_DAYS,
  readMunicipalityGrowth,
  readMunicipalityLeaders,
  readOrganizationLeaders,
} from './figureReads.js';
import { municipalityGrowth, municipalityLeaders, organizationLeaders, type DayValues } from './figures.js';
import { DIGITAL_METRIC_LABELS, HIDDEN_METRIC_KEYS } from './metrics.js';
import { listEntities, listRegions, readValues, storeEntities, storeValues } from './storage.js';
import { insertReadyRegion } from '../../test/digitalRegions.js';

type Metrics = Record<string, number | null>;
type Days = Array<[string, Metrics]>;

const LAST = '2027-01-20';
/**
 * Counts back from LAST: day(0) is 2027-01-20 and day(29) is 2026-12-22, so the two together bound
 * 30 days with both ends included.
 */
const day = (back: number) => shiftDay(LAST, -back);
/**
 * The cast lets a string such as '55' past the number type, which the 'text-value' case needs.
 */
const avg = (value: number | null | string): Metrics => ({ average_digitalization: value as number | null });

// Region 1 ends on LAST; its month runs from day(29) to LAST.
const REGION_ONE: Record<string, Days> = {
  'null-first': [
    [day(29), avg(null)],
    [day(28), { coverage: 10 }],
    [day(27), avg(40)],
    [day(10), avg(45)],
    [day(0), avg(50)],
  ],
  'null-last': [
    [day(29), avg(30)],
    [day(1), { ...avg(35), coverage: 70 }],
    [day(0), avg(null)],
  ],
  short: [
    [day(10), avg(10)],
    [day(0), avg(90)],
  ],
  'exactly-half': [
    [day(14), avg(20)],
    [day(0), avg(25)],
  ],
  'before-the-period': [
    [day(60), avg(99)],
    [day(19), avg(60)],
    [day(0), avg(61)],
  ],
  'only-nulls': [
    [day(20), avg(null)],
    [day(0), {}],
  ],
  'text-value': [
    [day(29), avg('55')],
    [day(20), avg(56)],
    [day(0), avg(57)],
  ],
  'one-day': [[day(0), avg(80)]],
};

interface RegionSeed {
  name: string;
  /**
   * The period is counted back from this day and not from the newest row. With null, the region's
   * entities get no days, even where rows are stored.
   */
  lastUpdated: string | null;
  municipalities: Record<string, Days>;
  organizations?: Record<string, Days>;
}

/**
 * Entity ids differ between the regions, so a test can find an entry by extId alone.
 */
const REGIONS: RegionSeed[] = [
  {
    name: 'Первый',
    lastUpdated: LAST,
    municipalities: { ...REGION_ONE, 'no-rows': [] },
    organizations: {
      'org-late': [
        [day(3), avg(70)],
        [day(0), { coverage: 5 }],
      ],
      'org-old': [[day(40), avg(90)]],
      'org-a': [[day(1), avg(60)]],
    },
  },
  {
    // Its own period ends ten days earlier; a stray later row is outside it.
    name: 'Второй',
    lastUpdated: day(10),
    municipalities: {
      second: [
        [day(39), avg(70)],
        [day(10), avg(65)],
        [day(5), avg(1)],
      ],
    },
  },
  { name: 'Без дней', lastUpdated: null, municipalities: { waiting: [[day(0), avg(50)]] } },
  { name: 'Без строк', lastUpdated: LAST, municipalities: { empty: [] } },
];

/**
 * Must pick the same keys as the list in figureReads.ts: the leaders answer has an entry per key,
 * even an empty one, and toEqual would fail on a differing set.
 */
const LEADER_KEYS = DIGITAL_METRIC_LABELS.map((metric) => metric.key).filter((key) => !HIDDEN_METRIC_KEYS.has(key));

/** Every row of the period read and handed to the pure rules, as a reference. */
async function fullRead(db: Db, userId: string, level: 'municipality' | 'organization', days: number) {
  // Entities without rows are kept with empty days, because municipalityLeaders counts the
  // entities it is given, with or without values.
  const entities = [];
  for (const region of await listRegions(db, userId)) {
    // The window includes both ends, hence 1 - days: for 30 days it starts 29 days before
    // last_updated. The rules take the first and last day by position, so the rows have to come in
    // day order, which the filter below keeps.
    const rows = region.last_updated
      ? await readValues(db, userId, region.id, level, shiftDay(region.last_updated, 1 - days), region.last_updated)
      : [];
    for (const entity of await listEntities(db, userId, region.id, level))
      entities.push({
        extId: entity.ext_id,
        name: entity.name,
        regionName: region.name,
        days: rows
          .filter((row) => row.entityId === entity.ext_id)
          .map((row): DayValues => ({ day: row.day, metrics: row.metrics })),
      });
  }
  return entities;
}

describeEachDatabase('digitalization figure reads', (kind) => {
  let server: TestServer;
  let userId: string;

  beforeAll(async () => {
    server = await startTestServer({}, kind);
    userId = (await registerUser(server.app)).user.id;
    const db = server.db;
    for (const seed of REGIONS) {
      const region = await insertReadyRegion(db, userId, {
        name: seed.name,
        municipalities_count: Object.keys(seed.municipalities).length,
        last_updated: seed.lastUpdated,
        created_at: new Date(0).toISOString(),
      });
      // Both levels go through the same two calls; a region seeded without organizations stores
      // empty lists for that level.
      for (const [level, entities] of [
        ['municipality', seed.municipalities],
        ['organization', seed.organizations ?? {}],
      ] as const) {
        // Organizations hang under 'null-first', whose stored name becomes 'МО null-first'. The
        // organization test relies on that name for its municipalityName.
        await storeEntities(
          db,
          userId,
          region.id,
          level,
          Object.keys(entities).map((extId) => ({
            extId,
            parentExtId: level === 'organization' ? 'null-first' : null,
            name: `МО ${extId}`,
            kids: null,
          })),
        );
        await storeValues(
          db,
          userId,
          region.id,
          level,
          Object.entries(entities).flatMap(([entityId, days]) =>
            days.map(([dayHeld, metrics]) => ({ entityId, day: dayHeld, metrics })),
          ),
        );
      }
    }
  });
  afterAll(async () => {
    await server.close();
  });

  describe('municipality growth over a month', () => {
    // Each row gives the expected ends of one entity. For 'exactly-half' the values lie on day(14)
    // and day(0), which is 15 days of 30 and just enough. For 'second' the period is day(39) to
    // day(10), so the later value 1 is ignored and 65 is the end.
    it.each([
      ['a first day without a number starts from the first one with it', 'null-first', 40, 50],
      ['a last day without a number ends at the last one with it', 'null-last', 30, 35],
      ['a span of exactly half the period counts', 'exactly-half', 20, 25],
      ['a day before the period is not its start', 'before-the-period', 60, 61],
      ['a value that is not a number is passed over', 'text-value', 56, 57],
      ["a region's period ends on its own last day", 'second', 70, 65],
    ])('%s', async (_title, extId, from, to) => {
      const growth = await readMunicipalityGrowth(server.db, userId, 'month');
      // Searching top is enough here: it holds up to ten entries and six municipalities qualify.
      expect(growth.top.find((entry) => entry.extId === extId)).toMatchObject({ from, to });
    });

    it('leaves out spans under half the period, entities without numbers and regions without days', async () => {
      const growth = await readMunicipalityGrowth(server.db, userId, 'month');
      // Both sides are sorted because only membership matters here. 'short' spans 11 days and
      // 'one-day' a single one, both under 15; 'only-nulls' and 'no-rows' have no number;
      // 'waiting' belongs to the region without a last day.
      expect(growth.top.map((entry) => entry.extId).sort()).toEqual(
        ['before-the-period', 'exactly-half', 'null-first', 'null-last', 'second', 'text-value'].sort(),
      );
      expect(growth.totalMunicipalities).toBe(6);
    });
  });

  it.each(Object.keys(DIGITAL_PERIOD_DAYS) as DigitalPeriod[])(
    'growth over the %s answers as every day of the period read',
    async (period) => {
      // The reference sees each stored day of the period, while the tested function asks storage
      // just for the end rows that hold a number. Equal answers show that the days between do not
      // affect the figure.
      const reference = municipalityGrowth(
        await fullRead(server.db, userId, 'municipality', DIGITAL_PERIOD_DAYS[period]),
        DIGITAL_PERIOD_DAYS[period],
      );
      expect(await readMunicipalityGrowth(server.db, userId, period)).toEqual(reference);
    },
  );

  it('municipality leaders take a key missing on the last day from an earlier day', async () => {
    const answer = await readMunicipalityLeaders(server.db, userId);
    expect(answer).toEqual(
      municipalityLeaders(await fullRead(server.db, userId, 'municipality', LAST_VALUE_DAYS), LEADER_KEYS),
    );
    // Neither value comes from the last day: 70 was held on day(1) and 10 on day(28), both still
    // inside the 30-day window. Entities with no coverage number are absent.
    expect(answer.leaders.coverage?.top.map((entry) => [entry.extId, entry.value])).toEqual([
      ['null-last', 70],
      ['null-first', 10],
    ]);
    // Its last day holds null for this key, so it appears only if the reading falls back to the 35
    // of day(1).
    expect(answer.leaders.average_digitalization?.top.map((entry) => entry.extId)).toContain('null-last');
  });

  it("organization leaders take each organization's latest day in the last month", async () => {
    const answer = await readOrganizationLeaders(server.db, userId);
    const reference = organizationLeaders(
      (await fullRead(server.db, userId, 'organization', LAST_VALUE_DAYS)).flatMap((entity) => {
        // Unlike the municipality leaders, there is no fallback per key: the latest day stands as
        // a whole. An organization with no day in the window is dropped.
        const latest = entity.days.at(-1);
        return latest ? [{ ...entity, municipalityName: 'МО null-first', metrics: latest.metrics }] : [];
      }),
    );
    expect(answer).toEqual(reference);
    // 'org-late' has 70 on day(3), but its latest day carries only coverage, so it has no level to
    // rank. The one row of 'org-old' lies 40 days back, outside the window. That leaves 'org-a'
    // with its 60 from day(1).
    expect(answer.overall.items.map((item) => item.extId)).toEqual(['org-a']);
  });
});
