// The digitalization dashboard over a year of 20 regions × 60 municipalities
// (300 organizations in one of them), every key on every day, stored straight
// into SQLite: the three "year" series answers and the leaderboards through the
// real routes, and the client's pivot and table rows for 60 series, each beside
// a naive peer measured in the same process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.ts';
import { grantDashboard } from '../server/src/settings/storage.ts';
import { CERTIFICATE_METRIC_KEYS, DIGITAL_METRIC_LABELS } from '../server/src/dashboards/digital/metrics.ts';
import {
  CERTIFICATE_METRICS,
  TABLE_METRICS,
  lastValuesByKey,
  trendsByKey,
  type DigitalSeries,
} from '../src/dashboards/digital/digitalModel.ts';
import { pivotSeriesByDate } from '../src/dashboards/digital/pivotSeriesByDate.ts';
import { compare } from './harness.ts';
import { dayRange } from '../server/src/platform/moscowDays.ts';

const REGIONS = 20;
const MUNICIPALITIES = 60;
const ORGANIZATIONS = 300;
const ROUNDS = 9;
const LAST_DAY = '2027-01-20';
const NOW = Date.parse('2027-01-20T12:00:00.000Z');
const DAYS = dayRange('2026-01-21', LAST_DAY);
/**
 * The position of a key in this list also shifts its level and its wave in metricsOf, so
 * reordering the lists changes the stored figures.
 */
const KEYS = [...DIGITAL_METRIC_LABELS.map((metric) => metric.key), ...CERTIFICATE_METRIC_KEYS];

// A steady seeded walk, so every run stores the same figures.
let seed = 7;
/**
 * The assignment keeps the new state in seed and the division brings it into the range from 0 up
 * to but not including 1. The first call turns 7 into 1282168116 and returns about 0.597. All
 * figures share this one state, so adding or moving a call changes those generated after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
/**
 * Adds the key's index, a wave of ±6 that repeats about every 188 days, and the random part to the
 * base, then rounds to two decimals. The first figure stored is region 1 on day 0: 41 + 0 + 0 +
 * 0.597, kept as 41.6.
 */
const metricsOf = (base: number, day: number) =>
  JSON.stringify(
    Object.fromEntries(
      KEYS.map((key, index) => [
        key,
        Math.round((base + index + Math.sin(day / 30 + index) * 6 + random()) * 100) / 100,
      ]),
    ),
  );

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-digital-'));
const file = join(dataDir, 'nimbral.sqlite');
const db = openSqlite(file);
// The tables have to exist before the app registers the account and before the raw connection
// below prepares its inserts.
await migrateToLatest(db);
/**
 * The app gets NOW as its clock, a moment on the last stored day, so its idea of the present stays
 * with the data whatever day the bench runs. The low scrypt cost shortens the registration, which
 * is not timed.
 */
const app = await buildApp({ db, scryptCost: 1024, now: () => NOW });
await app.ready();
const registered = await app.inject({
  method: 'POST',
  url: '/api/auth/register',
  payload: { email: 'bench@example.ru', password: 'secret-1' },
});
/**
 * The rows below are written under this user id and the requests are sent with this token, so the
 * routes and the stored data belong to the same account.
 */
const { token, user } = (registered.json() as { data: { token: string; user: { id: string } } }).data;
await grantDashboard(db, user.id, 'digital', new Date(NOW).toISOString());
// As a browser asks.
const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };

const writeStart = performance.now();
/**
 * A second connection to the same file, beside the one the app holds. WAL mode lets it write while
 * the other stays open for reading.
 */
const raw = new Database(file);
raw.pragma('journal_mode = WAL');
/**
 * The placeholders are positional: run() must pass id, user, name, municipality count, last
 * update, kids and creation time in this order, as the other columns are fixed in the SQL.
 */
const insertRegion = raw.prepare(
  `INSERT INTO digital_regions (id, user_id, name, domain, municipalities_source, public_domain, token_sealed, status,
   status_message, municipalities_count, last_updated, total_kids, anomaly_json, created_at)
   VALUES (?, ?, ?, 'http://127.0.0.1:9', NULL, NULL, '', 'ready', NULL, ?, ?, ?, NULL, ?)`,
);
const insertEntity = raw.prepare(
  `INSERT INTO digital_entities (user_id, region_id, level, ext_id, parent_ext_id, name, kids) VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const insertValue = raw.prepare(
  `INSERT INTO digital_values (user_id, region_id, level, entity_id, day, metrics_json) VALUES (?, ?, ?, ?, ?, ?)`,
);
let valueRows = 0;
// One transaction around all the inserts spares SQLite a commit per row, and an exception rolls
// the whole load back. transaction() returns a function, which the call at the end runs. The loops
// store 20 regions, 1,200 municipalities and 300 organizations, 1,520 daily series in all.
raw.transaction(() => {
  for (let region = 1; region <= REGIONS; region++) {
    insertRegion.run(
      region,
      user.id,
      `Регион ${region}`,
      MUNICIPALITIES,
      LAST_DAY,
      50_000,
      new Date(NOW).toISOString(),
    );
    // The base rises with the region number, from 41 for region 1 to 60 for region 20, so the
    // regions differ in level.
    DAYS.forEach((day, index) => insertValue.run(user.id, region, 'region', '', day, metricsOf(40 + region, index)));
    valueRows += DAYS.length;
    for (let municipality = 1; municipality <= MUNICIPALITIES; municipality++) {
      // The same ids, mo-1 to mo-60, recur in each region, so a municipality is identified by
      // region and id together.
      const extId = `mo-${municipality}`;
      insertEntity.run(
        user.id,
        region,
        'municipality',
        extId,
        null,
        `г.о. Муниципалитет ${region}.${municipality}`,
        900,
      );
      DAYS.forEach((day, index) =>
        insertValue.run(user.id, region, 'municipality', extId, day, metricsOf(30 + municipality / 2, index)),
      );
      valueRows += DAYS.length;
    }
  }
  // All organizations hang under mo-1 of region 1; the organization request and its peer below
  // depend on that placement.
  for (let organization = 1; organization <= ORGANIZATIONS; organization++) {
    const extId = `org-${organization}`;
    insertEntity.run(user.id, 1, 'organization', extId, 'mo-1', `МБОУ СОШ №${organization}`, 120);
    // The base runs from 50 to 89 and repeats every 40 organizations, so numbers 1 and 41 share a
    // level and differ by the random part alone.
    DAYS.forEach((day, index) =>
      insertValue.run(user.id, 1, 'organization', extId, day, metricsOf(50 + (organization % 40), index)),
    );
    valueRows += DAYS.length;
  }
})();
raw.close();
console.log(
  `stored ${valueRows.toLocaleString('en')} day rows of ${KEYS.length} keys in ${((performance.now() - writeStart) / 1000).toFixed(1)} s`,
);

/**
 * The first run is not timed, so one-off costs such as cold caches stay out of the figures. Of the
 * nine sorted times the one at index 4 is the median. The last result comes back too, which lets
 * callers inspect an answer without another request.
 */
async function timeRounds<T>(run: () => Promise<T> | T): Promise<{ medianMs: number; last: T }> {
  let last = await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    last = await run();
    times.push(performance.now() - start);
  }
  return { medianMs: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!, last };
}

/**
 * inject passes the request to the app inside this process, so the times cover routing, the
 * handler and the encoding of the answer, but no network.
 */
const get = (url: string) => app.inject({ method: 'GET', url: `/api/dashboards/digital/${url}`, headers });

// The peer reads the same rows with one prepared statement and glues their stored JSON, parsing nothing.
const peerDb = new Database(file, { readonly: true });
const peerRows = peerDb.prepare(
  `SELECT entity_id, day, metrics_json FROM digital_values
   WHERE user_id = ? AND region_id = ? AND level = ? AND day >= ? AND day <= ? ORDER BY entity_id, day`,
);
/**
 * The statement takes one region, so it runs once per id. Returning the length gives timeRounds a
 * small result instead of the glued text.
 */
const peerAnswer = (regionIds: number[], level: string) => {
  let text = '';
  for (const id of regionIds)
    for (const row of peerRows.iterate(user.id, id, level, DAYS[0], LAST_DAY) as Iterable<{ metrics_json: string }>)
      text += row.metrics_json;
  return text.length;
};

/**
 * These ids match the ones the insert loop assigned, 1 to 20.
 */
const allRegions = Array.from({ length: REGIONS }, (_, index) => index + 1);
const levels = [
  {
    title: 'regions',
    url: `series?level=region&regionIds=${allRegions.join(',')}&period=year`,
    peer: () => peerAnswer(allRegions, 'region'),
  },
  {
    title: 'municipalities of one region',
    url: 'series?level=municipality&regionId=1&period=year',
    peer: () => peerAnswer([1], 'municipality'),
  },
  {
    title: 'organizations of one municipality',
    url: 'series?level=organization&regionId=1&municipalityId=mo-1&period=year',
    // No municipality filter is needed here: each organization of region 1 has mo-1 as its parent,
    // so the rows are the ones the route is asked for.
    peer: () => peerAnswer([1], 'organization'),
  },
];

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
/**
 * Filled in the loop by the level whose title starts with "municipalities" and read by the client
 * comparison at the end. Renaming that title would leave it empty, and the comparison would then
 * measure no series.
 */
let municipalitySeries: DigitalSeries[] = [];
console.log('\n"year" series answers through GET /dashboards/digital/series (median of 9)');
for (const level of levels) {
  const answer = await timeRounds(() => get(level.url));
  const wire = answer.last.rawPayload;
  // A gzip answer has to be unpacked from the raw bytes before it can be parsed. This happens
  // after the timed rounds, so the client's share of the work is not in the median.
  const body =
    answer.last.headers['content-encoding'] === 'gzip' ? gunzipSync(wire).toString('utf8') : answer.last.body;
  const { series } = (JSON.parse(body) as { data: { series: DigitalSeries[] } }).data;
  if (level.title.startsWith('municipalities')) municipalitySeries = series;
  const peer = await timeRounds(level.peer);
  console.log(
    `  ${level.title}: ${series.length} series, ${megabytes(wire.length)} MB sent (${megabytes(Buffer.byteLength(body))} MB of JSON), ${answer.medianMs.toFixed(1)} ms;` +
      ` peer (raw rows glued) ${peer.medianMs.toFixed(1)} ms; ratio ${(answer.medianMs / peer.medianMs).toFixed(2)}`,
  );
}

// The peer of the leaderboards only reads the rows that the figures are computed from.
console.log('\nleaderboards through their routes (median of 9)');
/**
 * The first of the last 30 stored days, used as the inclusive lower bound for the peer's rows.
 */
const lastMonth = DAYS.slice(-30)[0]!;
const peerLeaderRows = peerDb.prepare(
  `SELECT entity_id, day, metrics_json FROM digital_values WHERE user_id = ? AND level = ? AND day >= ? ORDER BY region_id, entity_id, day`,
);
// The last element sets where the peer starts reading: 30 days for the two leader lists, the whole
// stored range for growth over a year.
for (const [title, url, level, from] of [
  ['municipality leaders', 'municipality-leaders', 'municipality', lastMonth],
  ['municipality growth over a year', 'municipality-growth?period=year', 'municipality', DAYS[0]],
  ['organization leaders', 'organization-leaders', 'organization', lastMonth],
] as const) {
  const answer = await timeRounds(() => get(url));
  // An error answer can be quick, and without this check its time would be printed as if it were a
  // leaderboard's.
  if (answer.last.statusCode !== 200) throw new Error(`${url}: ${answer.last.body}`);
  // The count exists so that each row is parsed and one of its values read; its size is not
  // reported.
  const peer = await timeRounds(() => {
    let count = 0;
    for (const row of peerLeaderRows.iterate(user.id, level, from) as Iterable<{ metrics_json: string }>)
      count += (JSON.parse(row.metrics_json) as Record<string, number>).average_digitalization > 50 ? 1 : 0;
    return count;
  });
  console.log(
    `  ${title}: ${answer.medianMs.toFixed(1)} ms; peer (read and parse its rows) ${peer.medianMs.toFixed(1)} ms;` +
      ` ratio ${(answer.medianMs / peer.medianMs).toFixed(2)}`,
  );
}

const ROW_KEYS = [...TABLE_METRICS, ...CERTIFICATE_METRICS].map((metric) => metric.key);
compare(
  `client: chart pivot and table rows of ${municipalitySeries.length} series × ${DAYS.length} days`,
  {
    name: 'pivotSeriesByDate + lastValuesByKey + trendsByKey',
    run: () => [
      pivotSeriesByDate(municipalitySeries, 'average_digitalization'),
      municipalitySeries.map((series) => [lastValuesByKey(series, ROW_KEYS), trendsByKey(series, ROW_KEYS)]),
    ],
  },
  {
    // The peer touches every point once for the chosen metric, building nothing.
    name: 'one pass summing the metric',
    // A point without the metric adds 0, so gaps in a series do not turn the sum into NaN.
    run: () => {
      let sum = 0;
      for (const series of municipalitySeries)
        for (const point of series.points) sum += point.metrics.average_digitalization ?? 0;
      return sum;
    },
  },
  500,
);

// The connections close before their directory is removed, and the app closes before the database
// it was given, so nothing it does while closing finds the database gone.
peerDb.close();
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
