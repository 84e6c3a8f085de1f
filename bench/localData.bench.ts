// Local data figures: loading 10,000 tasks into TaskStore and merging a server
// answer of 10,000 tasks, each beside a raw Dexie read or write of the same rows.
import 'fake-indexeddb/auto';
import { db } from '../src/core/db/NimbralDB';
import type { ServerTask, Task } from '../src/core/db/records';
import { taskRepository } from '../src/core/db/taskRepository';
import { useTaskStore } from '../src/core/stores/TaskStore';

const TASK_COUNT = 10_000;
const RUNS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const BASE_TIME = Date.UTC(2025, 2, 1, 9);

interface Measurement {
  ms: number;
  peakHeapMb: number;
}

// Every 20th task repeats, in series of five per folder, and every 100th is a
// second copy of its series' day, so the load has real duplicates to remove.
function makeLocalTasks(): Task[] {
  return Array.from({ length: TASK_COUNT }, (_, index): Task => {
    const isRepeating = index % 20 === 0;
    const isDuplicate = index % 100 === 0 && index > 0;
    const dueDay = isDuplicate ? index - 20 : index;
    return {
      id: `task-${index}`,
      title: isRepeating ? `Повтор ${Math.floor(index / 100)}` : `Задача ${index}`,
      status: index % 7 === 0 ? 'completed' : 'open',
      actualSeconds: 0,
      priority: 'medium',
      tags: [],
      folderId: `folder-${index % 40}`,
      subtasks: [{ id: 's1', text: 'шаг', done: false }],
      repeat: isRepeating ? { frequency: 'daily' } : undefined,
      dueDate: new Date(BASE_TIME + (dueDay % 90) * DAY_MS),
      createdAt: new Date(BASE_TIME + index * 1000),
      updatedAt: new Date(BASE_TIME + index * 1000),
      version: 1 + (index % 4),
      syncStatus: index % 3 === 0 ? 'pending' : 'synced',
      locallyModified: index % 3 === 0,
    };
  });
}

function makeServerTasks(): ServerTask[] {
  return Array.from({ length: TASK_COUNT }, (_, index): ServerTask => ({
    id: `task-${index}`,
    title: `С сервера ${index}`,
    status: 'open',
    projectId: null,
    sectionId: null,
    assignee: null,
    startDate: null,
    dueDate: new Date(BASE_TIME + (index % 90) * DAY_MS).toISOString(),
    dueTime: null,
    estimatedMinutes: 30,
    actualSeconds: 0,
    priority: 'low',
    tags: [],
    folderId: `folder-${index % 40}`,
    note: null,
    subtasks: [],
    repeat: null,
    createdAt: new Date(BASE_TIME + index * 1000).toISOString(),
    completedAt: null,
    deletedAt: null,
    updatedAt: new Date(BASE_TIME + index * 2000).toISOString(),
    version: 1 + (index % 6),
    jiraUrl: null,
    blockerIds: null,
    dayOrder: null,
    dayOrderDate: null,
    planStart: null,
  }));
}

async function measure(run: () => Promise<unknown>): Promise<Measurement> {
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakHeapMb: (peak - baseline) / 2 ** 20 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measureRuns(prepare: () => Promise<void>, run: () => Promise<unknown>): Promise<Measurement> {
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

async function seed(tasks: Task[]): Promise<void> {
  await db.tasks.clear();
  await db.tasks.bulkAdd(tasks);
}

await db.delete();
await db.open();
const localTasks = makeLocalTasks();
const serverTasks = makeServerTasks();

// Every seeded run has the duplicates again, so each timed load removes them.
const load = await measureRuns(
  () => seed(localTasks),
  () => useTaskStore.getState().loadTasks(),
);
const removed = localTasks.length - useTaskStore.getState().tasks.length;
const rawRead = await measureRuns(
  () => seed(localTasks),
  () => db.tasks.toArray(),
);
report(
  `TaskStore.loadTasks of ${TASK_COUNT} tasks, ${removed} duplicates removed (median of ${RUNS})`,
  'loadTasks',
  load,
  'db.tasks.toArray',
  rawRead,
);

const merge = await measureRuns(
  () => seed(localTasks),
  () => taskRepository.applyServerChanges(serverTasks),
);
const rawWrite = await measureRuns(
  () => seed(localTasks),
  () => db.tasks.bulkPut(serverTasks as unknown as Task[]),
);
report(
  `applyServerChanges of ${TASK_COUNT} server tasks over ${TASK_COUNT} local rows (median of ${RUNS})`,
  'applyServerChanges',
  merge,
  'db.tasks.bulkPut',
  rawWrite,
);

db.close();
