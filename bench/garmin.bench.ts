// The health dashboard: a year of days and 2,000 completed tasks over 30 days of
// per-minute points, derived on the client first and after one changed task; and
// the server's answers of a year of days and of one day's points.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compare } from './harness.ts';
import { buildApp } from '../server/src/app.js';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.js';
import { normaliseDays } from '../server/src/integrations/garmin/client.js';
import { replaceSource, setStatus, storeDays, storePoints } from '../server/src/dashboards/garmin/storage.js';
import { grantDashboard } from '../server/src/settings/storage.js';
import { seededDay } from '../server/src/test/fakeGarmin.js';
import type { Task } from '../src/core/db/records.ts';
import type { GarminIntradayPoint } from '../src/core/wire/garmin.ts';
import { dailyTaskStats, recoveryDays, toHealthDays, type HealthDay } from '../src/dashboards/garmin/healthRules.ts';
import { lastFullWeek, weekTiles, weekdayProfile } from '../src/dashboards/garmin/weekRules.ts';
import {
  DEFAULT_PULSE_SORT,
  listedPulseRows,
  pulseCandidates,
  pulseRows,
  type DayPoints,
} from '../src/dashboards/garmin/pulseRules.ts';
import { dayRange, shiftDay } from '../server/src/platform/moscowDays.js';

/**
 * Every date in this bench hangs on this fixed instant, and the server gets it as its clock too,
 * so the data and the 30-day limits are the same on any day it is run.
 */
const NOW = Date.parse('2027-01-20T12:00:00.000Z');
const TODAY = '2027-01-20';
const DAY = 86_400_000;
const pad = (value: number) => String(value).padStart(2, '0');

const records = dayRange(shiftDay(TODAY, -364), TODAY).map(seededDay);
/**
 * The step of 37 minutes modulo 43,200 gives each task its own end minute within the last 30 days:
 * index 1167 ends 43,179 minutes before NOW, and index 1168 wraps round to 16. Lengths run from
 * 1,800 to 5,400 seconds, so every task passes the limits of the plain way below.
 */
const tasks: Task[] = Array.from({ length: 2000 }, (_, index) => ({
  id: `task-${index}`,
  title: `Задача ${index}`,
  status: 'completed',
  actualSeconds: 1800 + (index % 7) * 600,
  priority: 'none',
  tags: [],
  folderId: index % 3 === 0 ? 'inbox' : `folder-${index % 12}`,
  createdAt: new Date(NOW - 40 * DAY).toISOString(),
  completedAt: new Date(NOW - ((index * 37) % (30 * 24 * 60)) * 60_000).toISOString(),
  updatedAt: new Date(NOW).toISOString(),
  version: 1,
  syncStatus: 'synced',
  locallyModified: false,
}));
/**
 * Minute 61 becomes "01:01" with the value base + 1. The zero padding matters: it makes text order
 * the same as time order, which the plain way relies on when it compares these keys.
 */
const minutes = (base: number): GarminIntradayPoint[] =>
  Array.from({ length: 1440 }, (_, minute) => ({
    t: `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`,
    v: base + (minute % 20),
  }));
const cache = new Map<string, DayPoints>(
  dayRange(shiftDay(TODAY, -30), TODAY).map((date) => [date, { heart: minutes(65), stress: minutes(30) }]),
);
/**
 * Only task 17 becomes a new object, going from 3,600 to 3,660 seconds; the others keep their
 * identity in a new array, as after a store update.
 */
const changed = tasks.map((task, index) => (index === 17 ? { ...task, actualSeconds: task.actualSeconds + 60 } : task));

/**
 * The full derivation: days and task statistics come first because the lists below are built from
 * them. Nothing is kept between calls, so each run pays for all of it.
 */
function everything(taskList: readonly Task[]) {
  const days = toHealthDays(records);
  const stats = dailyTaskStats(taskList);
  const week = lastFullWeek(days);
  const candidates = pulseCandidates(taskList, NOW);
  return [
    recoveryDays(days, stats),
    weekTiles(days, week),
    weekdayProfile(days, stats, week),
    listedPulseRows(pulseRows(candidates, cache), DEFAULT_PULSE_SORT),
  ];
}

// After one task changes the page recomputes only what reads the task list.
const days = toHealthDays(records);
/**
 * Worked out once outside the timed function, since the week depends on the days alone. The week
 * tiles are left out below for the same reason: they take no tasks.
 */
const week = lastFullWeek(days);
function afterTaskChange(taskList: readonly Task[]) {
  const stats = dailyTaskStats(taskList);
  return [
    recoveryDays(days, stats),
    weekdayProfile(days, stats, week),
    listedPulseRows(pulseRows(pulseCandidates(taskList, NOW), cache), DEFAULT_PULSE_SORT),
  ];
}

/**
 * Uses the process's local time zone, not UTC, so a task that ends near midnight can get another
 * key than the date in its ISO text.
 */
const dayKeyOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The plain way: per day a pass over every task, per row a pass over its day's points by their texts. */
function naive(taskList: readonly Task[]) {
  const healthDays: HealthDay[] = toHealthDays(records);
  // Each day builds a Date for every task again, some 700,000 conversions a run for a year of days
  // and 2,000 tasks.
  const perDay = healthDays.map((day) =>
    taskList.filter(
      (task) =>
        task.status === 'completed' && task.completedAt && dayKeyOf(new Date(task.completedAt as string)) === day.date,
    ),
  );
  const rows = taskList
    .filter((task) => task.actualSeconds >= 1800 && NOW - Date.parse(task.completedAt as string) <= 30 * DAY)
    .map((task) => {
      const end = new Date(task.completedAt as string);
      const start = new Date(end.getTime() - task.actualSeconds * 1000);
      // Only the points of the end day are read, so a task that began the day before is cut at
      // midnight: 1,800 seconds ending at 00:10 began at 23:40 and takes "00:00" to "00:10".
      const from = dayKeyOf(start) === dayKeyOf(end) ? `${pad(start.getHours())}:${pad(start.getMinutes())}` : '00:00';
      const to = `${pad(end.getHours())}:${pad(end.getMinutes())}`;
      // Both ends count, so 10:00 to 10:30 takes 31 points. A day that is not in the cache gives
      // an empty list.
      const points = (cache.get(dayKeyOf(end))?.heart ?? []).filter((point) => point.t >= from && point.t <= to);
      // The divisor is at least 1, so a row without points averages 0 instead of NaN.
      return points.reduce((sum, point) => sum + point.v, 0) / Math.max(1, points.length);
    });
  return [perDay, rows];
}

const candidates = pulseCandidates(tasks, NOW);
const listed = listedPulseRows(pulseRows(candidates, cache), DEFAULT_PULSE_SORT);
console.log(
  `${records.length} days, ${tasks.length} tasks: ${candidates.length} candidates, ${listed.length} rows listed`,
);
// The 500 ms is a lower bound for each side: the harness looks at the clock only after a batch of
// 100 runs, so a slow case goes on well past it.
compare(
  'the derived lists and pulse rows, first',
  { name: 'health days + stats + week + profile + pulse rows', run: () => everything(tasks) },
  { name: 'naive per-day filter + per-row point parse', run: () => naive(tasks) },
  500,
);
// The peer keeps no intermediate results, so it does all its work again here, while the subject
// reuses the days and the week.
compare(
  'after one changed task',
  { name: 'task-dependent lists again', run: () => afterTaskChange(changed) },
  { name: 'naive per-day filter + per-row point parse', run: () => naive(changed) },
  500,
);

// The server: a stored year of days and one day of points per metric.
const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-garmin-'));
const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
// The schema has to be in place before the registration and the seeding below write to the
// database.
await migrateToLatest(db);
const app = await buildApp({ db, scryptCost: 1024, now: () => NOW });
await app.ready();
/**
 * A real registration supplies both things needed later: the token for the timed requests and the
 * user id that the seeded rows belong to.
 */
const registered = await app.inject({
  method: 'POST',
  url: '/api/auth/register',
  payload: { email: 'bench@example.ru', password: 'secret-1' },
});
const { token, user } = (registered.json() as { data: { token: string; user: { id: string } } }).data;
const headers = { authorization: `Bearer ${token}` };
// The rows are written through the storage functions instead of a sync, so nothing is fetched from
// the source address.
await grantDashboard(db, user.id, 'garmin', new Date(NOW).toISOString());
await replaceSource(db, user.id, 'https://garmin.example', new Date(NOW).toISOString());
await setStatus(
  db,
  user.id,
  { status: 'ready', statusMessage: '', lastSyncedDate: TODAY },
  new Date(NOW).toISOString(),
);
await storeDays(db, user.id, normaliseDays({ days: records }));
// Only the heart metric of this one day is stored, 1,440 points, so the intraday request below has
// to ask for exactly this metric and date.
await storePoints(db, user.id, TODAY, 'heart', minutes(65));

const ROUNDS = 40;
async function timeRounds(run: () => Promise<number>): Promise<{ medianMs: number; bytes: number }> {
  // The first call warms the route up and is not timed.
  let bytes = await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    bytes = await run();
    times.push(performance.now() - start);
  }
  // With 40 rounds this takes index 20 of the sorted times, the upper of the two middle values.
  // The byte count is that of the last round.
  return { medianMs: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], bytes };
}
const get = (url: string) => async () => {
  const response = await app.inject({ method: 'GET', url, headers });
  // An error answer stops the bench, so a quick refusal can't pass for a fast result.
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
  return response.rawPayload.length;
};

/**
 * The range starts one day before the oldest seeded record, so it takes in the whole stored year.
 */
const year = await timeRounds(get(`/api/dashboards/garmin/daily?from=${shiftDay(TODAY, -365)}&to=${TODAY}`));
const day = await timeRounds(get(`/api/dashboards/garmin/intraday?metric=heart&date=${TODAY}`));
// The peer: the smallest signed-in answer, the cost of any request through the same stack.
const me = await timeRounds(get('/api/auth/me'));
console.log(`\nthe server's answers (median of ${ROUNDS})`);
console.log(
  `  GET /dashboards/garmin/daily, a year: ${year.medianMs.toFixed(2)} ms, ${(year.bytes / 1024).toFixed(1)} KiB`,
);
console.log(
  `  GET /dashboards/garmin/intraday, one day: ${day.medianMs.toFixed(2)} ms, ${(day.bytes / 1024).toFixed(1)} KiB`,
);
console.log(`  GET /auth/me: ${me.medianMs.toFixed(2)} ms, ${me.bytes} B`);
console.log(
  `  ratio year / me: ${(year.medianMs / me.medianMs).toFixed(2)}, day / me: ${(day.medianMs / me.medianMs).toFixed(2)}`,
);

// The app stops before its database is closed, and the directory goes last, once nothing holds its
// files open.
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
