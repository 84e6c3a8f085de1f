// The client's whole sync cycle (collect, POST /sync, merge, mark, prune, store
// the bookmarks) for a user with 10,000 tasks, against the real server in this
// process: a full answer beside a delta of 10 changed tasks. Then the first full
// answer of a fresh device at 10,000 and 50,000 tasks, taken from memory: stored
// in chunks (feeding the task store) beside a raw bulkPut of the same rows.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { migrateToLatest, openSqlite } from '../server/src/platform/db/database.ts';
import { commitServerData, commitServerDataInChunks } from '../src/core/db/commitServerData.ts';
import { takeServerTask } from '../src/core/db/mergeRules.ts';
import { db as localDb } from '../src/core/db/NimbralDB.ts';
import { syncMetaRepository } from '../src/core/db/syncMetaRepository.ts';
import { createSyncEngine } from '../src/core/sync/createSyncEngine.ts';
import { localSyncRepositories } from '../src/core/sync/localRepositories.ts';
import { normalizeSyncAnswer } from '../src/core/sync/normalizeSyncAnswer.ts';
import { sentRows } from '../src/core/sync/sentRecords.ts';
import { useTaskStore } from '../src/core/stores/TaskStore.ts';
import { yieldToEventLoop } from '../src/core/yieldToEventLoop.ts';
import type { DataEnvelope, SyncRequest, SyncResponse, WireTask } from '../src/core/wire/index.ts';

const TASK_COUNT = 10_000;
const CHANGED_PER_DELTA = 10;
/**
 * An odd count, so the median is a time that was really measured. The rounds touch 50 different
 * tasks, well inside the 10,000 seeded.
 */
const ROUNDS = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-sync-client-'));
const serverDb = openSqlite(join(dataDir, 'nimbral.sqlite'));
await migrateToLatest(serverDb);
const app = await buildApp({ db: serverDb, scryptCost: 1024 });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const registered = await app.inject({
  method: 'POST',
  url: '/api/auth/register',
  payload: { email: 'bench-client@example.ru', password: 'secret-1' },
});
const { token } = (registered.json() as { data: { token: string } }).data;

/**
 * Shared between post and timedCycle. Each successful post overwrites it, pushes from the other
 * device included, so it has to be read right after the cycle it belongs to.
 */
let answerBytes = 0;
/**
 * Carries both the engine's requests and the other device's pushes, told apart only by clientId.
 * The body is read as text before the status check, so that a failure can quote its first 200
 * characters and a success can be measured in UTF-8 bytes.
 */
async function post(request: SyncRequest, clientId: string): Promise<SyncResponse> {
  const response = await fetch(`${base}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': clientId },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`sync ${response.status}: ${text.slice(0, 200)}`);
  answerBytes = Buffer.byteLength(text);
  return (JSON.parse(text) as DataEnvelope<SyncResponse>).data;
}

const T0 = Date.parse('2027-01-10T09:00:00Z');
/**
 * Builds the same task for the same index and version. The index spreads due dates over 60 days,
 * and the version moves the title and updatedAt. Index 61 at version 2 is due one day after T0 and
 * was updated two seconds after it.
 */
function wireTask(index: number, version: number): WireTask {
  return {
    id: `task-${index}`,
    title: `Задача ${index} v${version}`,
    status: 'open',
    projectId: null,
    sectionId: null,
    assignee: null,
    startDate: null,
    dueDate: new Date(T0 + (index % 60) * 86_400_000).toISOString(),
    dueTime: '10:00',
    estimatedMinutes: 30,
    actualSeconds: 0,
    priority: 'medium',
    tags: ['работа'],
    folderId: 'inbox',
    note: 'Короткая заметка к задаче',
    subtasks: [],
    repeat: null,
    createdAt: new Date(T0).toISOString(),
    completedAt: null,
    nextInstanceCreated: false,
    deletedAt: null,
    updatedAt: new Date(T0 + version * 1000).toISOString(),
    version,
    jiraUrl: null,
    blockerIds: null,
    dayOrder: null,
    dayOrderDate: null,
    planStart: null,
  };
}
const pushFromOtherDevice = (tasks: WireTask[]) =>
  post({ changes: { tasks: { upsert: tasks, delete: [] }, folders: { upsert: [], delete: [] } } }, 'bench-other');

await pushFromOtherDevice(Array.from({ length: TASK_COUNT }, (_, index) => wireTask(index, 1)));

const engine = createSyncEngine({
  api: { sync: (request) => post(request, 'bench-client') },
  repositories: localSyncRepositories,
  onSessionsApplied: () => {},
});
/**
 * Kept before any cycle runs, so that timedCycle can put the real function back.
 */
const log = console.log;

/**
 * Runs one engine cycle with console output silenced, so printing adds nothing to the time. The
 * finally block restores the log even when the sync throws. If a cycle posts more than once, bytes
 * holds the size of the last answer only.
 */
async function timedCycle(): Promise<{ ms: number; bytes: number }> {
  console.log = () => {};
  try {
    const start = performance.now();
    await engine.sync();
    return { ms: performance.now() - start, bytes: answerBytes };
  } finally {
    console.log = log;
  }
}

// The device first takes all tasks, so every measured cycle merges into a full table.
await timedCycle();

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Starts at the seeded version and is raised before each push, so the changed tasks are newer than
 * the stored ones: round 0 sends version 2.
 */
let version = 1;
const full: Array<{ ms: number; bytes: number }> = [];
const delta: Array<{ ms: number; bytes: number }> = [];
for (let round = 0; round < ROUNDS; round++) {
  version += 1;
  // Each round changes its own ten tasks: round 2 sends task-20 to task-29 at version 4.
  const changed = Array.from({ length: CHANGED_PER_DELTA }, (_, index) =>
    wireTask(round * CHANGED_PER_DELTA + index, version),
  );
  await pushFromOtherDevice(changed);
  // The delta cycle must come before the cursor is cleared, as it relies on the cursor left by the
  // previous cycle. The full cycle after it leaves one for the next round.
  delta.push(await timedCycle());
  // Without a cursor the server answers with every task.
  await syncMetaRepository.setCursor(null);
  full.push(await timedCycle());
}

const localCount = await localDb.tasks.count();
const fullMs = median(full.map((run) => run.ms));
const deltaMs = median(delta.map((run) => run.ms));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`\nClient sync cycle, ${TASK_COUNT} tasks (${localCount} local), median of ${ROUNDS}`);
// The time is a median, but the size is that of the first round's answer.
console.log(`  full answer: ${fullMs.toFixed(1)} ms per cycle, answer ${kib(full[0].bytes)}`);
console.log(`  delta of ${CHANGED_PER_DELTA}: ${deltaMs.toFixed(1)} ms per cycle, answer ${kib(delta[0].bytes)}`);
console.log(`  ratio full / delta: ${(fullMs / deltaMs).toFixed(2)}`);

// The server can go now, since the remaining figures use answers built in memory. The app closes
// before its database, and the database before its folder is deleted.
await app.close();
await serverDb.destroy();
rmSync(dataDir, { recursive: true, force: true });

type SyncTasks = SyncResponse['changes']['tasks'];
const FIRST_SYNC_SIZES = [10_000, 50_000];
const FIRST_SYNC_RUNS = 3;

function fullAnswer(count: number): SyncResponse {
  const none = { serverChanges: [], created: [], updated: [], conflicts: [] };
  return {
    timestamp: new Date(T0).toISOString(),
    cursor: String(count),
    delta: false,
    changes: {
      tasks: {
        ...none,
        // Every record carries its version, as the server's do.
        serverChanges: Array.from({ length: count }, (_, index) => wireTask(index, 1)) as SyncTasks['serverChanges'],
      },
      folders: none,
      projects: none,
      activitySessions: none,
    },
  };
}

/**
 * Tables are emptied before the store loads, so loadTasks reads no rows from an earlier run.
 * Passing true replaces the whole store state instead of merging into it.
 */
async function freshDevice(): Promise<void> {
  await Promise.all([localDb.tasks.clear(), localDb.syncMeta.clear()]);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  await useTaskStore.getState().loadTasks();
}

/**
 * The reset happens before the clock starts, so clearing a full table is not counted.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  await freshDevice();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

for (const count of FIRST_SYNC_SIZES) {
  const { data } = normalizeSyncAnswer(fullAnswer(count));
  // Merged against no local record and prepared outside the timing, so the bulkPut case measures
  // storing alone.
  const rows = data.tasks.records.map((record) => takeServerTask(undefined, record));
  const nothingSent = sentRows([], [], []);
  let longestStepMs = 0;
  let chunks = 0;
  // Splits the run into steps at each pause. The count starts at 1 because pauses fall between
  // chunks: three pauses mean four chunks.
  const storeInChunks = async () => {
    let stepStart = performance.now();
    chunks = 1;
    await commitServerDataInChunks(data, nothingSent, {
      pause: async () => {
        longestStepMs = Math.max(longestStepMs, performance.now() - stepStart);
        chunks += 1;
        await yieldToEventLoop();
        // Restarted after the yield, so time given to the event loop does not count towards a
        // step.
        stepStart = performance.now();
      },
      onTasksCommitted: (written) => useTaskStore.getState().takeServerRows(written),
    });
    // No pause follows the last step, so it is measured here.
    longestStepMs = Math.max(longestStepMs, performance.now() - stepStart);
  };
  const cases = [
    { run: storeInChunks, times: [] as number[] },
    { run: () => commitServerData(data, nothingSent), times: [] as number[] },
    { run: () => localDb.tasks.bulkPut(rows), times: [] as number[] },
  ];
  // One untimed pass warms every path up; then each run takes the three in a turning order.
  for (const { run } of cases) await timed(run);
  // Drops the maximum set during the warm-up, which also ran storeInChunks. From here on it covers
  // all timed runs of this size.
  longestStepMs = 0;
  for (let round = 0; round < FIRST_SYNC_RUNS; round++) {
    for (let turn = 0; turn < cases.length; turn++) {
      // Round 1 runs cases 1, 2, 0. Over three rounds each case takes each position once, so none
      // gains from its place in the order.
      const current = cases[(round + turn) % cases.length];
      current.times.push(await timed(current.run));
    }
  }
  // The names follow the order of the cases array, so the two must change together.
  const [chunked, single, raw] = cases.map((entry) => entry.times);
  const chunkedMs = median(chunked);
  const rawMs = median(raw);
  const singleMs = median(single);
  console.log(`\nFirst full answer of ${count} tasks on a fresh device, median of ${FIRST_SYNC_RUNS}`);
  // The chunk count is reset at each run, so this is the last run's.
  console.log(`  in chunks (${chunks} transactions, store fed): ${chunkedMs.toFixed(1)} ms`);
  console.log(`    longest step between two yields: ${longestStepMs.toFixed(1)} ms`);
  console.log(`  one transaction, for comparison: ${singleMs.toFixed(1)} ms`);
  console.log(`  raw db.tasks.bulkPut of the same rows: ${rawMs.toFixed(1)} ms`);
  console.log(`  ratio chunks / bulkPut: ${(chunkedMs / rawMs).toFixed(2)}`);
}

localDb.close();
