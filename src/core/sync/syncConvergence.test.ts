// Several devices of one account, each with its own local database and engine,
// edit and sync in random order against one real server, with requests and
// answers lost on the way. Once each has synced twice with no further edits,
// all hold the server's records, and no edit the server acknowledged is lost.
import fc from 'fast-check';
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import type * as FolderRepositoryModule from '../db/folderRepository';
import type * as NimbralDBModule from '../db/NimbralDB';
import type * as TaskRepositoryModule from '../db/taskRepository';
import { NimbralDB } from '../db/NimbralDB';
import type { Folder, Task } from '../db/records';
import type { SyncRequest, SyncResponse } from '../wire';
import type { SyncEngine } from './createSyncEngine';
import { serverPeer, type ServerPeer } from '../../test/syncTestServer';
import { toWireFolder, toWireTask } from './syncRecords';

/**
 * One server serves every scenario; scenarios are kept apart by a new account for each.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

afterAll(() => server.close());

const DEVICE_COUNT = 3;
const RUNS = 25;
/**
 * A fixed seed makes every run of the suite generate the same scenarios, so a failure repeats.
 */
const SEED = 20270101;

/** Seeds that once failed, each run again as its own case. */
const FAILED_SEEDS: Array<{ name: string; seed: number; path?: string }> = [
  {
    name: 'a deletion refused for a newer deletion stayed pending for ever',
    seed: -1130849363,
    path: '298:5:5:2:5:6:6:11:9:10:10:11:13:14:14:14:14:13:11:11',
  },
];

/**
 * After `drop-request` the server has seen nothing. After `drop-answer` it has handled the request
 * but the device does not know, so the device sends the same records again.
 */
type Fault = 'drop-request' | 'drop-answer';

/** How the next attempts of a device's requests fail; one entry per attempt. */
type FaultQueue = Fault[];

interface Device {
  name: string;
  engine: SyncEngine;
  faults: FaultQueue;
  /** While set, answers that reached the device wait for it. */
  answerGate: { current: Promise<void> | null };
  db: NimbralDB;
  tasks: typeof TaskRepositoryModule.taskRepository;
  folders: typeof FolderRepositoryModule.folderRepository;
  ensureInbox: () => Promise<void>;
  /** Every request whose answer reached the device, with that answer. */
  acknowledged: Array<{ request: SyncRequest; answer: SyncResponse }>;
}

/**
 * The gate is passed as a function because it is set and cleared long after the adapter is made;
 * its value is read when an answer arrives.
 */
function faultyAdapter(faults: FaultQueue, answerGate: () => Promise<void> | null): AxiosAdapter {
  const network = axios.getAdapter(axios.defaults.adapter);
  return async (config) => {
    // Each attempt takes one entry, resends included: two entries fail two attempts and the third
    // goes through. An empty queue gives undefined, which means no fault.
    const fault = faults.shift();
    if (fault === 'drop-request') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = await network(config);
    // Waits after the network call, so the server has already handled the request while the device
    // still has no answer. Without a gate this awaits null and goes on.
    await answerGate();
    if (fault === 'drop-answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    return response;
  };
}

/** A device is a fresh copy of the client's modules over its own database. */
async function makeDevice(index: number): Promise<Device> {
  const faults: FaultQueue = [];
  const answerGate: Device['answerGate'] = { current: null };
  const name = `device-${index}`;
  // Made here, not in the factory: the factory may run once per importer.
  const deviceDb = new NimbralDB(`convergence-${name}`);
  // Empties the module cache, so the imports below evaluate new copies. Without it a second device
  // would get the first one's modules, bound to the first one's database.
  vi.resetModules();
  vi.doMock('../db/NimbralDB', async (importOriginal) => {
    const actual = await importOriginal<typeof NimbralDBModule>();
    // Only the shared `db` instance is swapped; the other exports stay as they are.
    return { ...actual, db: deviceDb };
  });
  vi.doMock('../api/apiClient', async (importOriginal) => {
    const actual = await importOriginal<typeof ApiClientModule>();
    return {
      ...actual,
      apiClient: actual.createApiClient({
        baseURL,
        // Resends follow at once, so lost attempts cost no real time.
        wait: async () => {},
        adapter: faultyAdapter(faults, () => answerGate.current),
      }),
    };
  });
  // `doMock` is not hoisted and affects only later imports, so these must stay dynamic and come
  // after both mocks.
  const { taskRepository } = await import('../db/taskRepository');
  const { folderRepository } = await import('../db/folderRepository');
  const { ensureInboxFolder } = await import('../db/inbox');
  const { syncApi } = await import('./syncApi');
  const { createSyncEngine } = await import('./createSyncEngine');
  const { localSyncRepositories } = await import('./localRepositories');
  const acknowledged: Device['acknowledged'] = [];
  // A request whose attempts all fail throws before the push and is not recorded, so
  // `acknowledged` lists only what the device knows to be answered. The request is cloned so that
  // later changes to its objects cannot alter the record.
  const api = {
    sync: async (request: SyncRequest) => {
      const answer = await syncApi.sync(request);
      acknowledged.push({ request: structuredClone(request), answer });
      return answer;
    },
  };
  const engine = createSyncEngine({ api, repositories: localSyncRepositories, onSessionsApplied: () => {} });
  return {
    name,
    engine,
    faults,
    answerGate,
    db: deviceDb,
    tasks: taskRepository,
    folders: folderRepository,
    ensureInbox: () => ensureInboxFolder(deviceDb),
    acknowledged,
  };
}

/**
 * Ids are unknown while actions are generated, so `pick` and `inFolder` are plain numbers that
 * `nth` turns into a row of the device when the action runs.
 */
type EditAction =
  | { kind: 'create'; device: number; title: string; inFolder: number | null }
  | { kind: 'edit'; device: number; pick: number; title: string }
  | { kind: 'complete'; device: number; pick: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'create-folder'; device: number; name: string }
  | { kind: 'delete-folder'; device: number; pick: number };

interface SyncAction {
  kind: 'sync';
  device: number;
  fault: Fault | null;
  attempts: number;
  /** Run while this cycle's answer is held back: edits of any device, cycles of the others. */
  meanwhile: Action[];
}

type Action = EditAction | SyncAction;

/**
 * Both bounds are inclusive, hence the minus one.
 */
const anyDevice = fc.integer({ min: 0, max: DEVICE_COUNT - 1 });
const pick = fc.nat({ max: 20 });
const word = fc.constantFrom('Купить', 'Позвонить', 'Отчёт', 'Письмо', 'Ревью', 'Зарядка');

/**
 * The weights add up to 10: creating and editing tasks take 3 in 10 each, the four other kinds 1
 * in 10 each.
 */
function editOn(device: fc.Arbitrary<number>): fc.Arbitrary<EditAction> {
  return fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('create' as const),
        device,
        title: word,
        inFolder: fc.option(pick, { nil: null }),
      }),
    },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick, title: word }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('complete' as const), device, pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('create-folder' as const), device, name: word }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete-folder' as const), device, pick }) },
  );
}

function syncOn(device: number, meanwhile: fc.Arbitrary<Action[]>): fc.Arbitrary<SyncAction> {
  return fc.record({
    kind: fc.constant('sync' as const),
    device: fc.constant(device),
    fault: fc.option(fc.constantFrom<Fault>('drop-request', 'drop-answer'), { nil: null }),
    // Four failed attempts exhaust the client's resends and fail the cycle.
    attempts: fc.integer({ min: 1, max: 4 }),
    meanwhile,
  });
}

/**
 * Adds 1 or 2 modulo 3, so device 2 gives 0 or 1 and never itself. A nested cycle of the same
 * device could wait for a gate that opens only after that nested cycle has ended.
 */
const otherDevice = (device: number) =>
  fc.integer({ min: 1, max: DEVICE_COUNT - 1 }).map((step) => (device + step) % DEVICE_COUNT);

/**
 * `chain` makes the device known to the inner arbitraries, so most actions during a held answer
 * are edits on the very device that waits for it. Nested cycles get an empty `meanwhile`, which
 * stops the nesting at one level.
 */
const syncArbitrary: fc.Arbitrary<SyncAction> = anyDevice.chain((device) =>
  syncOn(
    device,
    fc.array(
      fc.oneof(
        { weight: 3, arbitrary: editOn(fc.constant(device)) as fc.Arbitrary<Action> },
        { weight: 1, arbitrary: editOn(anyDevice) as fc.Arbitrary<Action> },
        {
          weight: 1,
          arbitrary: otherDevice(device).chain((other) => syncOn(other, fc.constant([]))) as fc.Arbitrary<Action>,
        },
      ),
      { maxLength: 3 },
    ),
  ),
);

const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: editOn(anyDevice) as fc.Arbitrary<Action> },
  { weight: 2, arbitrary: syncArbitrary as fc.Arbitrary<Action> },
);

/**
 * The index wraps around: 7 in a list of 3 gives the item at 1. An empty list gives undefined, and
 * the caller then skips the action or leaves the folder out.
 */
const nth = <T>(items: readonly T[], index: number): T | undefined =>
  items.length === 0 ? undefined : items[index % items.length];

/** The highest version each task reached by an edit on any device. */
const editedVersions = new Map<string, number>();

async function noteLocalEdits(target: Device): Promise<void> {
  // Reads the table itself, so rows marked deleted count too. Rows that are not locally modified
  // are left out, and a version noted earlier never goes down.
  for (const task of await target.db.tasks.toArray()) {
    if (task.locallyModified) editedVersions.set(task.id, Math.max(editedVersions.get(task.id) ?? 0, task.version));
  }
}
/** One action, then the versions its edits reached are noted. */
async function step(devices: Device[], action: Action): Promise<void> {
  await perform(devices, action);
  // A sync needs no note of its own: the edits made during it go through `step` themselves.
  if (action.kind !== 'sync') await noteLocalEdits(devices[action.device]);
}

async function perform(devices: Device[], action: Action): Promise<void> {
  const target = devices[action.device];
  const liveTasks = await target.tasks.getAll();
  const userFolders = (await target.folders.getAll()).filter(
    (folder) => folder.type === 'user' && folder.id !== 'inbox',
  );
  switch (action.kind) {
    case 'create': {
      // Without a number, or when the device has no user folder, the task is created with no
      // folder given.
      const folder = action.inFolder === null ? undefined : nth(userFolders, action.inFolder);
      await target.tasks.create({ title: action.title, folderId: folder?.id });
      return;
    }
    case 'edit': {
      const task = nth(liveTasks, action.pick);
      // The title carries the next version, such as «Отчёт 3» for a task at version 2, so drawing
      // the same word twice still changes the text.
      if (task) await target.tasks.update(task.id, { title: `${action.title} ${task.version + 1}` });
      return;
    }
    case 'complete': {
      const task = nth(liveTasks, action.pick);
      if (task) await target.tasks.toggleStatus(task.id);
      return;
    }
    case 'delete': {
      const task = nth(liveTasks, action.pick);
      if (task) await target.tasks.delete(task.id);
      return;
    }
    case 'create-folder':
      await target.folders.create({ name: action.name });
      return;
    case 'delete-folder': {
      const folder = nth(userFolders, action.pick);
      if (folder) await target.folders.delete(folder.id);
      return;
    }
    case 'sync': {
      // One entry per failing attempt: with `attempts` 2 the first two attempts are lost and a
      // resend can succeed.
      if (action.fault) target.faults.push(...Array<Fault>(action.attempts).fill(action.fault));
      let release = () => {};
      // The gate must be in place before the cycle starts, or the answer could arrive before the
      // edits that are meant to precede it.
      if (action.meanwhile.length > 0) target.answerGate.current = new Promise<void>((resolve) => (release = resolve));
      // A cycle whose every attempt was lost fails; its records stay pending.
      const cycle = target.engine.sync().catch(() => undefined);
      // The cycle is under way and not awaited, so these actions run between its request and the
      // handling of its answer. If every request is dropped, no answer arrives to be held and the
      // cycle may end during them.
      for (const meanwhile of action.meanwhile) await step(devices, meanwhile);
      target.answerGate.current = null;
      release();
      // Awaited before the queue is emptied, since resends may still take entries from it.
      await cycle;
      // Entries the cycle did not use would hit this device's next one. The array is cut in place
      // because the adapter holds this same array.
      target.faults.length = 0;
    }
  }
}

const live = <Row extends { deletedAt?: unknown }>(rows: readonly Row[]) => rows.filter((row) => !row.deletedAt);
/**
 * Compares by plain string order, so both sides sort alike whatever the locale.
 */
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/**
 * Comparing wire texts leaves out what a device keeps only for itself. `filter` has made a new
 * array, so the sort does not reorder the caller's.
 */
const taskForms = (tasks: readonly Task[]) =>
  live(tasks)
    .sort(byId)
    .map((task) => JSON.stringify(toWireTask(task)));
const folderForms = (folders: readonly Folder[]) =>
  live(folders)
    .sort(byId)
    .map((folder) => JSON.stringify(toWireFolder(folder)));

/** The latest (version, updatedAt) of each task that some answer listed as stored. */
function acknowledgedTasks(devices: Device[]): Map<string, { version: number; updatedAt: number }> {
  const latest = new Map<string, { version: number; updatedAt: number }>();
  for (const { request, answer } of devices.flatMap((each) => each.acknowledged)) {
    // The answer names stored tasks by id only, so their version and time are taken from the
    // request that was recorded with it.
    const stored = new Set([...answer.changes.tasks.created, ...answer.changes.tasks.updated].map((ref) => ref.id));
    for (const task of request.changes.tasks?.upsert ?? []) {
      if (!stored.has(task.id)) continue;
      const mark = { version: task.version ?? 0, updatedAt: Date.parse(task.updatedAt) };
      const before = latest.get(task.id);
      // Version decides first, time only between equal versions: version 3 at 10:05 replaces
      // version 3 at 10:00, but version 2 at 11:00 does not.
      if (
        !before ||
        mark.version > before.version ||
        (mark.version === before.version && mark.updatedAt > before.updatedAt)
      ) {
        latest.set(task.id, mark);
      }
    }
  }
  return latest;
}

const devices: Device[] = [];
let userCount = 0;

beforeAll(async () => {
  // One at a time, because every device resets the same module cache and sets the same two mocks;
  // made in parallel, they could pick up each other's database.
  for (let index = 0; index < DEVICE_COUNT; index++) devices.push(await makeDevice(index));
  vi.resetModules();
  // The devices keep the modules they imported; later imports, such as the server harness, get the
  // real ones.
  vi.doUnmock('../db/NimbralDB');
  vi.doUnmock('../api/apiClient');
});

/** A new account, and every device emptied and signed in to it. */
async function freshAccount(): Promise<ServerPeer> {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `devices${++userCount}@example.ru`);
  // All devices share this storage, so one token signs in all three.
  localStorage.setItem('auth_token', token);
  for (const each of devices) {
    // Engines and repositories are made once and live through all scenarios; only the database
    // beneath them is emptied. The inbox can be put back only once it is open again.
    await each.db.delete();
    await each.db.open();
    each.acknowledged.length = 0;
    await each.ensureInbox();
  }
  return serverPeer(baseURL, token);
}

async function runScenario(actions: Action[]): Promise<void> {
  const peer = await freshAccount();
  // The map belongs to the module and the property runs many times, so versions of an earlier
  // scenario would be looked for on the wrong account.
  editedVersions.clear();
  for (const action of actions) await step(devices, action);
  for (const each of devices) each.faults.length = 0;
  // One round is not enough: device 0 syncs before device 2 has sent its pending edits and
  // receives them only in the second round.
  for (let round = 0; round < 2; round++) {
    for (const each of devices) await each.engine.sync();
  }

  const onServer = await peer.read();
  const serverTasks = onServer.changes.tasks.serverChanges as unknown as Task[];
  const serverFolders = onServer.changes.folders.serverChanges as unknown as Folder[];
  for (const each of devices) {
    const [tasks, folders] = await Promise.all([each.db.tasks.toArray(), each.db.folders.toArray()]);
    // Checked over deleted rows too, so a deletion that never got through shows up here although
    // the comparison of live records below would miss it.
    expect(
      tasks.filter((task) => task.locallyModified).map((task) => task.id),
      `${each.name} pending`,
    ).toEqual([]);
    expect(taskForms(tasks), `${each.name} tasks`).toEqual(taskForms(serverTasks));
    expect(folderForms(folders), `${each.name} folders`).toEqual(folderForms(serverFolders));
  }

  const held = new Map(serverTasks.map((task) => [task.id, task]));
  for (const [id, version] of editedVersions) {
    // A task the server lacks counts as version 0. A higher version passes, since another device
    // may have edited the task further.
    expect(
      held.get(id)?.version ?? 0,
      `the edit of ${id} to version ${version} reached the server`,
    ).toBeGreaterThanOrEqual(version);
  }
  for (const [id, mark] of acknowledgedTasks(devices)) {
    const final = held.get(id);
    expect(final, `acknowledged task ${id} is on the server`).toBeDefined();
    const finalMark = { version: final?.version ?? 0, updatedAt: Date.parse(String(final?.updatedAt)) };
    // For an acknowledged version 3 of 10:00, the server may hold the same mark, a later version 3
    // or any version 4; version 3 of 09:59 means the edit was lost.
    const keptOrSuperseded =
      finalMark.version > mark.version || (finalMark.version === mark.version && finalMark.updatedAt >= mark.updatedAt);
    expect(keptOrSuperseded, `acknowledged edit of ${id} survives`).toBe(true);
  }
}

const scenarios = fc.array(actionArbitrary, { minLength: 1, maxLength: 30 });

describe('devices converge', () => {
  it(
    'after random edits, syncs and lost messages, every device holds the server’s records',
    { timeout: 120_000 },
    async () => {
      const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // When a scenario fails, fast-check shrinks it and reports the seed and path that lead
        // back to it; those can be added to `FAILED_SEEDS`.
        await fc.assert(fc.asyncProperty(scenarios, runScenario), { seed: SEED, numRuns: RUNS });
      } finally {
        quiet.mockRestore();
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );

  it.each(FAILED_SEEDS)('seed that once failed: $name', { timeout: 60_000 }, async ({ seed, path }) => {
    for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
    // The path leads straight to the failing scenario, so one run is enough, and `endOnFailure`
    // skips shrinking it again. Seed and path fit the arbitraries as they are: changing those
    // makes the same pair yield other actions.
    await fc.assert(fc.asyncProperty(scenarios, runScenario), { seed, path, numRuns: 1, endOnFailure: true });
  });
});

describe('a delta between two devices', () => {
  // A delta lists only what changed after the cursor: a folder it leaves out is
  // still there, and a folder deleted elsewhere arrives as its record with deletedAt.
  it.each([
    { name: 'a folder the delta leaves out stays on both devices', deleteFolder: false },
    { name: 'a folder deleted on one device goes from the other, its task to the inbox', deleteFolder: true },
  ])('$name', async ({ deleteFolder }) => {
    for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
    const peer = await freshAccount();
    const [first, second] = devices;
    const folder = await first.folders.create({ name: 'Работа' });
    const task = await first.tasks.create({ title: 'Отчёт', folderId: folder.id });
    // These first cycles give both devices the folder, the task and a cursor, so that the next
    // answers can be deltas.
    await first.engine.sync();
    await second.engine.sync();

    if (deleteFolder) await first.folders.delete(folder.id);
    else await first.tasks.update(task.id, { title: 'Отчёт к пятнице' });
    await first.engine.sync();
    await second.engine.sync();
    const { answer } = second.acknowledged[second.acknowledged.length - 1];
    expect(answer.delta).toBe(true);
    // Exact equality also shows that unchanged folders, the inbox among them, are not listed.
    expect(answer.changes.folders.serverChanges.map((listed) => listed.id)).toEqual(deleteFolder ? [folder.id] : []);
    // Whatever the delta left pending goes now.
    await second.engine.sync();
    // Goes after the second device, so that it receives whatever that one has just sent, such as
    // the task's move to the inbox.
    await first.engine.sync();

    const held = await peer.read();
    const onServer = held.changes.folders.serverChanges.find((listed) => listed.id === folder.id);
    expect(Boolean(onServer?.deletedAt)).toBe(deleteFolder);
    for (const device of [first, second]) {
      // The deleted folder is expected to stay as a row with `deletedAt`; a row that is simply
      // gone would give false and fail.
      expect(Boolean((await device.db.folders.get(folder.id))?.deletedAt), device.name).toBe(deleteFolder);
      expect((await device.db.tasks.get(task.id))?.folderId, device.name).toBe(deleteFolder ? 'inbox' : folder.id);
      expect(folderForms(await device.db.folders.toArray()), device.name).toEqual(
        folderForms(held.changes.folders.serverChanges as unknown as Folder[]),
      );
    }
    vi.restoreAllMocks();
  });
});
