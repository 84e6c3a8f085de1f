// Local data figures at 10,000 and 50,000 tasks (fake-indexeddb), each beside a
// simple peer of the same run: the first screen of "today" read through indexes
// against a raw read of the whole table, the full read behind it, a delta of 10
// tasks taken over by the store against a full reload, and a merge of a server
// answer against a raw write.
import 'fake-indexeddb/auto';
import { commitServerData } from '../src/core/db/commitServerData';
import { db } from '../src/core/db/NimbralDB';
import type { ServerTask, Task } from '../src/core/db/records';
import { taskRepository } from '../src/core/db/taskRepository';
import { useTaskStore } from '../src/core/stores/TaskStore';
import { normalizeRealtimeChanges } from '../src/core/sync/normalizeSyncAnswer';

const SIZES = [10_000, 50_000];
/**
 * An odd number, so the median is a run that really happened: index 2 of 5.
 */
const RUNS = 5;
const DELTA_SIZE = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Read once, so all due dates are laid out around the same moment, and offset 0 is the day of the
 * run.
 */
const NOW = Date.now();

interface Measurement {
  ms: number;
  peakHeapMb: number;
}

// A year of history and two months ahead: past tasks are mostly done, a tenth
// has no date, every 20th repeats (in series of five per folder) and every
// 100th is a second copy of its series' day, so a full read has duplicates.
function makeLocalTasks(count: number): Task[] {
  return Array.from({ length: count }, (_, index): Task => {
    const isRepeating = index % 20 === 0;
    const isDuplicate = index % 100 === 0 && index > 0;
    // Offsets run from -365 to 59. Index 100 borrows the day of index 80: 80 * 7919 % 425 = 270,
    // and 270 - 365 = -95 for both.
    const dayOffset = Math.round((((isDuplicate ? index - 20 : index) * 7919) % 425) - 365);
    const isPast = dayOffset < 0;
    // Nine in ten past tasks are done, but only one in nine from today on, which leaves both
    // overdue and upcoming open tasks.
    const isDone = isPast ? index % 10 !== 0 : index % 9 === 0;
    return {
      id: `task-${String(index).padStart(6, '0')}`,
      title: isRepeating ? `Повтор ${Math.floor(index / 100)}` : `Задача ${index}`,
      status: isDone ? 'completed' : 'open',
      actualSeconds: 0,
      priority: 'medium',
      tags: ['работа'],
      folderId: `folder-${index % 40}`,
      subtasks: [{ id: 's1', text: 'шаг', done: false }],
      repeat: isRepeating ? { frequency: 'daily' } : undefined,
      dueDate: index % 10 === 5 ? undefined : new Date(NOW + dayOffset * DAY_MS),
      note: index % 3 === 0 ? 'Короткая заметка к задаче' : undefined,
      createdAt: new Date(NOW - 400 * DAY_MS + index * 1000),
      updatedAt: new Date(NOW - 400 * DAY_MS + index * 1000),
      version: 1 + (index % 4),
      syncStatus: 'synced',
      locallyModified: false,
    };
  });
}

/**
 * Builds the wire form of a local task: dates become ISO texts, a missing date becomes null, and
 * the title changes. Callers pass a version above the local 1 to 4, so the copy counts as newer.
 */
function serverCopy(task: Task, version: number): ServerTask {
  const iso = (value: Task['dueDate']) => (value instanceof Date ? value.toISOString() : (value ?? null));
  return {
    ...task,
    title: `${task.title} (с сервера)`,
    dueDate: iso(task.dueDate),
    createdAt: iso(task.createdAt) ?? new Date(NOW).toISOString(),
    updatedAt: new Date(NOW + version * 1000).toISOString(),
    version,
  } as ServerTask;
}

async function measure(run: () => Promise<unknown>): Promise<Measurement> {
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  // The timer can fire only when `run` yields to the event loop, so a peak inside a long
  // synchronous stretch may be missed. The extra sample after the run catches what is still held
  // at its end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  // A rise over the heap at the start, not the total. It can't be negative, because the peak
  // begins at the baseline.
  return { ms, peakHeapMb: (peak - baseline) / 2 ** 20 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * `prepare` runs before each round and outside the measurement. Time is the median, so one slow
 * round doesn't count, while the heap figure is the worst of all rounds.
 */
async function measureRuns(prepare: () => Promise<unknown>, run: () => Promise<unknown>): Promise<Measurement> {
  const results: Measurement[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    results.push(await measure(run));
  }
  return { ms: median(results.map((r) => r.ms)), peakHeapMb: Math.max(...results.map((r) => r.peakHeapMb)) };
}

function report(title: string, subjectName: string, subject: Measurement, peerName: string, peer: Measurement): void {
  const format = (name: string, m: Measurement) =>
    `${name}: ${m.ms.toFixed(1)} ms, peak heap +${m.peakHeapMb.toFixed(1)} MB`;
  console.log(`\n${title}`);
  console.log(`  ${format(subjectName, subject)}`);
  console.log(`  ${format(peerName, peer)}`);
  console.log(`  ratio ${subjectName} / ${peerName}: ${(subject.ms / peer.ms).toFixed(2)} (time)`);
}

/**
 * The `true` replaces the whole state instead of merging into it, so nothing loaded by an earlier
 * round is left over.
 */
const emptyStore = async () => useTaskStore.setState(useTaskStore.getInitialState(), true);
const nothing = async () => {};

/**
 * The steps share one database and one store, and later ones build on what earlier ones leave
 * behind, so their order matters.
 */
async function runSize(count: number): Promise<void> {
  await db.tasks.clear();
  const local = makeLocalTasks(count);
  await db.tasks.bulkAdd(local);
  console.log(`\n--- ${count} local tasks (median of ${RUNS})`);

  const firstScreen = await measureRuns(emptyStore, () => useTaskStore.getState().loadFirstScreen('today'));
  // Read while the store still holds the last first screen; the raw read that follows doesn't
  // touch the store.
  const shown = useTaskStore.getState().tasks.length;
  const rawRead = await measureRuns(nothing, () => db.tasks.toArray());
  report(
    `First screen of "today" (${shown} of ${count} tasks) into the store`,
    'loadFirstScreen',
    firstScreen,
    'db.tasks.toArray',
    rawRead,
  );

  // Counted before `loadTasks` runs; the title subtracts what the store holds afterwards to give
  // the number of duplicates.
  const liveBefore = (await taskRepository.getAll()).length;
  const fullRead = await measureRuns(emptyStore, () => useTaskStore.getState().loadTasks());
  report(
    `Every task into the store in steps, ${liveBefore - useTaskStore.getState().tasks.length} duplicates removed once`,
    'loadTasks',
    fullRead,
    'db.tasks.toArray',
    rawRead,
  );

  // The same committed delta each run; only how the store takes it over differs.
  let version = 100;
  // Filled by each commit and read by the timed call that follows it, which works because the
  // preparation is awaited first.
  let changes = { changed: [] as readonly string[], removed: [] as readonly string[] };
  const commitDelta = async () => {
    // Each commit carries a higher version than the one before, so every round brings a real
    // change to the same tasks.
    version += 1;
    // At 10,000 tasks the step is 1,000, which picks indexes 0, 1,000 and so on up to 9,000: ten
    // tasks spread over the whole table.
    const changed = local.slice(0, count).filter((_, index) => index % Math.floor(count / DELTA_SIZE) === 0);
    const data = normalizeRealtimeChanges({
      folders: { upsert: [] },
      projects: { upsert: [] },
      tasks: { upsert: changed.slice(0, DELTA_SIZE).map((task) => serverCopy(task, version)), deleted: [] },
    });
    changes = (await commitServerData(data)).changes.tasks;
  };
  // The incremental path needs a full store to apply its first delta to.
  await useTaskStore.getState().loadTasks();
  const incremental = await measureRuns(commitDelta, () => useTaskStore.getState().applyServerChanges(changes));
  // The store is not emptied here, so both sides start from a loaded store and an already
  // committed delta.
  const reload = await measureRuns(commitDelta, () => useTaskStore.getState().loadTasks());
  report(
    `A delta of ${DELTA_SIZE} tasks into a store of ${count}`,
    'applyServerChanges',
    incremental,
    'loadTasks (full reload)',
    reload,
  );

  const serverTasks = local.map((task) => serverCopy(task, 1000));
  // Puts the old rows back before each round; otherwise the second merge would meet rows that
  // already have version 1000.
  const reseed = async () => {
    await db.tasks.clear();
    await db.tasks.bulkAdd(local);
  };
  const merge = await measureRuns(reseed, () => taskRepository.applyServerChanges(serverTasks));
  // The peer writes the same rows without comparing them with the local ones, so the ratio shows
  // what the merge adds.
  const rawWrite = await measureRuns(reseed, () => db.tasks.bulkPut(serverTasks as unknown as Task[]));
  report(
    `applyServerChanges of ${count} server tasks over ${count} local rows`,
    'applyServerChanges',
    merge,
    'db.tasks.bulkPut',
    rawWrite,
  );
}

// Deleting first makes the run start from an empty, newly created database.
await db.delete();
await db.open();
// One size after the other, because both use the same table and store.
for (const count of SIZES) await runSize(count);
db.close();
