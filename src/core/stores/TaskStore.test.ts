/*
 * Runs the task store's actions against the real repository and database and checks that the list
 * in memory and the stored rows agree afterwards. Rows usually go straight into the table, a load
 * brings them into the store, an action runs, and both sides are read back. Where timing matters,
 * a repository method is replaced by one whose promise the test settles itself, so a change can
 * land while a write or a full read is still open. The stores are module-wide objects, so their
 * state is put back before each test and spies are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../db/NimbralDB';
import { commitServerData } from '../db/commitServerData';
import { makeServerTask, makeTask, withFreshDatabaseAt } from '../../test/factories';
import { normalizeRealtimeChanges } from '../sync/normalizeSyncAnswer';
import type { Task } from '../db/records';
import { taskRepository } from '../db/taskRepository';
import { useSyncStore } from '../sync/SyncStore';
import { useTaskStore } from './TaskStore';

/**
 * Completions are expected to carry exactly this moment, so the clock that the store and the
 * repository read has to stand at it while a test runs.
 */
const NOW = new Date('2025-03-10T12:00:00Z');
/**
 * Without a zone suffix the text is parsed as local time, so the value stays on the named calendar
 * day wherever the tests run; `NOW`, with its Z, is fixed in UTC.
 */
const at = (day: string, time = '09:00') => new Date(`${day}T${time}:00`);

// The sync store's real `sync` runs a cycle; here only its calls are counted.
const sync = vi.fn(async () => {});
const syncRequests = () => sync.mock.calls.length;
/**
 * Used before asserting that no sync ran. A sync starts only after its action has settled, so
 * checking for zero at once would pass even with one still on its way.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Adds the rows to the table directly, so they keep the version the factory gave them, 1 unless a
 * test names another. That is why `version: 2` in later assertions means exactly one edit. The
 * full read then leaves the store hydrated.
 */
async function loadWith(...tasks: ReturnType<typeof makeTask>[]) {
  await db.tasks.bulkAdd(tasks);
  await useTaskStore.getState().loadTasks();
}

withFreshDatabaseAt(NOW);

beforeEach(() => {
  // `true` replaces the whole state instead of merging into it. The set of reads in flight lives
  // in the store's closure and is not part of this state, so a test has to let the loads it starts
  // come to an end.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  sync.mockClear();
  // The store announces local edits without calling `sync` itself, so the counter has to sit in
  // the sync store, where the announcement ends up.
  useSyncStore.setState({ ...useSyncStore.getInitialState(), sync }, true);
  // Keeps the output quiet and also makes `console.log` a spy, which the `createTask` test needs
  // for its assertion on the logged message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Some spies replace a repository method for every call, not just one; left in place, they would
  // hold up or fail the loads of the next test.
  vi.restoreAllMocks();
});

describe('loadTasks', () => {
  it('removes duplicate repeat instances before reading the list', async () => {
    const series = { title: 'Зарядка', repeat: { frequency: 'daily' as const }, dueDate: at('2025-03-10') };
    await loadWith(
      makeTask({ id: 'first', ...series, createdAt: at('2025-03-01') }),
      makeTask({ id: 'copy', ...series }),
    );
    expect(useTaskStore.getState()).toMatchObject({ tasksLoaded: true, isLoading: false, error: null });
    // Both rows have the same title, repeat rule and due date. `loadTasks` deduplicates in the
    // database before it reads, so the copy never gets into the list; the row created on 1 March
    // stays.
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['first']);
  });

  it('keeps the previous list and records the failure without rejecting', async () => {
    await loadWith(makeTask({ id: 'kept' }));
    // Set after `loadWith`, so the single rejection hits the second load. `loadTasks` catches it
    // and writes only `error` and `isLoading`, which is why the list and `tasksLoaded` from the
    // first load remain.
    vi.spyOn(taskRepository, 'getAllInChunks').mockRejectedValueOnce(new Error('Диск недоступен'));
    await expect(useTaskStore.getState().loadTasks()).resolves.toBeUndefined();
    expect(useTaskStore.getState()).toMatchObject({ error: 'Диск недоступен', isLoading: false, tasksLoaded: true });
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['kept']);
  });
});

describe('changes start a sync after the action has settled', () => {
  it('createTask appends the task, announces the sync and starts it', async () => {
    const task = await useTaskStore.getState().createTask({ title: 'Купить хлеб' });
    // The count is still zero right after the await: the announcement must not start the sync
    // inside the action. The `waitFor` below then sees it start.
    expect(syncRequests()).toBe(0);
    // `createTask` puts the row in before the write and looks for it again afterwards; the exact
    // one-element list shows that the second step does not add it twice.
    expect(useTaskStore.getState().tasks).toEqual([task]);
    expect(console.log).toHaveBeenCalledWith('Triggering immediate sync after task creation');
    await vi.waitFor(() => expect(syncRequests()).toBe(1));
  });

  it('a failing sync never reaches the action', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Merges into the state, replacing only `sync` with a function that rejects. The rejection has
    // to be caught where the sync is started, since `deleteTask` has already resolved by then.
    useSyncStore.setState({ sync: () => Promise.reject(new Error('offline')) });
    await loadWith(makeTask({ id: 't' }));
    await expect(useTaskStore.getState().deleteTask('t')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Sync failed:', expect.any(Error)));
    expect(useTaskStore.getState().tasks).toEqual([]);
  });

  it('updateTaskTime stores the seconds without a sync and only logs a failure', async () => {
    await loadWith(makeTask({ id: 't' }));
    await useTaskStore.getState().updateTaskTime('t', 125);
    expect(useTaskStore.getState().getTaskById('t')?.actualSeconds).toBe(125);
    // The version is checked on the stored row only: the store's copy takes over just the seconds
    // and keeps its other fields until a reload brings in the written row.
    expect(await db.tasks.get('t')).toMatchObject({ actualSeconds: 125, version: 2 });

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(taskRepository, 'updateTime').mockRejectedValueOnce(new Error('quota'));
    await expect(useTaskStore.getState().updateTaskTime('t', 200)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to update task time:', expect.any(Error));
    // `updateTaskTime` catches its own failure instead of going through `recordingFailure`, so
    // nothing is put in `error` and the caller's promise still resolves.
    expect(useTaskStore.getState().error).toBeNull();
    await settle();
    expect(syncRequests()).toBe(0);
  });

  it('a failed change records its message and rejects, starting no sync', async () => {
    // No task 't' is needed, because the mocked write fails first. `updateTask` changes the list
    // and announces the edit only after the write, so a rejection skips both.
    vi.spyOn(taskRepository, 'update').mockRejectedValueOnce(new Error('Не записалось'));
    await expect(useTaskStore.getState().updateTask('t', { title: 'x' })).rejects.toThrow('Не записалось');
    expect(useTaskStore.getState().error).toBe('Не записалось');
    await settle();
    expect(syncRequests()).toBe(0);
  });
});

describe('updateTask and setTaskStatus', () => {
  it('updateTask removes a field named with an absent value from the store copy too', async () => {
    await loadWith(makeTask({ id: 't', dueDate: at('2025-03-11'), repeat: { frequency: 'daily' } }));
    // The patch treats the two empty values differently: `undefined` removes the key, while `null`
    // is stored as a value, as `dayOrder` shows.
    await useTaskStore.getState().updateTask('t', { dueDate: undefined, repeat: undefined, dayOrder: null });
    const copy = useTaskStore.getState().getTaskById('t');
    expect(copy).not.toHaveProperty('dueDate');
    expect(copy).not.toHaveProperty('repeat');
    expect(copy?.dayOrder).toBeNull();
    expect(await db.tasks.get('t')).not.toHaveProperty('dueDate');
  });

  it('setTaskStatus "in_progress" on a completed task removes completedAt', async () => {
    await loadWith(makeTask({ id: 't', status: 'completed', completedAt: at('2025-03-09') }));
    // `setTaskStatus` puts `completedAt: undefined` in the patch for every status but 'completed',
    // so leaving completion drops the date in the same write as the status.
    await useTaskStore.getState().setTaskStatus('t', 'in_progress');
    expect(useTaskStore.getState().getTaskById('t')).not.toHaveProperty('completedAt');
    const stored = await db.tasks.get('t');
    expect(stored).toMatchObject({ status: 'in_progress' });
    expect(stored).not.toHaveProperty('completedAt');
  });
});

describe('toggleComplete', () => {
  // One local edit per completion: the time and the status raise the version once together.
  it.each([
    ['no spent time fills the estimate', { estimatedMinutes: 45, actualSeconds: 0 }, 2700, 2],
    ['absent spent time fills the estimate', { estimatedMinutes: 45, actualSeconds: undefined }, 2700, 2],
    ['spent time is kept', { estimatedMinutes: 45, actualSeconds: 60 }, 60, 2],
    ['no estimate leaves it at zero', { estimatedMinutes: undefined, actualSeconds: 0 }, 0, 2],
  ])('completing with %s', async (_case, fields, seconds, version) => {
    // An estimate of 45 minutes becomes 45 × 60 = 2700 seconds, but only when the tracked time is
    // 0 or absent; 60 tracked seconds are kept as they are.
    await loadWith(makeTask({ id: 't', ...(fields as object) }));
    await useTaskStore.getState().toggleComplete('t');
    expect(useTaskStore.getState().getTaskById('t')).toMatchObject({ status: 'completed', completedAt: NOW });
    // The fallback lets the row without an estimate either hold 0 or lack the field; both count as
    // no time spent.
    expect(useTaskStore.getState().getTaskById('t')?.actualSeconds ?? 0).toBe(seconds);
    expect(await db.tasks.get('t')).toMatchObject({ status: 'completed', version });
    expect((await db.tasks.get('t'))?.actualSeconds ?? 0).toBe(seconds);
    // Whole rows are compared, version included. This holds because the store takes the row
    // returned by the repository instead of working out its own copy.
    expect(useTaskStore.getState().getTaskById('t')).toEqual(await db.tasks.get('t'));
    await vi.waitFor(() => expect(syncRequests()).toBe(1));
  });

  it('reopening a completed project task gives "new" and removes completedAt everywhere', async () => {
    await loadWith(makeTask({ id: 't', projectId: 'p', status: 'completed', completedAt: at('2025-03-09') }));
    await useTaskStore.getState().toggleComplete('t');
    const copy = useTaskStore.getState().getTaskById('t');
    expect(copy?.status).toBe('new');
    expect(copy).not.toHaveProperty('completedAt');
    const stored = await db.tasks.get('t');
    expect(stored?.status).toBe('new');
    expect(stored).not.toHaveProperty('completedAt');
  });

  it('completing a repeating task shows its next instance at once', async () => {
    await loadWith(makeTask({ id: 't', title: 'Полив', repeat: { frequency: 'weekly' }, dueDate: at('2025-03-10') }));
    await useTaskStore.getState().toggleComplete('t');
    const next = useTaskStore.getState().tasks.find((task) => task.id !== 't');
    // A weekly repeat moves the due date by seven days, from 10 to 17 March, at the same time of
    // day. The new row comes back with the completion, so no reload is needed to show it.
    expect(next).toMatchObject({ title: 'Полив', status: 'open', dueDate: at('2025-03-17') });
    expect(await db.tasks.get('t')).toMatchObject({ nextInstanceCreated: true, version: 2 });
    // Sorts copies by id, so the comparison does not depend on order and the store's own array is
    // not sorted in place.
    const byId = (tasks: Task[]) => [...tasks].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(useTaskStore.getState().tasks)).toEqual(byId(await db.tasks.toArray()));
  });

  it('completing a repeating task reads only the tasks due on the next day, not the whole table', async () => {
    await loadWith(
      makeTask({ id: 't', title: 'Полив', repeat: { frequency: 'weekly' }, dueDate: at('2025-03-10') }),
      ...Array.from({ length: 20 }, (_, index) => makeTask({ id: `other-${index}`, dueDate: at('2025-03-12') })),
    );
    // Spied on only now, because `loadWith` itself does a full read. The spies have no
    // replacement, so a call would still go through and be counted.
    const fullReads = [
      vi.spyOn(db.tasks, 'toArray'),
      vi.spyOn(taskRepository, 'getAll'),
      vi.spyOn(taskRepository, 'getAllInChunks'),
    ];
    await useTaskStore.getState().toggleComplete('t');
    for (const read of fullReads) expect(read).not.toHaveBeenCalled();
    // The completed task, the 20 others and the new instance make 22.
    expect(useTaskStore.getState().tasks).toHaveLength(22);
  });

  it('a task missing from the list is still toggled and synced', async () => {
    // Added without a load, so the store's list stays empty and `toggleComplete` has to get the
    // current status from the repository.
    await db.tasks.add(makeTask({ id: 'unloaded' }));
    await useTaskStore.getState().toggleComplete('unloaded');
    expect((await db.tasks.get('unloaded'))?.status).toBe('completed');
    await vi.waitFor(() => expect(syncRequests()).toBe(1));
  });
});

describe('one status change per intended press', () => {
  const shownAndStored = async (id: string) => [useTaskStore.getState().getTaskById(id), await db.tasks.get(id)];

  it.each([
    ['an open task is completed once', makeTask({ id: 't' }), 'completed'],
    ['a completed task is reopened once', makeTask({ id: 't', status: 'completed', completedAt: NOW }), 'open'],
  ])('two toggles before the first write lands: %s', async (_case, task, status) => {
    await loadWith(task);
    // Both calls read the shown status before either write lands, so both ask for the same
    // direction. The second finds the task already there and changes nothing: version 2, not 3,
    // and not back at the old status.
    await Promise.all([useTaskStore.getState().toggleComplete('t'), useTaskStore.getState().toggleComplete('t')]);
    const [shown, stored] = await shownAndStored('t');
    expect(stored).toMatchObject({ status, version: 2 });
    expect(shown).toEqual(stored);
  });

  it('completeTask leaves a task that was completed meanwhile as it is, and shows it completed', async () => {
    await loadWith(makeTask({ id: 't', actualSeconds: 600 }));
    // Another window (or a sync) completes it; this store has not reloaded yet.
    await taskRepository.complete('t');
    sync.mockClear();
    // The store still shows the task open, so it first paints a completion with 3600 seconds. The
    // repository then returns the row as it stands, with 600, and that replaces the painted one.
    await useTaskStore.getState().completeTask('t', 3600);
    const [shown, stored] = await shownAndStored('t');
    expect(stored).toMatchObject({ status: 'completed', actualSeconds: 600, version: 2 });
    expect(shown).toEqual(stored);
    await settle();
    // The returned change is marked as not changed, so the store shows the row but announces no
    // edit.
    expect(syncRequests()).toBe(0);
  });

  it.each([
    ['completeTask', 'open' as const, 'completed', () => useTaskStore.getState().completeTask('t', 600)],
    ['reopenTask', 'completed' as const, 'open', () => useTaskStore.getState().reopenTask('t')],
  ])(
    '%s shows the new status before its write lands, and a failed write puts the row back',
    async (name, from, to, press) => {
      await loadWith(makeTask({ id: 't', status: from, ...(from === 'completed' ? { completedAt: NOW } : {}) }));
      const before = useTaskStore.getState().getTaskById('t');
      // Assigned inside the promise executor, which runs as soon as the store calls the mocked
      // write; the `!` tells the type checker that it is set before use.
      let failWrite!: (error: Error) => void;
      vi.spyOn(taskRepository, name === 'completeTask' ? 'complete' : 'reopen').mockImplementationOnce(
        () => new Promise<undefined>((_, reject) => (failWrite = reject)),
      );

      // Not awaited: the new status is set synchronously, before the write is called, so the very
      // next line can already see it.
      const pressed = press();
      expect(useTaskStore.getState().getTaskById('t')?.status).toBe(to);

      failWrite(new Error('Диск переполнен'));
      await expect(pressed).rejects.toThrow('Диск переполнен');
      // Identity, not equality: the object shown before is put back, so a row that renders by
      // object sees no difference from before the press.
      expect(useTaskStore.getState().getTaskById('t')).toBe(before);
      expect(useTaskStore.getState().error).toBe('Диск переполнен');
      expect(await db.tasks.get('t')).toMatchObject({ status: from, version: 1 });
    },
  );

  it('createTask shows the new row before its write lands and takes it away when the write fails', async () => {
    let failWrite!: (error: Error) => void;
    vi.spyOn(taskRepository, 'add').mockImplementationOnce(() => new Promise((_, reject) => (failWrite = reject)));

    const created = useTaskStore.getState().createTask({ title: 'Купить хлеб', folderId: 'work' });
    await vi.waitFor(() => expect(useTaskStore.getState().tasks.map((task) => task.title)).toEqual(['Купить хлеб']));

    failWrite(new Error('Диск переполнен'));
    await expect(created).rejects.toThrow('Диск переполнен');
    // The row is taken out by object identity and the failure recorded in the same update, so the
    // list never shows an unsaved task beside the error.
    expect(useTaskStore.getState()).toMatchObject({ tasks: [], error: 'Диск переполнен', isLoading: false });
    expect(await db.tasks.count()).toBe(0);
    await settle();
    expect(syncRequests()).toBe(0);
  });

  it('createTask keeps the new row when a full read ends before its write lands', async () => {
    await loadWith(makeTask({ id: 'old' }));
    let finishWrite!: () => void;
    // Bound before the spy replaces the method, so the delayed call still writes the real row.
    const add = taskRepository.add.bind(taskRepository);
    vi.spyOn(taskRepository, 'add').mockImplementationOnce(
      (row) => new Promise((resolve) => (finishWrite = () => resolve(add(row)))),
    );

    const created = useTaskStore.getState().createTask({ title: 'Купить хлеб', folderId: 'work' });
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    // The row is not in the database yet, so this read ends with a list without it. `createTask`
    // looks for the id again after its write and puts the row back.
    await useTaskStore.getState().loadTasks();
    finishWrite();
    const task = await created;

    expect(useTaskStore.getState().tasks.map((row) => row.id)).toEqual(expect.arrayContaining(['old', task.id]));
    // Guards against the opposite mistake: the row must be put back once, not added beside a copy
    // that is still there.
    expect(useTaskStore.getState().tasks).toHaveLength(2);
  });

  it('completeTask with a given time stores that time in the same edit', async () => {
    await loadWith(makeTask({ id: 't', estimatedMinutes: 45 }));
    // The given 3600 seconds win over the estimate, which would have filled in 2700. Time and
    // status go in one write, hence version 2.
    await useTaskStore.getState().completeTask('t', 3600);
    expect(await db.tasks.get('t')).toMatchObject({ status: 'completed', actualSeconds: 3600, version: 2 });
  });

  it.each([
    ['a plain task', {}, 'open'],
    ['a project task', { projectId: 'p' }, 'new'],
  ])('reopenTask gives %s its first status; on an open task it does nothing', async (_case, fields, status) => {
    await loadWith(makeTask({ id: 't', ...fields, status: 'completed', completedAt: NOW }));
    await useTaskStore.getState().reopenTask('t');
    // The second call sees an open task, so it paints nothing ahead and the repository leaves the
    // row alone; a second edit would have raised the version to 3.
    await useTaskStore.getState().reopenTask('t');
    const [shown, stored] = await shownAndStored('t');
    expect(stored).toMatchObject({ status, version: 2 });
    expect(stored).not.toHaveProperty('completedAt');
    expect(shown).toEqual(stored);
  });
});

describe('the first screen, then every task', () => {
  // Monday the 10th: today's, an overdue open one and this week's show on the first screen.
  const TASKS = [
    makeTask({ id: 'a-today', dueDate: at('2025-03-10') }),
    makeTask({ id: 'b-overdue', dueDate: at('2025-02-20') }),
    makeTask({ id: 'c-done-long-ago', dueDate: at('2025-02-20'), status: 'completed' }),
    makeTask({ id: 'd-friday', dueDate: at('2025-03-14'), status: 'completed' }),
    makeTask({ id: 'e-undated' }),
    makeTask({ id: 'f-next-month', dueDate: at('2025-04-10') }),
  ];

  it('shows the active view’s tasks first, then puts in the rest keeping their objects', async () => {
    await db.tasks.bulkAdd(TASKS);
    await useTaskStore.getState().loadFirstScreen('today');
    const first = useTaskStore.getState();
    // Friday's task belongs to this week and shows although it is completed, while the old
    // completed one does not. The undated and the April task wait for the full read. The list is
    // in id order, which the letter prefixes make visible.
    expect(first.tasks.map((task) => task.id)).toEqual(['a-today', 'b-overdue', 'd-friday']);
    expect(first).toMatchObject({ tasksLoaded: true, tasksHydrated: false });

    await useTaskStore.getState().loadTasks();
    const all = useTaskStore.getState();
    expect(all.tasks).toEqual(await taskRepository.getAll());
    expect(all).toMatchObject({ tasksLoaded: true, tasksHydrated: true });
    // `toContain` compares array members by identity, so this checks that the full read kept the
    // objects already on screen and did not swap in equal copies.
    for (const task of first.tasks) expect(all.tasks).toContain(task);
  });

  it('duplicate repeat instances on the first screen leave it with the full read', async () => {
    const series = { title: 'Зарядка', repeat: { frequency: 'daily' as const }, dueDate: at('2025-03-10') };
    await db.tasks.bulkAdd([
      makeTask({ id: 'first', ...series, createdAt: at('2025-03-01') }),
      makeTask({ id: 'second', ...series }),
    ]);
    await useTaskStore.getState().loadFirstScreen('today');
    // The first screen only reads; removing duplicates is left to `loadTasks`, so both rows are
    // visible until then.
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['first', 'second']);
    await useTaskStore.getState().loadTasks();
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['first']);
  });

  it('once every task is in, a first screen changes nothing', async () => {
    await loadWith(...TASKS);
    const { tasks } = useTaskStore.getState();
    await useTaskStore.getState().loadFirstScreen('week');
    // The same array, not just equal tasks: with `tasksHydrated` set, `loadFirstScreen` returns
    // before it reads anything.
    expect(useTaskStore.getState().tasks).toBe(tasks);
  });

  describe('a change made while the full read is between two steps survives it', () => {
    // Due on 1 April, so none of these is on the first screen. An edit of one finds no row in the
    // store to change and reaches the final list only because its id was noted and is read again
    // at the end.
    const ROWS = ['a1', 'a2', 'a3', 'z1', 'z2', 'z3'].map((id) => makeTask({ id, dueDate: at('2025-04-01') }));
    // Each change is a function, so it runs while the read is paused and not when the table is
    // built.
    const CASES: Array<[string, () => Promise<unknown>]> = [
      ['an edit of a task already read', () => useTaskStore.getState().updateTask('a1', { title: 'Правка' })],
      ['an edit of a task not read yet', () => useTaskStore.getState().updateTask('z2', { title: 'Правка' })],
      ['a deletion of a task already read', () => useTaskStore.getState().deleteTask('a2')],
      ['a new task', () => useTaskStore.getState().createTask({ title: 'Новая' })],
      ['a completion that makes a next instance', () => useTaskStore.getState().completeTask('a0')],
      [
        'a change from the server',
        async () => {
          const data = normalizeRealtimeChanges({
            folders: { upsert: [] },
            projects: { upsert: [] },
            tasks: { upsert: [makeServerTask({ id: 'a1', title: 'С сервера', version: 3 })], deleted: ['z3'] },
          });
          // Only the ids of the committed changes go to the store, which reads the changed rows
          // back and drops the removed ones. Both kinds are noted, so the paused read can bring
          // back neither the old 'a1' nor 'z3'.
          const { changes } = await commitServerData(data);
          await useTaskStore.getState().applyServerChanges(changes.tasks);
        },
      ],
      [
        'rows handed over from a large answer',
        async () => {
          const rows = await taskRepository.getByIds(['a1']);
          // Written straight to the table, so nothing but `takeServerRows` tells the store about
          // it.
          await db.tasks.put({ ...rows[0], title: 'Из ответа', version: 7 });
          useTaskStore.getState().takeServerRows(await taskRepository.getByIds(['a1']));
        },
      ],
    ];

    it.each(CASES)('%s', async (_case, change) => {
      await db.tasks.bulkAdd([
        ...ROWS,
        makeTask({ id: 'a0', repeat: { frequency: 'daily' }, dueDate: at('2025-03-10') }),
      ]);
      await useTaskStore.getState().loadFirstScreen('today');
      const readInChunks = taskRepository.getAllInChunks.bind(taskRepository);
      let paused!: () => void;
      // Two promises steer the read: this one tells the test that a gap between steps is reached,
      // and `gate` holds the read there. Once resolved, the gate stays open, so later gaps pass
      // without waiting.
      const isPaused = new Promise<void>((resolve) => (paused = resolve));
      let resume!: () => void;
      const gate = new Promise<void>((resolve) => (resume = resolve));
      vi.spyOn(taskRepository, 'getAllInChunks').mockImplementation(() =>
        readInChunks(async () => {
          paused();
          await gate;
        }, 3),
      );

      const loading = useTaskStore.getState().loadTasks();
      await isPaused;
      // Awaited to its end before the read goes on, so the change is stored and its ids are noted
      // by the time the read looks at them again.
      await change();
      resume();
      await loading;

      // Equal to a fresh read in content and order. A noted id that no longer has a row, such as
      // the deleted 'a2', counts as gone and is left out.
      expect(useTaskStore.getState().tasks).toEqual(await taskRepository.getAll());
      expect(useTaskStore.getState().tasksHydrated).toBe(true);
    });
  });
});

describe('a reload keeps the objects of unchanged tasks', () => {
  it('keeps every unchanged task and the list itself, and refreshes only the changed one', async () => {
    await loadWith(makeTask({ id: 'a' }), makeTask({ id: 'b' }), makeTask({ id: 'c' }));
    const before = useTaskStore.getState().tasks;

    await useTaskStore.getState().loadTasks();
    // With nothing changed even the array is the same, so a reload after a sync cycle causes no
    // render of the list.
    expect(useTaskStore.getState().tasks).toBe(before);

    // Goes through the repository and not the store, so the list is out of date until the reload
    // finds the row with a higher version.
    await taskRepository.update('b', { title: 'Новое' });
    await useTaskStore.getState().loadTasks();
    const after = useTaskStore.getState().tasks;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toMatchObject({ title: 'Новое', version: 2 });
    expect(after[2]).toBe(before[2]);
  });

  it.each<[string, boolean, Partial<Task>]>([
    ['the same time as an ISO text', true, { updatedAt: '2025-03-01T09:00:00.000Z' }],
    ['another version', false, { version: 2 }],
    ['another time', false, { updatedAt: new Date('2025-03-01T09:00:01Z') }],
    ['another sync status', false, { syncStatus: 'pending', locallyModified: true }],
  ])('a stored row with %s keeps the object: %s', async (_case, isKept, stored) => {
    const shown = makeTask({ id: 't', updatedAt: new Date('2025-03-01T09:00:00Z') });
    await db.tasks.add({ ...shown, ...stored });
    // Puts the object in by hand, so the load compares exactly this one with a stored row that
    // differs in the listed fields alone.
    useTaskStore.setState({ tasks: [shown] });
    await useTaskStore.getState().loadTasks();
    // One assertion serves both outcomes. A time stored as text for the same instant counts as
    // unchanged; one second later, another version or another sync status does not.
    expect(useTaskStore.getState().tasks[0] === shown).toBe(isKept);
  });

  it('a removed or added task gives a new list', async () => {
    await loadWith(makeTask({ id: 'a' }), makeTask({ id: 'b' }));
    const before = useTaskStore.getState().tasks;
    await db.tasks.delete('b');
    // One row out and one in leaves the length at 2, so comparing lengths would miss the change;
    // the ids have to be compared too. Task 'a' still keeps its object.
    await db.tasks.add(makeTask({ id: 'c' }));
    await useTaskStore.getState().loadTasks();
    const after = useTaskStore.getState().tasks;
    expect(after.map((task) => task.id)).toEqual(['a', 'c']);
    expect(after[0]).toBe(before[0]);
  });
});
