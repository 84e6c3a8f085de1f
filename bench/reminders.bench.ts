// One pass of the page's reminder check over 10,000 tasks, beside a bare loop
// that reads the same fields of the same tasks.
import type { Task } from '../src/core/db/records';
import { compare } from './harness';
import { installJsdomPage } from './jsdomPage';

const globals = installJsdomPage();
// A granted interface that shows nothing: the pass is timed, not the platform.
globals.Notification = class {
  static permission = 'granted';
  onclick: unknown = null;
};

const { useTaskStore } = await import('../src/core/stores/TaskStore');
const { checkWebReminders } = await import('../src/tasks/reminders/reminders');

const TASK_COUNT = 10_000;
const today = new Date();
today.setHours(0, 0, 0, 0);
const tasks: Task[] = Array.from({ length: TASK_COUNT }, (_, index) => ({
  id: `task-${index}`,
  title: `Задача номер ${index}`,
  status: index % 4 === 0 ? 'completed' : 'open',
  actualSeconds: 0,
  priority: 'none',
  tags: [],
  folderId: 'inbox',
  subtasks: [],
  dueDate: new Date(today.getTime() + ((index % 29) - 14) * 86_400_000),
  dueTime: index % 3 === 0 ? `${8 + (index % 12)}:${index % 2 === 0 ? '00' : '30'}` : undefined,
  estimatedMinutes: index % 2 === 0 ? 30 : undefined,
  createdAt: today,
  updatedAt: today,
  version: 1,
  syncStatus: 'synced',
  locallyModified: false,
}));
useTaskStore.setState({ tasks });
// A moment at which nothing falls due, so every pass walks the list the same way.
const quiet = new Date(today.getTime() + 23 * 3600_000 + 59 * 60_000);

let seen = 0;
compare(
  `one reminder check over ${TASK_COUNT.toLocaleString('en')} tasks`,
  { name: 'checkWebReminders', run: () => checkWebReminders(quiet) },
  {
    name: 'bare loop over the same fields',
    run: () => {
      for (const task of useTaskStore.getState().tasks) {
        if (task.dueDate && task.dueTime && !task.deletedAt && task.status !== 'completed') seen += 1;
      }
      return seen;
    },
  },
);
