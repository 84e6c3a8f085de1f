// GET /calendar/events for a six-week range over a stored feed of 3,000 events,
// 200 of them daily for a year with exceptions, beside what the stored series
// spare: parsing the raw feed and expanding it with ical.js for every request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { buildApp } from '../server/src/app.ts';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.ts';
import { startFakeHttp } from '../server/src/test/fakeHttp.ts';

const SINGLE_EVENTS = 2800;
const DAILY_SERIES = 200;
const ROUNDS = 30;
/**
 * The range runs from midnight on 2 March to the end of 12 April in Moscow time (UTC+3), which
 * makes 42 whole days, and this instant falls inside it.
 */
const NOW = Date.parse('2026-03-10T09:00:00Z');
const FROM = '2026-03-01T21:00:00.000Z';
const TO = '2026-04-12T20:59:59.999Z';

/**
 * Turns epoch milliseconds into the UTC form iCalendar uses: 2026-01-01T06:00:00.000Z becomes
 * 20260101T060000Z.
 */
const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

function buildFeed(): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//RU'];
  const yearStart = Date.parse('2026-01-01T06:00:00Z');
  for (let index = 0; index < SINGLE_EVENTS; index++) {
    // Spreads the single events evenly over 365 days, with start hours from 06:00 to 14:00 UTC.
    // Index 1400 gives day offset floor(182.5) = 182 and hour offset 1400 % 9 = 5, so it starts on
    // 2 July at 11:00 UTC.
    const start = yearStart + Math.floor((index / SINGLE_EVENTS) * 365) * 86_400_000 + (index % 9) * 3_600_000;
    lines.push(
      'BEGIN:VEVENT',
      `UID:single-${index}@bench`,
      `DTSTART:${stamp(start)}`,
      `DTEND:${stamp(start + 3_600_000)}`,
      `SUMMARY:Встреча ${index}`,
      'LOCATION:Переговорная 2',
      'DESCRIPTION:Повестка и ссылка https://meet.example.ru/room',
      'END:VEVENT',
    );
  }
  // Each series loses one day through EXDATE and has another moved to 20:00 by a second VEVENT
  // with the same UID. Both dates must repeat the series' own start hour, or they match no
  // occurrence. Series 3 starts at 11:00, skips 13 March and moves 15 March, so 41 of its 42 days
  // in the range remain.
  for (let index = 0; index < DAILY_SERIES; index++) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:daily-${index}@bench`,
      `DTSTART;TZID=Europe/Moscow:20260101T${String(8 + (index % 10)).padStart(2, '0')}0000`,
      'DURATION:PT30M',
      'RRULE:FREQ=DAILY;COUNT=365',
      `EXDATE;TZID=Europe/Moscow:202603${String(10 + (index % 15)).padStart(2, '0')}T${String(8 + (index % 10)).padStart(2, '0')}0000`,
      `SUMMARY:Ежедневно ${index}`,
      'END:VEVENT',
      'BEGIN:VEVENT',
      `UID:daily-${index}@bench`,
      `RECURRENCE-ID;TZID=Europe/Moscow:202603${String(12 + (index % 15)).padStart(2, '0')}T${String(8 + (index % 10)).padStart(2, '0')}0000`,
      `DTSTART;TZID=Europe/Moscow:202603${String(12 + (index % 15)).padStart(2, '0')}T200000`,
      'DURATION:PT30M',
      `SUMMARY:Перенесено ${index}`,
      'END:VEVENT',
    );
  }
  // The empty last item makes the join end the feed with a line break after END:VCALENDAR.
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

/** The peer: the raw feed parsed and expanded with ical.js, as a server without stored series would per request. */
function expandRaw(text: string, from: number, to: number): number {
  const root = new ICAL.Component(ICAL.parse(text));
  const rangeEnd = ICAL.Time.fromJSDate(new Date(to), true);
  let found = 0;
  const events = root.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
  const masters = new Map<string, ICAL.Event>();
  // Masters are collected in a pass of their own, so an exception finds its series wherever it
  // stands in the feed. One whose UID has no master is passed over.
  for (const event of events) if (!event.isRecurrenceException()) masters.set(event.uid, event);
  for (const event of events) if (event.isRecurrenceException()) masters.get(event.uid)?.relateException(event);
  for (const event of masters.values()) {
    if (!event.isRecurring()) {
      // An event counts if it overlaps the range: starting exactly at the end is still in, ending
      // exactly at the start is out.
      if (event.startDate.toJSDate().getTime() <= to && event.endDate.toJSDate().getTime() > from) found += 1;
      continue;
    }
    const iterator = event.iterator();
    // The iterator begins at the first occurrence of the series, so the days from 1 January up to
    // the range are walked too. The loop ends at the first occurrence past the range, or when the
    // rule runs out.
    for (let next = iterator.next(); next && next.compare(rangeEnd) <= 0; next = iterator.next()) {
      const details = event.getOccurrenceDetails(next);
      if (details.startDate.toJSDate().getTime() <= to && details.endDate.toJSDate().getTime() > from) found += 1;
    }
  }
  return found;
}

async function timeRounds(run: () => Promise<number> | number): Promise<{ medianMs: number; count: number }> {
  // This first run is not timed; it warms the code up before the measured rounds.
  let count = await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    count = await run();
    times.push(performance.now() - start);
  }
  // With 30 rounds this picks index 15, the upper of the two middle values.
  return { medianMs: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], count };
}

const text = buildFeed();
/**
 * Serves the very text that expandRaw parses later, so both sides work on the same feed.
 */
const fake = await startFakeHttp((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/calendar' });
  response.end(text);
});
const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-calendar-'));
const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
await migrateToLatest(db);
const app = await buildApp({
  db,
  scryptCost: 1024,
  // A fixed clock keeps the app's results independent of the day the bench is run.
  now: () => NOW,
  allowPrivateFetch: true,
  fetchAllowedPorts: [fake.port],
});
await app.ready();

const registered = await app.inject({
  method: 'POST',
  url: '/api/auth/register',
  payload: { email: 'bench@example.ru', password: 'secret-1' },
});
const { token } = (registered.json() as { data: { token: string } }).data;
const headers = { authorization: `Bearer ${token}` };
const readStart = performance.now();
const added = await app.inject({
  method: 'POST',
  url: '/api/calendar/sources',
  headers,
  payload: { url: `${fake.origin}/bench.ics` },
});
const readMs = performance.now() - readStart;
// A feed that was not stored would leave the range query with nothing to measure, so the run stops
// here. The status comes in the answer to the POST, so readMs spans the whole request.
if ((added.json() as { data: { status: string } }).data.status !== 'ready')
  throw new Error(`feed not read: ${added.body}`);

const from = Date.parse(FROM);
const to = Date.parse(TO);
/**
 * The timed span includes parsing the JSON answer, as counting its events needs it.
 */
const stored = await timeRounds(async () => {
  const response = await app.inject({ method: 'GET', url: `/api/calendar/events?from=${FROM}&to=${TO}`, headers });
  return (response.json() as { data: unknown[] }).data.length;
});
const raw = await timeRounds(() => expandRaw(text, from, to));

console.log(
  `\nfeed of ${SINGLE_EVENTS + DAILY_SERIES} events (${(text.length / 1024).toFixed(0)} KiB), read and stored in ${readMs.toFixed(0)} ms`,
);
console.log(`six weeks, ${stored.count} events (the raw expansion finds ${raw.count})`);
console.log(`  GET /calendar/events over stored series: ${stored.medianMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`  parse + expand the raw feed with ical.js: ${raw.medianMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`  ratio stored / raw: ${(stored.medianMs / raw.medianMs).toFixed(3)}`);

// The app goes first because it uses the database, and the directory goes last, once the database
// file in it is closed.
await app.close();
await db.destroy();
await fake.close();
rmSync(dataDir, { recursive: true, force: true });
