/*
 * Checks that an index carried forward by `advance` gives the same answers as the plain functions
 * run over the whole list. A fixed start state is put through named edits, singly and in turn, and
 * through random runs of steps; after the steps `expectAsFromScratch` compares the views, figures,
 * loads, blockers and due days with the plain results. A second group of tests counts date
 * readings and compares object identity, to show that an edit leaves alone what it does not touch.
 * As `advance` consumes an index, the tests read what they need of one before moving on.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { localDayKey, readTime, type Folder, type Task } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { computeDayProgress } from '../area/dayProgress';
import { buildDayLoadMap } from '../dayload/dayLoad';
import { entryFigures } from '../sidebar/sidebarRules';
import { blockerIndex } from '../taskrow/rowRules';
import { compareByPriorityThenTime, sortedBy } from '../tasklist/taskOrder';
import { SMART_VIEWS, filterBySmartView } from './smartViews';
import type * as facts from './taskFacts';
import { TaskIndex } from './taskIndex';
import { controlFolderIds, withoutControlFolders } from './taskPredicates';

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory closes over has to be
 * hoisted as well; an ordinary const would not be set yet when the mock is first used.
 */
const readFacts = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./taskFacts', async (importOriginal) => {
  const actual = await importOriginal<typeof facts>();
  return {
    ...actual,
    // Counts the readings made through the module's export, as `TaskIndex` makes them. `factsOf`
    // calls `readFacts` inside its own module, past this wrapper, so its readings are not counted.
    readFacts: (task: Task) => {
      readFacts.calls += 1;
      return actual.readFacts(task);
    },
  };
});

// Wednesday 11 March 2026 in Moscow; the week runs from Monday 9 to Sunday 15.
const NOW = new Date('2026-03-11T15:00:00');
/**
 * A date and time without an offset is read as local time, so a day given here is the local day in
 * whatever zone the tests run. The day needs two digits.
 */
const at = (day: string, time = '10:00') => new Date(`2026-03-${day}T${time}:00`);

/**
 * `inbox_2` has tasks below but no folder here, so the index must cope with a folder id that only
 * the tasks know. `inbox` is a folder and a view at once.
 */
const FOLDERS: Folder[] = [
  makeFolder({ id: 'work', name: 'Работа' }),
  makeFolder({ id: 'home', name: 'Дом' }),
  makeFolder({ id: 'wait', name: ' На контроле ' }),
  makeFolder({ id: 'inbox', name: 'Входящие', system: true }),
];

function baseTasks(): Task[] {
  // These sit on the edges of the rules: `d` is due at the very start of today, `i` late on the
  // Sunday that ends the week, and `h` is overdue with its date as text. `f` names one blocker
  // twice, `g` names one that does not exist, and `j` is softly deleted yet stays in the list.
  const named = [
    makeTask({ id: 'a', folderId: 'inbox', dueDate: at('11'), estimatedMinutes: 30, priority: 'high' }),
    makeTask({ id: 'b', folderId: 'work', dueDate: at('12'), estimatedMinutes: 60 }),
    makeTask({ id: 'c', folderId: 'work', estimatedMinutes: 15, blockerIds: ['a'] }),
    makeTask({ id: 'd', folderId: 'wait', dueDate: at('11', '00:00'), estimatedMinutes: 120 }),
    makeTask({
      id: 'e',
      folderId: 'work',
      status: 'completed',
      dueDate: at('10'),
      completedAt: at('11', '09:00'),
      estimatedMinutes: 45,
      actualSeconds: 2700,
    }),
    makeTask({ id: 'f', folderId: 'work', projectId: 'site', estimatedMinutes: 50, blockerIds: ['a', 'a'] }),
    makeTask({ id: 'g', folderId: 'inbox_2', dueDate: at('17'), blockerIds: ['b', 'missing'] }),
    makeTask({ id: 'h', folderId: 'home', dueDate: '2026-03-05T07:00:00.000Z', estimatedMinutes: 20 }),
    makeTask({ id: 'i', folderId: 'home', dueDate: at('15', '23:30'), priority: 'low', actualSeconds: 89 }),
    makeTask({ id: 'j', folderId: 'home', dueDate: at('11'), blockerIds: ['a'], deletedAt: at('10') }),
  ];
  // With the ten named tasks the list has 130. That puts the edit of every second task at 65
  // changes, one more than the 64 that `advance` still applies one by one, so from the start state
  // it takes the rebuild path.
  const filler = Array.from({ length: 120 }, (_, index) =>
    makeTask({
      id: `n${index}`,
      folderId: ['inbox', 'work', 'home', 'wait'][index % 4],
      dueDate: index % 3 === 0 ? null : at(String(5 + (index % 14)).padStart(2, '0'), `${8 + (index % 10)}:15`),
      estimatedMinutes: index % 5 === 0 ? null : (index % 7) * 10,
      priority: (['none', 'low', 'medium', 'high'] as const)[index % 4],
      // Times that sort apart from their text: "9:05" comes before "10:30".
      dueTime: index % 5 === 1 ? `${7 + (index % 6)}:${index % 2 ? '05' : '30'}` : undefined,
      status: index % 9 === 0 ? 'completed' : 'open',
      actualSeconds: index % 4 === 0 ? index * 30 : 0,
    }),
  );
  // Spread among the named ones, as ids come from a random alphabet.
  return [...filler.slice(0, 60), ...named, ...filler.slice(60)];
}

/**
 * The same three parts that `build` and `advance` take, so one object feeds both the index and the
 * functions it is compared with.
 */
interface State {
  tasks: Task[];
  folders: Folder[];
  now: Date;
}

/**
 * Only the task with this id becomes a new object. The others keep their identity, which is how
 * `diffTasks` tells an unchanged task from a changed one. An unknown id gives a new array of the
 * same objects.
 */
const edit = (tasks: Task[], id: string, change: Partial<Task>) =>
  tasks.map((task) => (task.id === id ? { ...task, ...change } : task));

/**
 * The function returns just the parts that change. Spread over the state, the rest keep their
 * references, so `advance` can take its shortcut for folders that are the same array.
 */
type Edit = [string, (state: State) => Partial<State>];

/**
 * Together these reach the different ways through `advance`: small edits in place, insertions and
 * removals, a new day, new control folders, and lists that are rebuilt for their order or the
 * number of changes. The due date given as text, 20:59 UTC, is 23:59 in Moscow and so still the
 * 11th.
 */
const EDITS: Edit[] = [
  ['a task added for today', ({ tasks }) => ({ tasks: [...tasks, makeTask({ id: 'new', dueDate: at('11') })] })],
  ['a title changed', ({ tasks }) => ({ tasks: edit(tasks, 'b', { title: 'Новое название' }) })],
  [
    'an overdue task completed',
    ({ tasks }) => ({ tasks: edit(tasks, 'h', { status: 'completed', completedAt: NOW }) }),
  ],
  ['a completed task reopened', ({ tasks }) => ({ tasks: edit(tasks, 'e', { status: 'open', completedAt: null }) })],
  ['a task deleted', ({ tasks }) => ({ tasks: tasks.filter((task) => task.id !== 'i') })],
  ['a blocker deleted', ({ tasks }) => ({ tasks: tasks.filter((task) => task.id !== 'a') })],
  ['a task moved to another folder', ({ tasks }) => ({ tasks: edit(tasks, 'b', { folderId: 'home' }) })],
  ['a task moved into a control folder', ({ tasks }) => ({ tasks: edit(tasks, 'b', { folderId: 'wait' }) })],
  ['a task moved into a project', ({ tasks }) => ({ tasks: edit(tasks, 'c', { projectId: 'site' }) })],
  ['a due date moved from today to tomorrow', ({ tasks }) => ({ tasks: edit(tasks, 'a', { dueDate: at('12') }) })],
  ['a due date removed', ({ tasks }) => ({ tasks: edit(tasks, 'b', { dueDate: undefined }) })],
  [
    'a due date set as the server’s text',
    ({ tasks }) => ({ tasks: edit(tasks, 'c', { dueDate: '2026-03-11T20:59:00Z' }) }),
  ],
  ['a due date that cannot be read', ({ tasks }) => ({ tasks: edit(tasks, 'c', { dueDate: 'вчера' }) })],
  ['blockers added', ({ tasks }) => ({ tasks: edit(tasks, 'b', { blockerIds: ['a', 'i', 'c'] }) })],
  ['blockers removed', ({ tasks }) => ({ tasks: edit(tasks, 'c', { blockerIds: null }) })],
  ['a blocker completed', ({ tasks }) => ({ tasks: edit(tasks, 'a', { status: 'completed' }) })],
  ['a dependant deleted softly', ({ tasks }) => ({ tasks: edit(tasks, 'c', { deletedAt: NOW }) })],
  [
    'an estimate and the spent time changed',
    ({ tasks }) => ({ tasks: edit(tasks, 'a', { estimatedMinutes: 95, actualSeconds: 4000 }) }),
  ],
  ['a priority changed', ({ tasks }) => ({ tasks: edit(tasks, 'i', { priority: 'high' }) })],
  ['a due time set', ({ tasks }) => ({ tasks: edit(tasks, 'a', { dueTime: '7:15' }) })],
  ['a due time cleared to an empty text', ({ tasks }) => ({ tasks: edit(tasks, 'n2', { dueTime: '' }) })],
  [
    'a repeating task completed with its next instance appended',
    ({ tasks }) => ({
      tasks: [
        ...edit(tasks, 'b', { status: 'completed' }),
        makeTask({ id: 'b-next', folderId: 'work', dueDate: at('13') }),
      ],
    }),
  ],
  ['midnight passes', () => ({ now: new Date('2026-03-12T00:05:00') })],
  ['midnight passes into a new week', () => ({ now: new Date('2026-03-16T00:01:00') })],
  ['the clock goes back a day', () => ({ now: new Date('2026-03-10T23:59:00') })],
  [
    'a folder renamed into a control folder',
    ({ folders }) => ({ folders: folders.map((f) => (f.id === 'home' ? { ...f, name: 'Ожидаю от коллег' } : f)) }),
  ],
  [
    'a folder renamed without other change',
    ({ folders }) => ({ folders: folders.map((f) => ({ ...f, name: `${f.name}!` })) }),
  ],
  ['a reload in another order', ({ tasks }) => ({ tasks: [...tasks].reverse() })],
  ['a reload of new copies of every task', ({ tasks }) => ({ tasks: tasks.map((task) => ({ ...task })) })],
  [
    'a task inserted in the middle',
    ({ tasks }) => ({ tasks: [...tasks.slice(0, 5), makeTask({ id: 'mid' }), ...tasks.slice(5)] }),
  ],
  [
    'many tasks changed at once',
    ({ tasks }) => ({ tasks: tasks.map((task, i) => (i % 2 ? { ...task, dueDate: at('12') } : task)) }),
  ],
  [
    'one task deleted and another appended',
    ({ tasks }) => ({
      tasks: [...tasks.filter((task) => task.id !== 'c'), makeTask({ id: 'late', dueDate: at('09') })],
    }),
  ],
];

const ids = (tasks: readonly Task[]) => tasks.map((task) => task.id);

function expectSameTasks(actual: readonly Task[], expected: readonly Task[]) {
  expect(ids(actual)).toEqual(ids(expected));
  // Equal ids are not enough: a list still holding the old object of an edited task would pass.
  // The ids were compared first, so both lists have the same length here.
  expect(actual.every((task, index) => task === expected[index])).toBe(true);
}

/** Every part of the index against the functions it stands in for, over the same list. */
function expectAsFromScratch(index: TaskIndex, { tasks, folders, now }: State) {
  for (const view of SMART_VIEWS) {
    expectSameTasks(index.viewTasks(view.id), filterBySmartView(view.id, tasks, now));
    expectSameTasks(
      index.sortedViewTasks(view.id),
      sortedBy(filterBySmartView(view.id, tasks, now), compareByPriorityThenTime),
    );
    // The index keeps progress as running sums, so this also shows that what a task added is taken
    // off again in full when it leaves a view.
    expect(index.dayProgress(view.id)).toEqual(computeDayProgress(view.id, tasks, folders, now));
  }
  // `inbox` must give the view's figures, not the folder's. `nowhere` belongs to no folder and no
  // task, and must give zeros.
  const entryIds = [...SMART_VIEWS.map((view) => view.id), 'work', 'home', 'wait', 'inbox_2', 'nowhere'];
  for (const id of entryIds) expect([id, index.figuresOf(id)]).toEqual([id, entryFigures(id, tasks, folders, now)]);
  // The other direction: whatever ids the index holds figures for are checked, so a wrong figure
  // left behind under an id not listed above fails too.
  for (const [id, figures] of index.figures) expect(figures).toEqual(entryFigures(id, tasks, folders, now));

  const loads = buildDayLoadMap(withoutControlFolders(tasks, controlFolderIds(folders)));
  // The keys count as well: a day whose last open task goes must leave the map, as `publish` does
  // by deleting it, and not stay there with zeros.
  expect(Object.fromEntries(index.dayLoads)).toEqual(Object.fromEntries(loads));

  const blockers = blockerIndex(tasks);
  for (const task of tasks) {
    // The id stands beside the result only so that a failure names its task.
    expect([task.id, index.openBlockersOf(task)]).toEqual([task.id, blockers.openBlockersOf(task)]);
    expect([task.id, index.dependantsOf(task.id)]).toEqual([task.id, blockers.dependantsOf(task.id)]);
  }

  for (const folderId of ['inbox', 'inbox_2', 'work', 'home', 'wait']) {
    expectSameTasks(
      index.folderTasks(folderId),
      tasks.filter((task) => task.folderId === folderId),
    );
  }
  // Uses the general `localDayKey`, so the comparisons below also hold the quicker key building in
  // `taskFacts` to the same result.
  const dueKey = (task: Task) => {
    const due = readTime(task.dueDate);
    return due ? localDayKey(due) : null;
  };
  for (const day of ['05', '09', '10', '11', '12', '15', '17']) {
    expectSameTasks(
      index.dueOn(`2026-03-${day}`),
      tasks.filter((task) => dueKey(task) === `2026-03-${day}`),
    );
  }
  // A task without a due date must give null. If the index had lost the task, the result would be
  // undefined and fail.
  for (const task of tasks) expect(index.factsOf(task.id)?.dueKey).toBe(dueKey(task));
}

function startState(): State {
  return { tasks: baseTasks(), folders: FOLDERS, now: NOW };
}

describe('TaskIndex', () => {
  it('built at once, equals the functions it stands in for', () => {
    const state = startState();
    expectAsFromScratch(TaskIndex.build(state), state);
  });

  it.each(EDITS)('after %s, equals the functions it stands in for', (_case, change) => {
    const state = startState();
    const index = TaskIndex.build(state);
    // Made from the same `state` the index was built from, so tasks that the edit leaves alone are
    // the same objects in both lists.
    const next = { ...state, ...change(state) };
    expectAsFromScratch(index.advance(next), next);
  });

  // The edits add up here: `a` and `i` are gone after the first few, so later edits of them change
  // no task. Running on through the kept parts would show sums that drift from step to step.
  it('stays equal through every edit in turn', () => {
    let state = startState();
    let index = TaskIndex.build(state);
    for (const [name, change] of EDITS) {
      state = { ...state, ...change(state) };
      index = index.advance(state);
      // The soft expectation lets the run go on after a failure, so every failing step is reported
      // by its name, not just the first. The function is called at once, so it sees this step's
      // index and state.
      expect.soft(() => expectAsFromScratch(index, state), name).not.toThrow();
    }
  });

  it('reads the dates of the changed task only', () => {
    const state = startState();
    const index = TaskIndex.build(state);
    // Reset after `build`, which has read each task once.
    readFacts.calls = 0;
    const next = { ...state, tasks: edit(state.tasks, 'b', { dueDate: at('13') }) };
    // The first step is an edit and reads `b` alone. The reversed list forces a rebuild, but
    // `buildParts` takes over the facts of a task that is still the same object, so nothing more
    // is read.
    index.advance(next).advance({ ...next, tasks: [...next.tasks].reverse() });
    expect(readFacts.calls).toBe(1);
  });

  it('tasks inserted at their place in the middle are read alone, as an edit, many times at one place too', () => {
    let state = startState();
    let index = TaskIndex.build(state);
    readFacts.calls = 0;
    // Ranks start as whole numbers, so the fifth task has 4 and the sixth 5: the insertions take
    // 4.5, 4.25, 4.125 and so on. The 51st would round to 4 itself, so `diffTasks` gives null and
    // the rebuild numbers the tasks afresh; sixty rounds are enough to pass that point.
    for (let round = 0; round < 60; round++) {
      const tasks = [...state.tasks];
      // Always just after the fifth task: the ranks between its neighbours halve each time.
      tasks.splice(5, 0, makeTask({ id: `mid-${round}`, folderId: 'work', dueDate: at('11') }));
      state = { ...state, tasks };
      index = index.advance(state);
    }
    expectAsFromScratch(index, state);
    // A rebuild would read every task again; at most one runs when the ranks between two neighbours run out.
    expect(readFacts.calls).toBeLessThan(60 + state.tasks.length);
    readFacts.calls = 0;
    const tasks = [...state.tasks];
    // Two tasks in one gap share it, at one third and two thirds of the way between the
    // neighbours' ranks.
    tasks.splice(40, 0, makeTask({ id: 'one-more' }), makeTask({ id: 'and-another' }));
    expectAsFromScratch(index.advance({ ...state, tasks }), { ...state, tasks });
    expect(readFacts.calls).toBe(2);
  });

  it('an edit renews only the lists and figures it touches', () => {
    const state = startState();
    const before = TaskIndex.build(state);
    // Taken before `advance`, since the lists move into the next index and `before` would then
    // answer with the new ones.
    const parts = {
      today: before.viewTasks('today'),
      tomorrow: before.viewTasks('tomorrow'),
      work: before.folderTasks('work'),
      home: before.folderTasks('home'),
      tomorrowFigures: before.figuresOf('tomorrow'),
      todayFigures: before.figuresOf('today'),
      loads: before.dayLoads,
      dependantsOfA: before.dependantsOf('a'),
    };
    // A title changes nothing but the lists the task stands in.
    const renamed = before.advance({ ...state, tasks: edit(state.tasks, 'b', { title: 'Иначе' }) });
    // `b` is due on the 12th and stands in `work`, so these two lists must be new arrays, while
    // those already handed out stay as they were.
    expect(renamed.viewTasks('tomorrow')).not.toBe(parts.tomorrow);
    expect(renamed.folderTasks('work')).not.toBe(parts.work);
    expect(renamed.viewTasks('today')).toBe(parts.today);
    expect(renamed.folderTasks('home')).toBe(parts.home);
    // The edit takes the old task's figures off and adds the same ones back, so `publish` finds
    // them equal and the previous map is kept.
    expect(renamed.figures).toBe(before.figures);
    expect(renamed.figuresOf('tomorrow')).toBe(parts.tomorrowFigures);
    expect(renamed.dayLoads).toBe(parts.loads);
    expect(renamed.dependantsOf('a')).toBe(parts.dependantsOfA);
    // A reload of the same objects, and the same day later on, give back the same parts.
    const again = renamed.advance({ ...state, tasks: renamed.tasks.slice(), now: new Date('2026-03-11T23:00:00') });
    // No task differs and 23:00 is still the same day, so the day context stays and no list is
    // touched.
    expect(again.viewTasks('today')).toBe(parts.today);
    expect(again.figures).toBe(renamed.figures);
    expect(again.figuresOf('today')).toBe(parts.todayFigures);
  });
});

describe('TaskIndex over random runs of edits', () => {
  const taskIds = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'n1', 'n2', 'n7', 'n64', 'n100'];
  // An edit may set any of these fields or none, and even then it replaces the task object. An
  // optional field may come out as null, which clears it. A task may be given itself as a blocker,
  // and blockers may form a ring.
  const operation = fc.oneof(
    fc.record({
      kind: fc.constant('edit' as const),
      id: fc.constantFrom(...taskIds),
      change: fc.record(
        {
          status: fc.constantFrom('open', 'completed', 'in_progress'),
          folderId: fc.constantFrom('inbox', 'work', 'home', 'wait', 'inbox_2'),
          dueDate: fc.option(fc.integer({ min: 1, max: 28 }).map((day) => at(String(day).padStart(2, '0'), '12:00'))),
          estimatedMinutes: fc.option(fc.integer({ min: 0, max: 300 })),
          blockerIds: fc.option(fc.subarray(taskIds, { maxLength: 3 })),
          deletedAt: fc.option(fc.constant(NOW)),
        },
        { requiredKeys: [] },
      ),
    }),
    fc.record({ kind: fc.constant('remove' as const), id: fc.constantFrom(...taskIds) }),
    fc.record({ kind: fc.constant('add' as const), dueDay: fc.integer({ min: 1, max: 28 }) }),
    fc.record({ kind: fc.constant('clock' as const), hours: fc.integer({ min: -30, max: 60 }) }),
    fc.record({ kind: fc.constant('reorder' as const) }),
  );
  // Taken from the generator, so the kinds handled in `apply` follow the ones generated above.
  type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

  // `serial` is the step's place in the run and keeps the ids of added tasks unique; the index
  // keys its facts and ranks by id, so a repeated one would mix two tasks.
  function apply(state: State, step: Operation, serial: number): State {
    switch (step.kind) {
      case 'edit':
        return { ...state, tasks: edit(state.tasks, step.id, step.change as Partial<Task>) };
      case 'remove':
        // An id already removed gives a new array of the same tasks, so a step that changes
        // nothing is tried too.
        return { ...state, tasks: state.tasks.filter((task) => task.id !== step.id) };
      case 'add':
        return {
          ...state,
          tasks: [
            ...state.tasks,
            makeTask({ id: `added-${serial}`, dueDate: at(String(step.dueDay).padStart(2, '0')), blockerIds: ['a'] }),
          ],
        };
      case 'clock':
        // From 15:00, eight hours on is still the same day and keeps the context; nine hours on is
        // midnight, which already belongs to the next.
        return { ...state, now: new Date(state.now.getTime() + step.hours * 3_600_000) };
      case 'reorder':
        return { ...state, tasks: [...state.tasks].reverse() };
    }
  }

  it('equals a fresh reading after each step', () => {
    fc.assert(
      fc.property(fc.array(operation, { minLength: 1, maxLength: 12 }), (steps) => {
        // Built inside the property because it runs many times, again while a failing run is being
        // shortened, and each run must start from the same state and an index of its own.
        let state = startState();
        let index = TaskIndex.build(state);
        steps.forEach((step, serial) => {
          state = apply(state, step, serial);
          index = index.advance(state);
          // Compared after each step and not just at the end, so a later rebuild cannot hide a
          // wrong edit.
          expectAsFromScratch(index, state);
        });
      }),
      { numRuns: 40 },
    );
  });
});
