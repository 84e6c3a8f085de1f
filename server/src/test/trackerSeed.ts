/*
 * Fills a fake issue tracker with one board, its sprints, users and issues, all placed relative to
 * `now`. Records refer to each other by plain values: sprints by board id, issues by sprint id,
 * account id, parent key and status name. A changed value therefore has to be changed wherever it
 * is repeated.
 */
import type { FakeChange, FakeTracker } from './fakeTracker.js';

// A small team's board for trying the sprint dashboards by hand and in the
// journey: an active sprint, a next one, a closed one, a backlog with sub-tasks
// under parents of several priorities, and a month of status history.

export const DEMO_TRACKER_LOGIN = { email: 'demo@tracker.local', password: 'demo-tracker-token' };

const DAY = 86_400_000;

export function seedDemoTracker(tracker: FakeTracker, now: number = Date.now()): void {
  // `now - now % DAY` is midnight UTC, so the result is a fixed hour of a day counted from today.
  // With `now` at 15:20 UTC on 10 January, `day(-4)` is 6 January, 09:00 UTC.
  const day = (offset: number, hour = 9) => new Date(now + offset * DAY + hour * 3_600_000 - (now % DAY)).toISOString();
  // Each inner list is one column, and the fourth holds two statuses. The issues below use these
  // same status strings, so a renamed status must change there and in their histories too.
  tracker.boards.push({
    id: 1,
    name: 'Команда Ядро',
    projectKey: 'CORE',
    projectName: 'Ядро',
    columns: [['To Do'], ['In Progress'], ['Code Review'], ['QA review', 'Waiting deploy'], ['Закрыта']],
  });
  tracker.statusCategories.set('To Do', 'new');
  tracker.statusCategories.set('Закрыта', 'done');
  // Sprint 11 completes at the very moment sprint 12 starts, so the two neither overlap nor leave
  // a gap. The future sprint has no dates.
  tracker.sprints.push(
    { id: 11, boardId: 1, name: 'Ядро 41', state: 'closed', startDate: day(-28), completeDate: day(-14) },
    { id: 12, boardId: 1, name: 'Ядро 42', state: 'active', startDate: day(-14), endDate: day(0) },
    { id: 13, boardId: 1, name: 'Ядро 43', state: 'future' },
  );
  tracker.users.push(
    { accountId: 'acc-olga', displayName: 'Ольга Смирнова' },
    { accountId: 'acc-ivan', displayName: 'Иван Петров' },
    { accountId: 'acc-maria', displayName: 'Мария Кузнецова' },
  );
  // Histories below run from oldest to newest, each `from` repeating the previous `to`, and the
  // last `to` equals the issue's current status. Keep that chain when editing.
  const status = (at: string, from: string, to: string): FakeChange => ({ at, field: 'status', from, to });
  // `addIssue` is called without its object from here on, so it must not rely on `this` being the
  // tracker.
  const add = tracker.addIssue;
  add({
    key: 'CORE-1',
    summary: 'Вход по одноразовому коду',
    status: 'In Progress',
    category: 'indeterminate',
    priority: 'High',
    assignee: 'acc-olga',
    storyPoints: 5,
    sprint: 12,
    tester: 'acc-maria',
    labels: ['backend'],
  });
  add({
    key: 'CORE-2',
    summary: 'Экран профиля',
    status: 'Code Review',
    category: 'indeterminate',
    priority: 'Medium',
    assignee: 'acc-ivan',
    storyPoints: 3,
    sprint: 12,
    labels: ['frontend'],
  });
  // This issue goes back to In Progress twice, from Code Review on day -9 and from QA review on
  // day -6. It runs from day -12 to day -4, so the whole path of eight days falls inside sprint
  // 12.
  add({
    key: 'CORE-3',
    summary: 'Отчёт по оплатам',
    status: 'Закрыта',
    category: 'done',
    priority: 'High',
    assignee: 'acc-olga',
    storyPoints: 2,
    sprint: 12,
    tester: 'acc-maria',
    history: [
      status(day(-12), 'To Do', 'In Progress'),
      status(day(-10), 'In Progress', 'Code Review'),
      status(day(-9), 'Code Review', 'In Progress'),
      status(day(-8), 'In Progress', 'Code Review'),
      status(day(-7), 'Code Review', 'QA review'),
      status(day(-6), 'QA review', 'In Progress'),
      status(day(-5), 'In Progress', 'QA review'),
      status(day(-4), 'QA review', 'Закрыта'),
    ],
  });
  // The untouched issue of the active sprint. Together the five issues there hold 5 + 3 + 2 + 1 +
  // 2 = 13 points, of which the 2 of CORE-3 are done.
  add({
    key: 'CORE-4',
    summary: 'Уведомления о сбоях',
    status: 'To Do',
    category: 'new',
    priority: 'Low',
    assignee: 'acc-ivan',
    storyPoints: 1,
    sprint: 12,
  });
  // One return from review, then a week's pause before QA, where the issue still is. Its history
  // starts at In Progress, without a move out of To Do.
  add({
    key: 'CORE-5',
    summary: 'Кеш справочников',
    status: 'QA review',
    category: 'indeterminate',
    priority: 'Medium',
    assignee: 'acc-ivan',
    storyPoints: 2,
    sprint: 12,
    history: [
      status(day(-11), 'In Progress', 'Code Review'),
      status(day(-10), 'Code Review', 'In Progress'),
      status(day(-3), 'In Progress', 'QA review'),
    ],
  });
  // The backlog: parents with priorities, their sub-tasks with points.
  add({ key: 'CORE-20', summary: 'Оплата картой', status: 'To Do', category: 'new', priority: 'Highest' });
  // Sub-tasks state no priority of their own; it stands on the parent, here Highest. The three
  // under CORE-20 add up to 3 + 2 + 1.5 = 6.5 points.
  add({
    key: 'CORE-21',
    summary: 'API платежей',
    status: 'To Do',
    category: 'new',
    type: 'Sub-task',
    parent: 'CORE-20',
    storyPoints: 3,
    labels: ['backend'],
    assignee: 'acc-olga',
  });
  add({
    key: 'CORE-22',
    summary: 'Форма оплаты',
    status: 'To Do',
    category: 'new',
    type: 'Sub-task',
    parent: 'CORE-20',
    storyPoints: 2,
    labels: ['frontend'],
    assignee: 'acc-ivan',
  });
  // Has neither label nor assignee, and a fractional estimate, so sums must not assume whole
  // points.
  add({
    key: 'CORE-23',
    summary: 'Чеки',
    status: 'To Do',
    category: 'new',
    type: 'Sub-task',
    parent: 'CORE-20',
    storyPoints: 1.5,
  });
  add({ key: 'CORE-30', summary: 'Тёмная тема', status: 'To Do', category: 'new', priority: 'Low' });
  // Labelled and estimated but assigned to nobody, under a parent of Low priority.
  add({
    key: 'CORE-31',
    summary: 'Палитра',
    status: 'To Do',
    category: 'new',
    type: 'Sub-task',
    parent: 'CORE-30',
    storyPoints: 2,
    labels: ['frontend'],
  });
  add({ key: 'CORE-40', summary: 'Поиск по задачам', status: 'To Do', category: 'new', priority: 'High', sprint: 13 });
  // Parent and sub-task both name sprint 13, which makes this pair planned work, unlike the issues
  // above that have no sprint.
  add({
    key: 'CORE-41',
    summary: 'Индекс поиска',
    status: 'To Do',
    category: 'new',
    type: 'Sub-task',
    parent: 'CORE-40',
    storyPoints: 5,
    labels: ['backend'],
    sprint: 13,
    assignee: 'acc-olga',
  });
}
