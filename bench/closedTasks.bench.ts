/*
 * Times the closed-task dashboard figures against a peer that recomputes them directly, first with
 * each task object new and then with a single task replaced. Both sides take the same generated
 * tasks and the same fixed NOW, so the input does not shift with the clock. The base array is
 * built once and later runs copy it instead of writing to it. In the second comparison both sides
 * draw their input from one shared turn counter, so they also share the walk through the tasks.
 */
import { addWeeks, startOfWeek } from 'date-fns';
import { compare } from './harness.ts';
import type { Task } from '../src/core/db/records.ts';
import {
  closedTaskFigures,
  collectClosedTasks,
  folderNamesOf,
  folderRows,
  postponedList,
  weeklyRows,
} from '../src/dashboards/closedTasks/closedTasksRules.ts';

// Two years of a busy user's closed tasks as replication leaves them: times as
// ISO texts, 10,000 completed tasks among 1,000 open ones, in 20 folders.
const NOW = Date.parse('2027-01-13T09:00:00.000Z');
const DAY = 86_400_000;
const FOLDERS = Array.from({ length: 20 }, (_, index) => ({ id: `folder-${index}`, name: `Папка ${index}` }));
const names = folderNamesOf(FOLDERS, [{ id: 'today', name: 'Сегодня' }]);

function makeTasks(): Task[] {
  return Array.from({ length: 11_000 }, (_, index): Task => {
    // 37 and 730 share no factor, so 730 successive indexes land on 730 different days before the
    // pattern repeats. Index 20 gives 740 % 730 = 10, so it closes 10 days and 20 minutes before
    // NOW.
    const completedAt = NOW - ((index * 37) % 730) * DAY - (index % 1440) * 60_000;
    // Open tasks, one in eleven, carry a completedAt as well, so a figure that looked at the time
    // without the status would count them.
    return {
      id: `task-${index}`,
      title: `Задача ${index}`,
      status: index % 11 === 0 ? 'open' : 'completed',
      folderId: FOLDERS[index % FOLDERS.length].id,
      actualSeconds: (index % 180) * 60,
      estimatedMinutes: index % 4 === 0 ? null : (index % 120) + 5,
      deferCount: index % 7,
      priority: 'none',
      tags: [],
      createdAt: new Date(completedAt - (index % 30) * DAY).toISOString(),
      completedAt: new Date(completedAt).toISOString(),
      updatedAt: new Date(completedAt).toISOString(),
      version: 1,
      syncStatus: 'synced',
      locallyModified: false,
    };
  });
}

function figures(tasks: readonly Task[]) {
  const period = collectClosedTasks(tasks, 90, NOW);
  const list = collectClosedTasks(tasks, 7, NOW);
  return [closedTaskFigures(period), postponedList(list, 'defer'), folderRows(period, names), weeklyRows(tasks, NOW)];
}

// The peer reads every task afresh for each figure, as a first version would.
function naiveFigures(tasks: readonly Task[]) {
  // An undefined or unparsable completedAt yields NaN and drops the task here, which is what lets
  // the code below use the time without checking it again.
  const completed = tasks.filter(
    (task) => task.status === 'completed' && !task.deletedAt && !Number.isNaN(new Date(task.completedAt!).getTime()),
  );
  // A days value of 0 lifts the lower limit; otherwise a task closed exactly days × 24 hours
  // before NOW still counts.
  const records = (days: number) =>
    completed
      .filter((task) => days === 0 || new Date(task.completedAt!).getTime() >= NOW - days * DAY)
      .map((task) => {
        const actual = Math.round(task.actualSeconds / 60);
        // A missing estimate becomes 0 and so cannot overrun. With an estimate of 60, an actual of
        // 66 minutes stays within the 10% margin and gives 0, while 67 gives 7, counted from the
        // estimate and not from the margin.
        const estimate = task.estimatedMinutes ?? 0;
        return {
          id: task.id,
          folderId: task.folderId,
          deferCount: task.deferCount ?? 0,
          leadDays: Math.max(0, (new Date(task.completedAt!).getTime() - new Date(task.createdAt).getTime()) / DAY),
          overrunMin: estimate > 0 && actual > estimate * 1.1 ? actual - estimate : 0,
        };
      });
  const period = records(90);
  const list = records(7).sort((a, b) => b.deferCount - a.deferCount || b.leadDays - a.leadDays);
  const byFolder = new Map<string, number>();
  for (const record of period) byFolder.set(record.folderId, (byFolder.get(record.folderId) ?? 0) + record.deferCount);
  // Weeks begin on Monday and the last of the twelve is the current one: NOW falls in the week of
  // 11 January 2027, so the first starts on 26 October 2026.
  const first = addWeeks(startOfWeek(new Date(NOW), { weekStartsOn: 1 }), -11);
  const weeks = Array.from({ length: 12 }, (_, index) => {
    const from = addWeeks(first, index).getTime();
    const to = addWeeks(first, index + 1).getTime();
    return completed.filter((task) => {
      const at = new Date(task.completedAt!).getTime();
      return at >= from && at < to;
    }).length;
  });
  return [period.length, list.slice(0, 25), byFolder, weeks];
}

const base = makeTasks();
const shown = figures(base);
console.log(
  `${base.length} tasks: ${(shown[0] as { count: number }).count} closed in the quarter, ${(shown[2] as unknown[]).length} folder rows`,
);

compare(
  'closed-task figures over 10,000 completed tasks, first computation (every task new)',
  { name: 'figures', run: () => figures(base.map((task) => ({ ...task }))) },
  { name: 'naive peer', run: () => naiveFigures(base.map((task) => ({ ...task }))) },
);

// After a sync the store keeps its objects for unchanged tasks and brings a new one for the changed task.
let turn = 0;
/**
 * The change goes into a copy of the array and a copy of the task, so base stays as built and each
 * result differs from it in exactly one task. Earlier changes do not pile up.
 */
const afterOneChange = () => {
  turn += 1;
  const tasks = base.slice();
  const index = turn % tasks.length;
  tasks[index] = { ...tasks[index], deferCount: (tasks[index].deferCount ?? 0) + 1 };
  return tasks;
};
compare(
  'closed-task figures after one task changed',
  { name: 'figures', run: () => figures(afterOneChange()) },
  { name: 'naive peer', run: () => naiveFigures(afterOneChange()) },
);
