// Calendar figures. The calendar panel's month view drawn for the first time in
// jsdom with 300 events of the outside calendars and 1,000 dated tasks over
// its grid, beside the same grid drawn empty, with their ratio. The task index
// is the one the task list keeps already when the calendar opens, so it is
// built before the figures are taken.
import type { CalendarEvent } from '../src/core/wire/calendar';
import type { Task } from '../src/core/db/records';
import { installJsdomPage } from './jsdomPage';

const globals = installJsdomPage();

const EVENT_COUNT = 300;
const TASK_COUNT = 1_000;
const RUNS = 9;

// Figures of the production build of React, as users get it.
process.env.NODE_ENV = 'production';
const React = await import('react');
// tsx compiles JSX to React.createElement calls without importing React.
globals.React = React;
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { useTaskStore } = await import('../src/core/stores/TaskStore');
const { useFolderStore } = await import('../src/core/stores/FolderStore');
const { useCalendarStore } = await import('../src/core/calendar/CalendarStore');
const { CalendarView } = await import('../src/tasks/calendar/CalendarView');
const { monthGridDays } = await import('../src/tasks/taskedit/monthGrid');
const { currentTaskIndex } = await import('../src/tasks/views/useTaskIndex');

const PRIORITIES = ['none', 'low', 'medium', 'high'] as const;
const COLORS = ['#3b82f6', '#ef4444', '#10b981'];
// The panel opens on the current month.
const days = monthGridDays(new Date());
const at = (dayIndex: number, hour: number, minute = 0) => {
  const day = new Date(days[dayIndex % days.length]);
  day.setHours(hour, minute, 0, 0);
  return day;
};
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Mostly hour-long meetings, every tenth an all-day event of up to three days, every seventh over midnight. */
function makeEvents(): CalendarEvent[] {
  return Array.from({ length: EVENT_COUNT }, (_, index): CalendarEvent => {
    const dayIndex = (index * 7) % days.length;
    const isAllDay = index % 10 === 0;
    const start = isAllDay ? at(dayIndex, 0) : at(dayIndex, 8 + (index % 12), (index % 4) * 15);
    const end = isAllDay
      ? at(dayIndex + 1 + (index % 3), 0)
      : new Date(start.getTime() + (index % 7 === 0 ? 5 : 1) * 3_600_000);
    return {
      id: `event-${index}`,
      sourceId: `source-${index % 3}`,
      sourceName: `Календарь ${index % 3}`,
      summary: `Встреча номер ${index}`,
      start: isAllDay ? dayText(start) : start.toISOString(),
      end: isAllDay ? dayText(end) : end.toISOString(),
      allDay: isAllDay,
      color: COLORS[index % 3],
    };
  });
}

function makeTasks(): Task[] {
  const created = new Date();
  return Array.from({ length: TASK_COUNT }, (_, index): Task => ({
    id: `task-${index}`,
    title: `Задача номер ${index}`,
    status: index % 9 === 0 ? 'completed' : 'open',
    actualSeconds: 0,
    priority: PRIORITIES[index % 4],
    tags: [],
    folderId: `folder-${index % 5}`,
    subtasks: [],
    estimatedMinutes: index % 3 === 0 ? null : 15 + (index % 6) * 15,
    dueDate: at(index % days.length, 0),
    dueTime: index % 4 === 0 ? `${9 + (index % 9)}:30` : null,
    createdAt: created,
    updatedAt: created,
    version: 1,
    syncStatus: 'synced',
    locallyModified: false,
  }));
}

const FOLDERS = Array.from({ length: 5 }, (_, index) => ({
  id: `folder-${index}`,
  name: `Папка ${index}`,
  type: 'user' as const,
  order: index,
  createdAt: new Date(),
  updatedAt: new Date(),
  version: 1,
  syncStatus: 'synced' as const,
  locallyModified: false,
}));

// No server here: the panel's loads find the store as it is.
useCalendarStore.setState({ sources: [], loadSources: async () => {}, loadEvents: async () => {} });
useFolderStore.setState({ folders: FOLDERS });

const FULL = { events: makeEvents(), tasks: makeTasks() };
const EMPTY = { events: [] as CalendarEvent[], tasks: [] as Task[] };

function measureFirstRender({ events, tasks }: { events: CalendarEvent[]; tasks: Task[] }): number {
  useCalendarStore.setState({ events });
  useTaskStore.setState({ tasks });
  currentTaskIndex();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const started = performance.now();
  flushSync(() => root.render(React.createElement(CalendarView)));
  const firstMs = performance.now() - started;
  const cells = container.querySelectorAll('[data-day]').length;
  if (cells !== days.length) throw new Error(`the month grid drew ${cells} cells`);
  if (events.length > 0 && !container.textContent?.includes('Встреча номер')) throw new Error('no event was drawn');
  root.unmount();
  container.remove();
  return firstMs;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const formatMs = (ms: number) => ms.toFixed(ms < 1 ? 3 : 1);

// One warm-up of each, so the figures are of compiled code.
measureFirstRender(FULL);
measureFirstRender(EMPTY);
const full: number[] = [];
const empty: number[] = [];
for (let run = 0; run < RUNS; run++) {
  full.push(measureFirstRender(FULL));
  empty.push(measureFirstRender(EMPTY));
}

const fullMs = median(full);
const emptyMs = median(empty);
console.log(`\nCalendar month view: first render, ${days.length} days (jsdom)`);
console.log(`  ${EVENT_COUNT} events and ${TASK_COUNT} tasks: ${formatMs(fullMs)} ms (median of ${RUNS})`);
console.log(`  empty grid: ${formatMs(emptyMs)} ms (median of ${RUNS})`);
console.log(`  ratio full / empty: ${(fullMs / emptyMs).toPrecision(3)}`);
