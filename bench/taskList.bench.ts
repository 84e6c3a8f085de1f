// Task list figures. The list view of 5,000 open tasks, drawn in jsdom, once as
// the flat list of a user folder and once as the one group of "Входящие": the
// first render (the list mounts only the rows a window shows), the re-render
// after one task changes, and the re-render after a reload from the database
// that changed one task; each beside React drawing 5,000 plain <li> (and
// re-drawing them after one changes). Then "Сегодня" of 10,000 and 50,000
// tasks re-rendered after one task is completed, beside the same peer, and the
// task index kept for the sidebar, the list, the day load and the rows: its
// update after one task is completed beside a rebuild of it from scratch, at
// both sizes, with the ratio of the update at 50,000 to the one at 10,000.
// Last the search dialog: the first hits drawn for a text that every task
// holds, beside the plain list's first render.
import type { Task } from '../src/core/db/records';
import { installJsdomPage } from './jsdomPage';

const globals = installJsdomPage();

const TASK_COUNT = 5_000;
const LARGE_COUNTS = [10_000, 50_000] as const;
const RUNS = 5;

// Figures of the production build of React, as users get it.
process.env.NODE_ENV = 'production';
const React = await import('react');
// tsx compiles JSX to React.createElement calls without importing React.
globals.React = React;
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { keepUnchangedTasks, useTaskStore } = await import('../src/core/stores/TaskStore');
const { useFolderStore } = await import('../src/core/stores/FolderStore');
const { TaskListView } = await import('../src/tasks/tasklist/TaskListView');
const { TaskSearchDialog } = await import('../src/tasks/search/TaskSearchDialog');
const { TaskIndex } = await import('../src/tasks/views/taskIndex');

// Today at 09:00, so that the date views hold what they would on a real day.
const BASE = new Date();
BASE.setHours(9, 0, 0, 0);
const PRIORITIES = ['none', 'low', 'medium', 'high'] as const;

function makeTasks(folderId = 'bench', count = TASK_COUNT): Task[] {
  return Array.from({ length: count }, (_, index): Task => ({
    id: `task-${index}`,
    title: `Задача номер ${index}`,
    status: 'open',
    actualSeconds: index % 5 === 0 ? 600 : 0,
    priority: PRIORITIES[index % 4],
    tags: [],
    folderId,
    subtasks: index % 3 === 0 ? [{ id: 's', text: 'шаг', done: false }] : [],
    estimatedMinutes: index % 2 === 0 ? 30 : null,
    dueDate: new Date(BASE.getTime() + (index % 30) * 86_400_000),
    dueTime: index % 7 === 0 ? `${9 + (index % 9)}:30` : null,
    blockerIds: index % 50 === 1 ? [`task-${index - 1}`] : null,
    createdAt: BASE,
    updatedAt: BASE,
    version: 1,
    syncStatus: 'synced',
    locallyModified: false,
  }));
}

/** Tasks of a user's folders: spread over ten folders and the next 30 days, a few of them blocked. */
function makeFiledTasks(count: number): Task[] {
  return makeTasks('bench', count).map((task, index) => ({ ...task, folderId: `folder-${index % 10}` }));
}

const FOLDERS = Array.from({ length: 10 }, (_, index) => ({
  id: `folder-${index}`,
  name: `Папка ${index}`,
  type: 'user' as const,
  order: index,
  createdAt: BASE,
  updatedAt: BASE,
  version: 1,
  syncStatus: 'synced' as const,
  locallyModified: false,
}));

/** The list with its task at `index` completed, as the store's toggle makes it. */
function completedAt(tasks: Task[], index: number): Task[] {
  return tasks.map((task, at) => (at === index ? { ...task, status: 'completed', completedAt: new Date() } : task));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rowCount = (container: Element) => container.querySelectorAll('[data-task-id]').length;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const formatMs = (ms: number) => ms.toFixed(ms < 1 ? 3 : 1);

function print(title: string, subject: [string, number], peer: [string, number]) {
  console.log(`\n${title}`);
  console.log(`  ${subject[0]}: ${formatMs(subject[1])} ms (median of ${RUNS})`);
  console.log(`  ${peer[0]}: ${formatMs(peer[1])} ms (median of ${RUNS})`);
  console.log(`  ratio ${subject[0]} / ${peer[0]}: ${(subject[1] / peer[1]).toPrecision(3)}`);
}

interface ListFigures {
  firstMs: number;
  mountedRows: number;
  updateMs: number;
  reloadMs: number;
}

/** A user folder lists its tasks flat; the inbox lists them as one group. */
const LISTS = [
  { name: 'one folder (flat list)', folderId: 'bench' },
  { name: '"Входящие" (one group)', folderId: 'inbox' },
] as const;

async function measureListView(folderId: string): Promise<ListFigures> {
  const tasks = makeTasks(folderId);
  useFolderStore.setState({ folders: [], activeFolderId: folderId });
  useTaskStore.setState({ tasks });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);

  const started = performance.now();
  flushSync(() => root.render(React.createElement(TaskListView)));
  const firstMs = performance.now() - started;
  const mountedRows = rowCount(container);

  // Tasks among the rows in view: with only those mounted, a change far down draws nothing.
  const [shownId, otherShownId] = Array.from(container.querySelectorAll('[data-task-id]'), (row) =>
    row.getAttribute('data-task-id'),
  );
  const changed = tasks.map((task) => (task.id === shownId ? { ...task, title: 'Изменённая задача' } : task));
  const updateStarted = performance.now();
  flushSync(() => useTaskStore.setState({ tasks: changed }));
  const updateMs = performance.now() - updateStarted;
  if (!container.textContent?.includes('Изменённая задача')) throw new Error('the change was not drawn');

  // A reload reads every row anew: new objects, of which one is a new version.
  const loaded = useTaskStore
    .getState()
    .tasks.map((task) => (task.id === otherShownId ? { ...task, title: 'После загрузки', version: 2 } : { ...task }));
  const reloadStarted = performance.now();
  flushSync(() => useTaskStore.setState((state) => ({ tasks: keepUnchangedTasks(state.tasks, loaded) })));
  const reloadMs = performance.now() - reloadStarted;
  if (!container.textContent?.includes('После загрузки')) throw new Error('the reload was not drawn');

  root.unmount();
  container.remove();
  return { firstMs, mountedRows, updateMs, reloadMs };
}

/** "Сегодня" of many filed tasks: the re-render after one of today's tasks is completed. */
async function measureTodayUpdate(count: number): Promise<number> {
  const tasks = makeFiledTasks(count);
  useFolderStore.setState({ folders: FOLDERS, activeFolderId: 'today' });
  useTaskStore.setState({ tasks });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(React.createElement(TaskListView)));
  await tick();
  const first = container.querySelector('[data-task-id]')?.getAttribute('data-task-id');
  const index = tasks.findIndex((task) => task.id === first);
  if (index < 0) throw new Error('today shows no task');
  const started = performance.now();
  flushSync(() => useTaskStore.setState({ tasks: completedAt(tasks, index) }));
  const updateMs = performance.now() - started;
  // Completed, the task goes to the folded "Выполнено" group.
  if (container.querySelector(`[data-task-id="${first}"]`)) throw new Error('the toggle was not drawn');
  root.unmount();
  container.remove();
  return updateMs;
}

/** Milliseconds per call of `run`, over at least `minMs` and `minCalls` calls. */
function msPerCall(run: () => unknown, minCalls: number, minMs = 300): number {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (calls < minCalls || elapsed < minMs) {
    run();
    calls += 1;
    elapsed = performance.now() - started;
  }
  return elapsed / calls;
}

interface IndexFigures {
  updateMs: number;
  rebuildMs: number;
  passMs: number;
}

/** The pass over the list that finds what changed; the update does it before anything else. */
function countChanged(previous: readonly Task[], next: readonly Task[]): number {
  let changed = 0;
  for (let index = 0; index < next.length; index++) if (previous[index] !== next[index]) changed += 1;
  return changed;
}

/** The task index: one task completed and opened again in turn, beside building it anew and one identity pass. */
function measureIndex(count: number): IndexFigures {
  const tasks = makeFiledTasks(count);
  const toggled = completedAt(tasks, Math.floor(count / 2));
  const now = new Date();
  let index = TaskIndex.build({ tasks, folders: FOLDERS, now });
  let isToggled = false;
  const updateMs = msPerCall(() => {
    isToggled = !isToggled;
    index = index.advance({ tasks: isToggled ? toggled : tasks, folders: FOLDERS, now });
  }, 1_000);
  const rebuildMs = msPerCall(() => TaskIndex.build({ tasks: toggled, folders: FOLDERS, now }), 10);
  const passMs = msPerCall(() => countChanged(tasks, toggled), 1_000);
  return { updateMs, rebuildMs, passMs };
}

/** Types into the search field as a user would: React hears the input event. */
function typeInto(field: HTMLInputElement, text: string) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(field, text);
  field.dispatchEvent(new window.Event('input', { bubbles: true }));
}

async function measureSearch(): Promise<number> {
  useFolderStore.setState({ folders: [] });
  useTaskStore.setState({ tasks: makeTasks() });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(React.createElement(TaskSearchDialog, { onClose: () => {} })));
  const field = container.querySelector('input')!;
  const started = performance.now();
  flushSync(() => typeInto(field, 'задача'));
  const firstMs = performance.now() - started;
  if (rowCount(container) === 0) throw new Error('no hits were drawn');
  root.unmount();
  container.remove();
  // Let the steps that were still due run out on the detached root.
  await tick();
  return firstMs;
}

function PlainList({ items }: { items: Array<{ id: string; title: string }> }) {
  return React.createElement(
    'ul',
    null,
    items.map((item) => React.createElement('li', { key: item.id }, item.title)),
  );
}

function measurePlainList(): { firstMs: number; updateMs: number } {
  const items = makeTasks().map((task) => ({ id: task.id, title: task.title }));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const started = performance.now();
  flushSync(() => root.render(React.createElement(PlainList, { items })));
  const firstMs = performance.now() - started;
  const changed = items.map((item, index) => (index === 2_500 ? { ...item, title: 'Изменённая' } : item));
  const updateStarted = performance.now();
  flushSync(() => root.render(React.createElement(PlainList, { items: changed })));
  const updateMs = performance.now() - updateStarted;
  root.unmount();
  container.remove();
  return { firstMs, updateMs };
}

const lists = new Map<string, ListFigures[]>(LISTS.map((entry) => [entry.folderId, []]));
const plain: Array<{ firstMs: number; updateMs: number }> = [];
const searches: number[] = [];
const todayUpdates = new Map<number, number[]>(LARGE_COUNTS.map((count) => [count, []]));
const indexes = new Map<number, IndexFigures[]>(LARGE_COUNTS.map((count) => [count, []]));
// One warm-up of each, so the figures are of compiled code.
for (const entry of LISTS) await measureListView(entry.folderId);
measurePlainList();
await measureSearch();
for (const count of LARGE_COUNTS) {
  await measureTodayUpdate(count);
  measureIndex(count);
}
for (let run = 0; run < RUNS; run++) {
  for (const entry of LISTS) lists.get(entry.folderId)!.push(await measureListView(entry.folderId));
  plain.push(measurePlainList());
  searches.push(await measureSearch());
  for (const count of LARGE_COUNTS) {
    todayUpdates.get(count)!.push(await measureTodayUpdate(count));
    indexes.get(count)!.push(measureIndex(count));
  }
}

const plainFirst = median(plain.map((figures) => figures.firstMs));
const plainUpdate = median(plain.map((figures) => figures.updateMs));
for (const entry of LISTS) {
  const list = lists.get(entry.folderId)!;
  print(
    `Task list of 5,000 tasks in ${entry.name}: first render, ${median(list.map((f) => f.mountedRows))} rows mounted (jsdom)`,
    ['TaskListView', median(list.map((f) => f.firstMs))],
    ['5,000 plain <li>', plainFirst],
  );
  print(
    `Task list of 5,000 tasks in ${entry.name}: re-render after one task changes (jsdom)`,
    ['TaskListView', median(list.map((f) => f.updateMs))],
    ['5,000 plain <li>', plainUpdate],
  );
  print(
    `Task list of 5,000 tasks in ${entry.name}: re-render after a reload that changed one task (jsdom)`,
    ['TaskListView', median(list.map((f) => f.reloadMs))],
    ['5,000 plain <li>', plainUpdate],
  );
}
const count = (value: number) => value.toLocaleString('en-US');
for (const size of LARGE_COUNTS) {
  print(
    `"Сегодня" of ${count(size)} tasks: re-render after one task is completed (jsdom)`,
    ['TaskListView', median(todayUpdates.get(size)!)],
    ['5,000 plain <li>', plainUpdate],
  );
}
const updateAt = new Map<number, number>();
const passAt = new Map<number, number>();
for (const size of LARGE_COUNTS) {
  const figures = indexes.get(size)!;
  updateAt.set(size, median(figures.map((f) => f.updateMs)));
  passAt.set(size, median(figures.map((f) => f.passMs)));
  print(
    `Task index of ${count(size)} tasks: update after one task is completed`,
    ['advance', updateAt.get(size)!],
    ['build from scratch', median(figures.map((f) => f.rebuildMs))],
  );
  print(
    `Task index of ${count(size)} tasks: update after one task is completed, beside the identity pass it starts with`,
    ['advance', updateAt.get(size)!],
    ['one identity pass', passAt.get(size)!],
  );
}
const [small, large] = LARGE_COUNTS;
const growth = (figures: Map<number, number>) => (figures.get(large)! / figures.get(small)!).toFixed(2);
console.log(`\nTask index: ${count(large)} / ${count(small)} tasks`);
console.log(`  one-task update: ${growth(updateAt)}`);
console.log(`  one identity pass: ${growth(passAt)}`);
print(
  'Search of 5,000 tasks that all hold the text: first hits drawn (jsdom)',
  ['TaskSearchDialog', median(searches)],
  ['5,000 plain <li>', plainFirst],
);
