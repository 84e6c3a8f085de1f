/*
 * Fills a test server's database with counters, daily rows and hourly rows for one user, then
 * times the dashboard's routes and calculations beside cheaper peers. Setup runs in order: the
 * user comes before the counters that carry its id, and each counter before its days and hours.
 * The route timings send that user's token through `get`, while their peers query the same
 * database directly. The last two timings stay in memory, one over generated hours and one over a
 * year fetched beforehand from the daily route.
 */
import { compare, compareAsync } from './harness.ts';
import type { MetrikaDay } from '../src/core/wire/metrika.ts';
import { mergeTrafficBreakdown, periodTotals } from '../src/dashboards/metrika/metrikaRules.ts';
import { hourlyNorm } from '../server/src/dashboards/metrika/figures.ts';
import { insertCounter, storeDays, storeHours } from '../server/src/dashboards/metrika/storage.ts';
import { grantDashboard } from '../server/src/settings/storage.ts';
import { registerUser, startTestServer } from '../server/src/test/harness.ts';
import { moscowDate, shiftDay } from '../server/src/platform/moscowDays.ts';

// Twenty counters with a stored year each, 30 traffic sources and 5 device kinds a
// day, in a real SQLite file; the routes are timed through the app, the client's
// merge and totals over one counter's year.
const COUNTERS = 20;
const DAYS = 365;
/**
 * Read once, so the stored rows and the date bounds of the queries agree even when the run passes
 * midnight.
 */
const today = moscowDate(Date.now());
/**
 * Every day reuses these ids, so a year holds 365 × 30 = 10,950 source items but only 30 distinct
 * sources.
 */
const SOURCES = Array.from({ length: 30 }, (_, index) => ({ id: `source-${index}`, name: `Источник ${index}` }));
const DEVICES = ['desktop', 'mobile', 'tablet', 'tv', 'other'].map((id) => ({ id, name: `Устройство ${id}` }));

const server = await startTestServer({}, 'sqlite');
const anna = await registerUser(server.app, 'anna@example.ru');
await grantDashboard(server.db, anna.user.id, 'metrika', new Date().toISOString());

const yearOf = (seed: number): MetrikaDay[] =>
  Array.from({ length: DAYS }, (_, back) => {
    // Spreads visits over 200 to 599 without randomness, so the figures repeat from run to run:
    // seed 1 at 11 days back gives 407 + 11 = 418, then 418 % 400 = 18, so 218 visits.
    const visits = 200 + ((back * 37 + seed * 11) % 400);
    return {
      date: shiftDay(today, -back),
      visits,
      users: Math.round(visits * 0.8),
      pageviews: visits * 3,
      bounceRate: back % 9 === 0 ? null : 15 + (back % 20),
      pageDepth: 2 + (back % 5) / 10,
      avgVisitDuration: 60 + (back % 90),
      sources: SOURCES.map((source, index) => ({ ...source, visits: (visits * (index + back)) % 97 })),
      devices: DEVICES.map((device, index) => ({ ...device, visits: (visits * (index + 1)) % 53 })),
    };
  }).reverse();

const ids: string[] = [];
const setupStart = performance.now();
for (let index = 0; index < COUNTERS; index++) {
  const id = `counter-${index}`;
  ids.push(id);
  await insertCounter(server.db, {
    id,
    user_id: anna.user.id,
    counter_id: String(10_000_000 + index),
    name: `Сайт ${index}`,
    sync_interval_hours: 24,
    kids_count: index % 2 === 0 ? 1000 : null,
    token_sealed: 'never-opened',
    status: 'ready',
    status_message: null,
    last_synced_date: today,
    last_sync_at: new Date().toISOString(),
    year_filled: 1,
    created_at: new Date().toISOString(),
  });
  await storeDays(server.db, id, yearOf(index));
  const hours = [];
  // Both ends count, so this makes 15 dates × 24 = 360 rows. The two dates given to `storeHours`
  // are the loop's oldest and newest and must move with its limit.
  for (let back = 0; back <= 14; back++)
    for (let hour = 0; hour < 24; hour++)
      hours.push({ date: shiftDay(today, -back), hour, visits: 5 + ((hour * 7 + back + index) % 30) });
  await storeHours(server.db, id, shiftDay(today, -14), today, hours);
}
console.log(`stored ${COUNTERS} counters × ${DAYS} days in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

/**
 * Runs the request inside the process, with no socket, and returns the body unparsed. Throwing on
 * anything but 200 keeps a quick error answer from being timed as a result.
 */
const get = async (url: string) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${anna.token}` },
  });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.body;
};
const kb = (text: string) => `${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`;
/**
 * Going back 364 days and counting today gives 365 dates, so this is the oldest day `yearOf`
 * builds.
 */
const yearFrom = shiftDay(today, -(DAYS - 1));
const dailyUrl = `/dashboards/metrika/sources/${ids[0]}/daily?from=${yearFrom}&to=${today}`;
console.log(
  `answer sizes: list ${kb(await get('/dashboards/metrika/sources'))}, year of daily ${kb(await get(dailyUrl))}, overall-daily ${kb(await get('/dashboards/metrika/overall-daily'))}`,
);

// The peers read the same rows with one plain query and hand them out as they are.
const plainDays = (sourceIds: string[], from: string) =>
  server.db
    .selectFrom('metrika_days')
    .selectAll()
    .where('source_id', 'in', sourceIds)
    .where('date', '>=', from)
    .where('date', '<=', today)
    .execute();

await compareAsync(
  `the list answer over ${COUNTERS} counters (30 days and 14 days of hours each)`,
  { name: 'GET sources', run: () => get('/dashboards/metrika/sources') },
  {
    name: 'select 30 days of all counters',
    // 29 days back through today is 30 dates, so 20 counters give 600 rows, turned into text
    // because `get` returns text too.
    run: async () => JSON.stringify(await plainDays(ids, shiftDay(today, -29))),
  },
);
await compareAsync(
  'a year of daily rows of one counter',
  { name: 'GET daily (365 days)', run: () => get(dailyUrl) },
  { name: 'select 365 rows', run: async () => JSON.stringify(await plainDays([ids[0]!], yearFrom)) },
);
await compareAsync(
  `overall-daily over ${COUNTERS} counters`,
  { name: 'GET overall-daily', run: () => get('/dashboards/metrika/overall-daily') },
  {
    name: 'select grouped sums',
    // Needs no upper date bound, since no day stored above is later than today; grouping leaves
    // one row per date, 30 in all.
    run: async () =>
      JSON.stringify(
        await server.db
          .selectFrom('metrika_days')
          .select(['date'])
          .select((eb) => [eb.fn.sum<number>('visits').as('visits'), eb.fn.sum<number>('users').as('users')])
          .where('source_id', 'in', ids)
          .where('date', '>=', shiftDay(today, -29))
          .groupBy('date')
          .execute(),
      ),
  },
);

const hours: { date: string; hour: number; visits: number }[] = [];
for (let back = 0; back <= 14; back++)
  for (let hour = 0; hour < 24; hour++)
    hours.push({ date: shiftDay(today, -back), hour, visits: 5 + ((hour * 7 + back) % 30) });
compare(
  "the hourly norm over 14 days' hours of one counter",
  { name: 'hourlyNorm', run: () => hourlyNorm(hours, today) },
  {
    // The peer only sums each hour of the day, with no medians.
    name: 'sum per hour',
    run: () => {
      // A new array for each run, or the sums would grow from run to run; `hour` is the index, so
      // it must stay within 0 to 23.
      const sums = new Array<number>(24).fill(0);
      for (const row of hours) sums[row.hour]! += row.visits;
      return sums;
    },
  },
);

/**
 * Parsed once, ahead of the timing, so the comparison below measures only work on ready objects.
 */
const year = JSON.parse(await get(dailyUrl)).data as MetrikaDay[];
compare(
  "the detail's merge and totals over a year (30 sources, 5 devices a day)",
  {
    name: 'mergeTrafficBreakdown ×2 + periodTotals',
    run: () => [
      mergeTrafficBreakdown(year, 'sources'),
      mergeTrafficBreakdown(year, 'devices'),
      periodTotals(year, 1000),
    ],
  },
  {
    // The peer adds up every item's visits once, keeping no names and no order.
    name: 'sum of all item visits',
    run: () => {
      let sum = 0;
      for (const row of year) {
        for (const item of row.sources) sum += item.visits;
        for (const item of row.devices) sum += item.visits;
      }
      return sum;
    },
  },
);

await server.close();
