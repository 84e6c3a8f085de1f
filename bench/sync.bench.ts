// Server side of sync and realtime on loopback: full answer against a delta of 10
// changed tasks (time and bytes), the bytes of such a delta beside many projects and
// sessions, no-change syncs of 1,000 users over 100 connections against GET
// /auth/me, and event fan-out latency to 1,000 streams of one user and of 1,000 users.
// BENCH_DATABASE_URL (an empty PostgreSQL database) runs the load part on PostgreSQL.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SyncResponse, WireTask } from '../src/core/wire/index.ts';
import { buildApp } from '../server/src/app.ts';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.ts';
import { LocalEventHub } from '../server/src/platform/events/eventHub.ts';
import { at, makeFolder, makeProject, makeSession, makeTask } from '../server/src/test/syncFixtures.ts';
import { encodeRequest, runLoad, type LoadResult } from './loadClient.ts';
import type { ServerMessage } from './syncServerProcess.ts';

const LOAD_USERS = 1000;
const LOAD_CONNECTIONS = 100;
const LOAD_ROUNDS = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-sync-'));
const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
await migrateToLatest(db);
/**
 * Kept in a variable of its own because `fanOut` reads its stream count to know when streams are
 * open and when they are gone.
 */
const hub = new LocalEventHub();
const app = await buildApp({ db, scryptCost: 1024, hub });
/**
 * Port 0 lets the system pick a free port; `base` is the resulting address, used by the requests
 * that go over a real socket.
 */
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const T0 = Date.parse('2027-01-10T09:00:00Z');
/**
 * Version and `updatedAt` rise together, one second per version, so an edit is newer by both.
 * Apart from id and title the content stays the same, which keeps the byte counts of different
 * deltas comparable.
 */
function task(id: string, version: number, title: string): WireTask {
  return makeTask({
    id,
    title,
    dueDate: '2027-01-12T09:00:00.000Z',
    dueTime: '10:00',
    estimatedMinutes: 30,
    priority: 'medium',
    tags: ['работа'],
    note: 'Короткая заметка к задаче',
    createdAt: new Date(T0).toISOString(),
    updatedAt: new Date(T0 + version * 1000).toISOString(),
    version,
  });
}

let registrations = 0;
// One address per account keeps the per-address registration limit out of the figures.
const nextAddress = () => {
  // Counting up first gives the first account number 1. The number is split into two bytes:
  // account 300 = 1 × 256 + 44 ends in 1 and 44, and addresses repeat only after 65,536 accounts.
  registrations += 1;
  return `198.18.${(registrations >> 8) & 255}.${registrations & 255}`;
};

/**
 * Goes through `inject` because that lets the caller name the remote address, which a real
 * loopback request could not.
 */
async function register(email: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password: 'secret-1' },
    remoteAddress: nextAddress(),
  });
  return (response.json() as { data: { token: string } }).data.token;
}

async function postSync(
  token: string,
  body: unknown,
  clientId = 'bench-a',
): Promise<{ answer: SyncResponse; bytes: number; ms: number }> {
  const text = JSON.stringify(body);
  // The clock starts after the body is serialized and stops once the answer is read as text,
  // before it is parsed. The time therefore covers the loopback trip and the server, not the JSON
  // work on this side.
  const start = performance.now();
  const response = await fetch(`${base}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': clientId },
    body: text,
  });
  const raw = await response.text();
  const ms = performance.now() - start;
  if (response.status !== 200) throw new Error(`sync ${response.status}: ${raw.slice(0, 200)}`);
  return { answer: (JSON.parse(raw) as { data: SyncResponse }).data, bytes: Buffer.byteLength(raw), ms };
}

/**
 * With no argument this is a sync that has nothing to send. Callers add a cursor beside it to ask
 * for a delta, or leave the cursor out to get the full answer.
 */
const changes = (tasks: WireTask[] = []) => ({
  changes: {
    tasks: { upsert: tasks, delete: [] },
    folders: { upsert: [], delete: [] },
    projects: { upsert: [], delete: [] },
    activitySessions: { upsert: [], delete: [] },
  },
});

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 10 timings, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// ---- full answer against a delta of 10 changed tasks
async function fullAgainstDelta(taskCount: number, rounds: number) {
  const token = await register(`full-${taskCount}@example.ru`);
  const versions = new Map<string, number>();
  // Uploads at most 5,000 tasks a request: 10,000 tasks take two requests, 1,000 take one.
  for (let at = 0; at < taskCount; at += 5000) {
    const tasks = Array.from({ length: Math.min(5000, taskCount - at) }, (_, index) =>
      task(`t${at + index}`, 1, `Задача ${at + index}`),
    );
    await postSync(token, changes(tasks));
  }
  for (let index = 0; index < taskCount; index++) versions.set(`t${index}`, 1);

  const full: number[] = [];
  const delta: number[] = [];
  let fullBytes = 0;
  let deltaBytes = 0;
  // Taken after the upload, so the first delta leaves the initial tasks out.
  let cursor = (await postSync(token, changes())).answer.cursor;
  for (let round = 0; round < rounds; round++) {
    const first = await postSync(token, changes());
    full.push(first.ms);
    fullBytes = first.bytes;
    // Another device changes 10 tasks; this one then asks from its cursor.
    const edited = Array.from({ length: 10 }, (_, index) => {
      // Each round moves on to the next ten ids, so 10 rounds reach t99 and raise each task once,
      // from version 1 to 2. In a longer run the ids would wrap, and the map would then supply the
      // next higher version.
      const id = `t${(round * 10 + index) % taskCount}`;
      const version = (versions.get(id) ?? 1) + 1;
      versions.set(id, version);
      return task(id, version, `Правка ${round}`);
    });
    await postSync(token, changes(edited), 'bench-b');
    const answer = await postSync(token, { cursor, ...changes() });
    // Guards the figures: a delta with more or fewer tasks would make both its time and its bytes
    // mean something else.
    if (answer.answer.changes.tasks.serverChanges.length !== 10)
      throw new Error('delta should hold the 10 changed tasks');
    delta.push(answer.ms);
    deltaBytes = answer.bytes;
    // Without moving the cursor on, the second round's delta would hold 20 tasks and fail the
    // check above.
    cursor = answer.answer.cursor;
  }
  // Times are medians over the rounds, while the byte counts are those of the last round.
  return { full: median(full), delta: median(delta), fullBytes, deltaBytes };
}

const small = await fullAgainstDelta(1000, 10);
const large = await fullAgainstDelta(10_000, 10);
console.log('\none sync cycle, server side (POST /sync on loopback, median of 10)');
console.log(`  full answer, 10,000 tasks: ${large.full.toFixed(1)} ms, ${kib(large.fullBytes)}`);
console.log(`  delta of 10 changed tasks, 10,000 tasks: ${large.delta.toFixed(1)} ms, ${kib(large.deltaBytes)}`);
console.log(
  `  ratio full / delta: time ${(large.full / large.delta).toFixed(1)}, bytes ${(large.fullBytes / large.deltaBytes).toFixed(1)}`,
);
console.log(
  `  delta bytes with 1,000 tasks: ${kib(small.deltaBytes)}; with 10,000: ${kib(large.deltaBytes)}; ratio ${(large.deltaBytes / small.deltaBytes).toFixed(2)} (must stay near 1)`,
);

// ---- bytes of a 10-task delta, with many projects and sessions stored and with none
async function deltaBytes(email: string, projects: number, sessions: number): Promise<number> {
  // Each call needs an email of its own, because the account must start empty for the stored
  // amounts to be the ones asked for.
  const token = await register(email);
  const tasks = Array.from({ length: 200 }, (_, index) => task(`d${index}`, 1, `Задача ${index}`));
  await postSync(token, {
    changes: {
      tasks: { upsert: tasks, delete: [] },
      folders: {
        upsert: Array.from({ length: 10 }, (_, index) => makeFolder({ id: `f${index}`, name: `Папка ${index}` })),
        delete: [],
      },
      projects: {
        upsert: Array.from({ length: projects }, (_, index) =>
          makeProject({ id: `p${index}`, name: `Проект ${index}`, folderId: `pf${index}` }),
        ),
        delete: [],
      },
      activitySessions: {
        upsert: Array.from({ length: sessions }, (_, index) =>
          makeSession({ id: `s${index}`, startedAt: at(index * 60), endedAt: at(index * 60 + 30) }),
        ),
        delete: [],
      },
    },
  });
  // Read after everything is stored, so the later delta answers for the ten edits and not for the
  // seeded rows.
  const { cursor } = (await postSync(token, changes())).answer;
  await postSync(
    token,
    changes(Array.from({ length: 10 }, (_, index) => task(`d${index}`, 2, `Правка ${index}`))),
    'bench-b',
  );
  const answer = await postSync(token, { cursor, ...changes() });
  if (answer.answer.changes.tasks.serverChanges.length !== 10)
    throw new Error('delta should hold the 10 changed tasks');
  return answer.bytes;
}

{
  // Both accounts hold the same 200 tasks and 10 folders and get the same edits, so a difference
  // in bytes comes from the stored projects and sessions.
  const crowded = await deltaBytes('crowded@example.ru', 50, 2000);
  const bare = await deltaBytes('bare@example.ru', 0, 0);
  console.log('\nbytes of a delta of 10 changed tasks (200 tasks and 10 folders stored)');
  console.log(`  with 50 projects and 2,000 sessions stored: ${kib(crowded)} (${crowded} bytes)`);
  console.log(`  with no projects and no sessions (peer): ${kib(bare)} (${bare} bytes)`);
  console.log(`  ratio: ${(crowded / bare).toFixed(2)} (must stay near 1)`);
}

// ---- no-change sync under load, against the lightest authenticated request
{
  // A separate process keeps the load client from sharing an event loop with the server it
  // measures. `fork` also opens the message channel that brings the seeded users here and carries
  // the stop request back.
  const server = fork(join(dirname(fileURLToPath(import.meta.url)), 'syncServerProcess.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_USERS: String(LOAD_USERS) },
  });
  // An exit before the first message rejects, so a server that fails to start ends the run instead
  // of leaving it waiting. Once the message has arrived, the later exit changes nothing, as a
  // promise settles only once.
  const seeded = await new Promise<ServerMessage>((resolve, reject) => {
    server.once('message', (message) => resolve(message as ServerMessage));
    server.once('exit', (code) => reject(new Error(`load server exited (${code})`)));
  });
  const headersOf = (token: string) => ({ authorization: `Bearer ${token}`, 'x-client-id': 'bench-load' });
  // Encoded ahead of the runs, one request per user, so building them costs no measured time. Each
  // repeats its user's seeded cursor with empty changes.
  const syncRequests = seeded.users.map(({ token, cursor }) =>
    encodeRequest({
      method: 'POST',
      path: '/api/sync',
      headers: { ...headersOf(token), 'content-type': 'application/json' },
      body: JSON.stringify({ cursor, ...changes() }),
    }),
  );
  const meRequests = seeded.users.map(({ token }) =>
    encodeRequest({ method: 'GET', path: '/api/auth/me', headers: headersOf(token) }),
  );
  const load = { connections: LOAD_CONNECTIONS, durationMs: 2000 };
  // One second of each kind as a warm-up, with the results dropped; the later `durationMs`
  // overrides the one spread from `load`.
  await runLoad(seeded.port, syncRequests, { ...load, durationMs: 1000 });
  await runLoad(seeded.port, meRequests, { ...load, durationMs: 1000 });
  // Taken in turns, so that a busy moment of the machine falls on both alike.
  const syncRuns: LoadResult[] = [];
  const meRuns: LoadResult[] = [];
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    syncRuns.push(await runLoad(seeded.port, syncRequests, load));
    meRuns.push(await runLoad(seeded.port, meRequests, load));
  }
  server.send('stop');
  // Listening after `send` misses nothing, because the exit event can arrive only once this code
  // has yielded.
  await new Promise((done) => server.once('exit', done));

  // Takes the median of each figure on its own, so the result may combine numbers from different
  // turns.
  const middle = (runs: LoadResult[]): LoadResult => ({
    answers: median(runs.map((run) => run.answers)),
    answersPerSecond: median(runs.map((run) => run.answersPerSecond)),
    p50Ms: median(runs.map((run) => run.p50Ms)),
    p99Ms: median(runs.map((run) => run.p99Ms)),
  });
  const syncLoad = middle(syncRuns);
  const meLoad = middle(meRuns);
  const line = (label: string, result: LoadResult) =>
    `  ${label}: ${result.answersPerSecond.toFixed(0)} answers/s, p50 ${result.p50Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms`;
  console.log(
    `\nno-change POST /sync with a cursor, server in its own process (${LOAD_USERS} users, ${LOAD_CONNECTIONS} connections, median of ${LOAD_ROUNDS} turns of 2 s)`,
  );
  console.log(line('POST /sync', syncLoad));
  console.log(line('GET /auth/me (peer)', meLoad));
  console.log(
    `  ratio sync / me: answers/s ${(syncLoad.answersPerSecond / meLoad.answersPerSecond).toFixed(2)}, p99 ${(syncLoad.p99Ms / meLoad.p99Ms).toFixed(2)}`,
  );
}

// ---- fan-out latency
interface OpenStream {
  /**
   * Holds the moment of arrival on the `performance.now()` clock, not a latency; `spread`
   * subtracts the start.
   */
  firstEvent: Promise<number>;
  close: () => void;
}

/**
 * Resolves when the response headers arrive, which does not yet prove that the hub counts the
 * stream. `fanOut` waits for that separately.
 */
function openStream(token: string, clientId: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/events?token=${encodeURIComponent(token)}&clientId=${clientId}`, (res) => {
      res.setEncoding('utf8');
      // The promise below runs its callback at once, so the real resolver replaces this empty one
      // before any data handler can call it.
      let settle: (at: number) => void = () => {};
      const firstEvent = new Promise<number>((done) => (settle = done));
      res.on('data', (chunk: string) => {
        // Later events call `settle` again without effect, so the first arrival time stands.
        if (chunk.includes('event: changed')) settle(performance.now());
      });
      // Closing a stream destroys its request, which can raise an error on the response; without a
      // listener that error would end the process.
      res.on('error', () => {});
      resolve({ firstEvent, close: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

async function openMany(tokens: string[], clientPrefix: string): Promise<OpenStream[]> {
  const streams: OpenStream[] = [];
  // Opens 100 streams at a time and waits for the whole batch. Adding `at` to the index keeps
  // client ids distinct across batches: the token at position 250 gets the suffix 250.
  for (let at = 0; at < tokens.length; at += 100) {
    streams.push(
      ...(await Promise.all(
        tokens.slice(at, at + 100).map((token, index) => openStream(token, `${clientPrefix}-${at + index}`)),
      )),
    );
  }
  return streams;
}

function spread(startedAt: number, arrivals: number[]) {
  const latencies = arrivals.map((at) => at - startedAt).sort((a, b) => a - b);
  // With a single arrival both figures are that one latency; with 1,000, p50 is the entry at index
  // 500.
  return { p50: latencies[Math.floor(latencies.length / 2)], max: latencies[latencies.length - 1] };
}

async function fanOut(tokens: string[], userIds: string[], label: string) {
  const streams = await openMany(tokens, label);
  // A change stored before its stream is registered could go out unheard, and `firstEvent` would
  // then never settle.
  while (hub.streamCount() < tokens.length) await new Promise((done) => setTimeout(done, 10));
  // One start serves all the writes, which are launched together. With 1,000 users a latency
  // therefore includes the time a change spends waiting while others are stored.
  const startedAt = performance.now();
  await Promise.all(
    userIds.map((userId) =>
      app.syncStorage.writeServerChanges(userId, {
        tasks: [{ id: 'fan-out', title: 'Событие', status: 'open', folderId: 'inbox' }],
      }),
    ),
  );
  // Waits for every stream, so one that never receives the event would hold up the run here.
  const result = spread(startedAt, await Promise.all(streams.map((stream) => stream.firstEvent)));
  for (const stream of streams) stream.close();
  // The hub has to be back at zero, or leftover streams would count towards the next call's total
  // and let it start too early.
  while (hub.streamCount() > 0) await new Promise((done) => setTimeout(done, 10));
  return result;
}

{
  const oneToken = await register('fan@example.ru');
  const oneUser = (
    await app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${oneToken}` } })
  ).json() as { data: { user: { id: string } } };
  const single = await fanOut([oneToken], [oneUser.data.user.id], 'single');
  // The same token 1,000 times with one user id: a single stored change has to reach 1,000
  // streams.
  const sameUser = await fanOut(
    Array.from({ length: 1000 }, () => oneToken),
    [oneUser.data.user.id],
    'same',
  );

  const tokens: string[] = [];
  const ids: string[] = [];
  for (let index = 0; index < 1000; index++) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: `fan${index}@example.ru`, password: 'secret-1' },
      remoteAddress: nextAddress(),
    });
    // Token and id are appended in the same pass, so both lists name the same accounts: 1,000
    // changes, each with one stream waiting for it.
    const { token, user } = (response.json() as { data: { token: string; user: { id: string } } }).data;
    tokens.push(token);
    ids.push(user.id);
  }
  const manyUsers = await fanOut(tokens, ids, 'many');
  console.log('\nevent fan-out latency (store a server-made change, until every stream has the event)');
  console.log(`  1 stream (peer): p50 ${single.p50.toFixed(1)} ms`);
  console.log(`  1,000 streams of one user: p50 ${sameUser.p50.toFixed(1)} ms, last ${sameUser.max.toFixed(1)} ms`);
  console.log(
    `  1,000 users, one stream each (1,000 stored changes): p50 ${manyUsers.p50.toFixed(1)} ms, last ${manyUsers.max.toFixed(1)} ms`,
  );
  console.log(`  ratio last of 1,000 streams of one user / 1 stream: ${(sameUser.max / single.p50).toFixed(1)}`);
}

// The app closes first because it still uses the database, and the database lets go of its file
// before the directory is removed.
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
