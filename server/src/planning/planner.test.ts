/*
 * Pins down the rules of the day plan on plain values: which tasks are taken, how the model's text
 * is read, where the tasks land in the day and how past lunch sessions give the lunch. The groups
 * follow the path of a plan, from stored tasks to `PlanTask`, from raw text to `PlanAnswer`, then
 * from both to placed items. They share one fixed Moscow day, so expected times and overdue days
 * can be worked out by hand. Small factories supply defaults, and a case overrides the fields its
 * rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeSession, makeTask } from '../test/syncFixtures.js';
import { plainLine, plainText } from '../assistant/modelText.js';
import { usualLunch } from './lunch.js';
import {
  buildDayPlan,
  MAX_PLAN_TASKS,
  readPlanAnswer,
  selectPlanTasks,
  workStartFrom,
  type PlanAnswer,
  type PlanTask,
} from './planner.js';

const ZONE = 'Europe/Moscow';
const TODAY = '2027-01-10';
// Due dates are stored as the local midnight of the day picked.
const dueOn = (day: string) => new Date(`${day}T00:00:00+03:00`).toISOString();

/**
 * With no own time and no estimate, a default task is laid by the cursor and takes 30 minutes,
 * which the schedules below count on.
 */
const planTask = (overrides: Partial<PlanTask> = {}): PlanTask => ({
  id: 'a',
  title: 'Задача',
  priority: 'none',
  dueDay: TODAY,
  dueTime: null,
  estimatedMinutes: null,
  daysOverdue: 0,
  ...overrides,
});

describe('the tasks a day plan takes', () => {
  // The padded and capitalised ' На контроле ' matches only after trimming and lowercasing. 'Ждёт'
  // is not a control name, so that folder is left out by its `system` flag alone, while the inbox
  // has the same flag and is exempt by its id.
  const folders = [
    makeFolder({ id: 'work', name: 'Работа' }),
    makeFolder({ id: 'waiting', name: ' На контроле ' }),
    makeFolder({ id: 'colleagues', name: 'ожидаю от коллег' }),
    { ...makeFolder({ id: 'system-wait', name: 'Ждёт' }), system: true },
    { ...makeFolder({ id: 'inbox', name: 'Входящие' }), system: true },
  ];
  // The task is due today unless a case says otherwise, so a `false` comes from the one field the
  // case changes.
  const taken = (overrides: Parameters<typeof makeTask>[0]) =>
    selectPlanTasks([makeTask({ id: 't', dueDate: dueOn(TODAY), ...overrides })], folders, TODAY, ZONE).length === 1;

  // Being due or overdue is enough, and so is a `dayOrderDate` equal to today. An order left from
  // yesterday does not carry an undated task over.
  it.each([
    ['due today', {}, true],
    ['overdue', { dueDate: dueOn('2027-01-03') }, true],
    ['due tomorrow', { dueDate: dueOn('2027-01-11') }, false],
    ['undated and ordered for today', { dueDate: null, dayOrder: 2, dayOrderDate: TODAY }, true],
    ['undated and ordered for yesterday', { dueDate: null, dayOrder: 2, dayOrderDate: '2027-01-09' }, false],
    ['undated', { dueDate: null }, false],
    ['completed', { status: 'completed' as const }, false],
    ['deleted', { deletedAt: dueOn(TODAY) }, false],
    ['in the inbox', { folderId: 'inbox' }, true],
    ['in a user folder', { folderId: 'work' }, true],
    ['in a control folder', { folderId: 'waiting' }, false],
    ['in "ожидаю от коллег"', { folderId: 'colleagues' }, false],
    ['in another system folder', { folderId: 'system-wait' }, false],
  ])('a task %s: %s', (_case, overrides, expected) => {
    expect(taken(overrides)).toBe(expected);
  });

  // A calendar item needs an estimate of its own; the 30-minute default is not applied to let it
  // in.
  it.each([
    ['without an estimate', null, false],
    ['with an estimate', 45, true],
  ])('a calendar item %s: %s', (_case, estimatedMinutes, expected) => {
    const task = { ...makeTask({ id: 't', dueDate: dueOn(TODAY), estimatedMinutes }), calendarUid: 'event-1' };
    expect(selectPlanTasks([task], folders, TODAY, ZONE)).toHaveLength(expected ? 1 : 0);
  });

  it('reads each task as the model needs it, with its days overdue', () => {
    // '9:05' comes out padded as '09:05', and a due day of the 7th seen on the 10th gives 3 days
    // overdue.
    const task = makeTask({ id: 't', dueDate: dueOn('2027-01-07'), dueTime: '9:05', estimatedMinutes: 40 });
    expect(selectPlanTasks([task], [], TODAY, ZONE)).toEqual([
      {
        id: 't',
        title: 'Купить молоко',
        priority: 'none',
        dueDay: '2027-01-07',
        dueTime: '09:05',
        estimatedMinutes: 40,
        daysOverdue: 3,
      },
    ]);
  });

  it('takes the day in the user zone: a due date of the 11th in Moscow is the 11th in Vladivostok too', () => {
    // Moscow midnight of the 11th is 21:00 UTC on the 10th, which is already 07:00 on the 11th in
    // Vladivostok. Taking the UTC date instead would put the task a day early.
    const task = makeTask({ id: 't', dueDate: dueOn('2027-01-11') });
    expect(selectPlanTasks([task], [], '2027-01-11', 'Asia/Vladivostok')).toHaveLength(1);
    expect(selectPlanTasks([task], [], TODAY, ZONE)).toHaveLength(0);
  });

  it('puts higher priority and older due dates first and takes at most the limit', () => {
    // These are 84 tasks for 80 places. Sorting comes before the cut, so the four dropped are of
    // priority 'none'. Weight decides first, which keeps 'low-old' behind the high ones despite
    // its older date; 'high-undated' sorts as if due at the end of 9999.
    const tasks = [
      makeTask({ id: 'low-old', priority: 'low', dueDate: dueOn('2027-01-01') }),
      makeTask({ id: 'high-new', priority: 'high', dueDate: dueOn(TODAY) }),
      makeTask({ id: 'high-undated', priority: 'high', dueDate: null, dayOrder: 1, dayOrderDate: TODAY }),
      makeTask({ id: 'high-old', priority: 'high', dueDate: dueOn('2027-01-05') }),
      ...Array.from({ length: MAX_PLAN_TASKS }, (_, at) => makeTask({ id: `none-${at}`, dueDate: dueOn(TODAY) })),
    ];
    const ids = selectPlanTasks(tasks, [], TODAY, ZONE).map((task) => task.id);
    expect(ids).toHaveLength(MAX_PLAN_TASKS);
    expect(ids.slice(0, 4)).toEqual(['high-old', 'high-new', 'high-undated', 'low-old']);
  });
});

describe("reading the model's answer", () => {
  const known = ['a', 'b', 'c'];
  const plan = JSON.stringify({
    plan: [
      { id: 'b', reason: 'Срочно' },
      { id: 'a', reason: 'Потом' },
    ],
    postpone: [{ id: 'c', reason: 'Не влезает' }],
    summary: 'Итог',
  });

  // The first mention of an id wins and `plan` is read before `postpone`, so an 'a' found in both
  // stays planned with its first reason. Bare strings count as ids too. Without a single known id
  // the result is null, even when there is a summary.
  it.each<[string, string, PlanAnswer | null]>([
    [
      'a well-formed answer',
      plan,
      {
        entries: [
          { id: 'b', reason: 'Срочно', postpone: false },
          { id: 'a', reason: 'Потом', postpone: false },
          { id: 'c', reason: 'Не влезает', postpone: true },
        ],
        summary: 'Итог',
      },
    ],
    [
      'an answer inside a code fence, with text around',
      'Вот план:\n```json\n{"plan":[{"id":"a"}]}\n```\nУдачи {не JSON}',
      { entries: [{ id: 'a', postpone: false }] },
    ],
    [
      'braces in the prose around the answer',
      'План {черновик}: {"plan":[{"id":"a","reason":"Скобка } в тексте"}]} — {конец',
      { entries: [{ id: 'a', reason: 'Скобка } в тексте', postpone: false }] },
    ],
    [
      'an unknown and a repeated id',
      '{"plan":[{"id":"a","reason":"Первый"},{"id":"zzz"},{"id":"a","reason":"Второй"}],"postpone":["a","b"]}',
      {
        entries: [
          { id: 'a', reason: 'Первый', postpone: false },
          { id: 'b', postpone: true },
        ],
      },
    ],
    ['only unknown ids', '{"plan":[{"id":"zzz"}],"postpone":[{"id":"yyy"}]}', null],
    ['no JSON', 'Извините, не могу помочь.', null],
    ['broken JSON', '{"plan":[{"id":"a"}', null],
    ['an empty answer', '', null],
    ['an empty plan', '{"plan":[],"summary":"Пусто"}', null],
  ])('%s', (_case, text, expected) => {
    expect(readPlanAnswer(text, known)).toEqual(expected);
  });

  it('keeps reasons and the summary as plain text of bounded length', () => {
    // A reason becomes one line, so the bell, newline and tab turn into single spaces. The summary
    // keeps its line breaks, but four in a row shrink to two. The escape character becomes a space
    // and leaves its '[31m' behind as ordinary text.
    const text = JSON.stringify({
      plan: [{ id: 'a', reason: `Важно\u0007\nсегодня\t${'я'.repeat(400)}` }],
      summary: `Первая строка\u0000\r\nВторая\u001b[31m строка\n\n\n\nТретья${'ж'.repeat(3000)}`,
    });
    const answer = readPlanAnswer(text, known) as PlanAnswer;
    const reason = answer.entries[0].reason as string;
    expect(reason.startsWith('Важно сегодня яя')).toBe(true);
    // The limit counts the closing ellipsis, and spreading the string counts code points, not
    // UTF-16 units.
    expect([...reason]).toHaveLength(300);
    expect(reason.endsWith('…')).toBe(true);
    const summary = answer.summary as string;
    expect(summary.startsWith('Первая строка\nВторая [31m строка\n\nТретья')).toBe(true);
    expect([...summary]).toHaveLength(2000);
    // Text that is blank after cleaning, or not a string at all, gives undefined, so the field is
    // left out of the answer.
    expect(plainLine('\u0000 \n ', 100)).toBeUndefined();
    expect(plainText(42, 100)).toBeUndefined();
  });
});

describe('where the planned tasks stand', () => {
  // Reduces a plan to id, start and order, with work starting at 10:00 and no lunch unless given.
  // The '?' would expose an item that has neither a start nor the postpone mark.
  const schedule = (
    tasks: PlanTask[],
    entries: PlanAnswer['entries'],
    options: { workStartMinute?: number; lunch?: { start: string; minutes: number } | null } = {},
  ) =>
    buildDayPlan(
      tasks,
      { entries },
      { workStartMinute: options.workStartMinute ?? 10 * 60, lunch: options.lunch ?? null },
    ).items.map((item) => [item.id, item.start ?? (item.postpone ? 'postponed' : '?'), item.order]);
  const planned = (id: string) => ({ id, postpone: false });

  // Seconds count: 10:05:30 is minute 605.5 and rounds up to 610, while 10:05:00 stays at 605.
  // From 23:58 the result is 1440, midnight itself, where no task without its own time can be
  // placed any more.
  it.each([
    ['10:07:00', 10 * 60 + 10],
    ['10:05:00', 10 * 60 + 5],
    ['10:05:30', 10 * 60 + 10],
    ['23:58:00', 24 * 60],
  ])('work starting at %s starts at the next five minutes', (clock, expected) => {
    const at = Date.parse(`${TODAY}T${clock}+03:00`);
    // Whole minutes only, as `zonedMinuteOfDay` would supply them; the seconds reach
    // `workStartFrom` through `at`.
    const minute = Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
    expect(workStartFrom(at, minute)).toBe(expected);
  });

  it('lays tasks one after another from the start of work, 30 minutes for one without an estimate', () => {
    const tasks = [planTask({ id: 'a', estimatedMinutes: 45 }), planTask({ id: 'b' }), planTask({ id: 'c' })];
    // The answer's order rules, not the input's: 'b' takes the default 30 minutes from 10:10, then
    // 'a' its 45 from 10:40, which leaves 'c' at 11:25.
    expect(schedule(tasks, [planned('b'), planned('a'), planned('c')], { workStartMinute: 10 * 60 + 10 })).toEqual([
      ['b', '10:10', 1],
      ['a', '10:40', 2],
      ['c', '11:25', 3],
    ]);
  });

  it('keeps own times, skips the time they and the lunch hold, and orders the day by start', () => {
    // 'first' ends at 10:20, and 45 minutes from there would run into the meeting, so 'second'
    // moves to 11:30. It ends at 12:15, exactly when lunch begins, and touching is no clash.
    // 'third' then waits until 13:00. 'early' keeps 08:00 though work starts at 10:00.
    const tasks = [
      planTask({ id: 'meeting', dueTime: '10:30', estimatedMinutes: 60 }),
      planTask({ id: 'first', estimatedMinutes: 20 }),
      planTask({ id: 'second', estimatedMinutes: 45 }),
      planTask({ id: 'third', estimatedMinutes: 30 }),
      planTask({ id: 'early', dueTime: '08:00' }),
    ];
    const entries = ['meeting', 'first', 'second', 'third', 'early'].map(planned);
    expect(schedule(tasks, entries, { lunch: { start: '12:15', minutes: 45 } })).toEqual([
      ['early', '08:00', 1],
      ['first', '10:00', 2],
      ['meeting', '10:30', 3],
      ['second', '11:30', 4],
      ['third', '13:00', 5],
    ]);
  });

  it('postpones what the model postpones and what would start at midnight or later, numbering them last', () => {
    // Only the start is held against midnight: 'late' runs from 23:00 to 00:30 and stays. The
    // cursor is then past the day's end, so 'later' is postponed, and so is 'fits', which the
    // answer never mentioned.
    const tasks = [
      planTask({ id: 'late', estimatedMinutes: 90 }),
      planTask({ id: 'later', estimatedMinutes: 30 }),
      planTask({ id: 'moved', dueTime: '23:00' }),
      planTask({ id: 'fits', estimatedMinutes: 30 }),
    ];
    const entries = [planned('late'), planned('later'), { id: 'moved', postpone: true, reason: 'Завтра' }];
    const plan = buildDayPlan(tasks, { entries }, { workStartMinute: 23 * 60, lunch: null });
    expect(plan.items.map((item) => [item.id, item.start ?? 'postponed', item.order])).toEqual([
      ['late', '23:00', 1],
      ['later', 'postponed', 2],
      ['moved', 'postponed', 3],
      ['fits', 'postponed', 4],
    ]);
    // A postponed task still shows its own `dueTime`, but gets no `start` and holds no time in the
    // day.
    expect(plan.items[2]).toEqual({
      id: 'moved',
      title: 'Задача',
      dueTime: '23:00',
      reason: 'Завтра',
      postpone: true,
      order: 3,
    });
  });

  it('appends the tasks the answer left out to the planned ones, in their input order', () => {
    const tasks = ['a', 'b', 'c', 'd'].map((id) => planTask({ id }));
    // 'b' and 'd' come after 'a' in the sequence, yet 'a' is numbered last because postponed items
    // follow the placed ones.
    expect(schedule(tasks, [planned('c'), { id: 'a', postpone: true }])).toEqual([
      ['c', '10:00', 1],
      ['b', '10:30', 2],
      ['d', '11:00', 3],
      ['a', 'postponed', 4],
    ]);
  });
});

describe('the usual lunch', () => {
  const NOW = Date.parse(`${TODAY}T18:00:00+03:00`);
  // `start` is written without an offset and read as Moscow time; the end follows from the length
  // in minutes.
  const lunch = (id: string, start: string, minutes: number, overrides: Parameters<typeof makeSession>[0] = {}) => {
    const startedAt = new Date(`${start}+03:00`);
    return makeSession({
      id,
      startedAt: startedAt.toISOString(),
      endedAt: new Date(startedAt.getTime() + minutes * 60_000).toISOString(),
      ...overrides,
    });
  };

  // Start and length have separate medians: 13:02 comes from the third session and 41 minutes from
  // the first, rounded to 13:00 and 40. With four, 12:20 and 12:40 average to 12:30, and 40 and 50
  // to 45, so the 90-minute lunch does not stretch the result. Two lunches are too few, and the
  // last case is left with two.
  it.each([
    [
      'three lunches: the medians, rounded to five minutes',
      [
        lunch('1', '2027-01-08T12:58:00', 41),
        lunch('2', '2027-01-09T13:07:00', 52),
        lunch('3', '2027-01-07T13:02:00', 38),
      ],
      { start: '13:00', minutes: 40 },
    ],
    [
      'four lunches: the middle two averaged',
      [
        lunch('1', '2027-01-06T12:00:00', 30),
        lunch('2', '2027-01-07T12:20:00', 40),
        lunch('3', '2027-01-08T12:40:00', 50),
        lunch('4', '2027-01-09T14:00:00', 90),
      ],
      { start: '12:30', minutes: 45 },
    ],
    ['two lunches', [lunch('1', '2027-01-08T13:00:00', 40), lunch('2', '2027-01-09T13:00:00', 40)], null],
    [
      'three sessions, one of them not a lunch, one older than 30 days, one deleted',
      [
        lunch('1', '2027-01-08T13:00:00', 40),
        lunch('2', '2027-01-09T13:00:00', 40, { type: 'commute' }),
        lunch('3', '2026-12-10T13:00:00', 40),
        lunch('4', '2027-01-07T13:00:00', 40, { deletedAt: '2027-01-07T12:00:00.000Z' }),
        lunch('5', '2027-01-06T13:00:00', 40),
      ],
      null,
    ],
  ])('%s', (_case, sessions, expected) => {
    expect(usualLunch(sessions, NOW, ZONE)).toEqual(expected);
  });

  it('reads the start on the user clock', () => {
    // Three lunches are just enough for a result. 13:00 in Moscow is 10:00 UTC, so 20:00 in
    // Vladivostok.
    const sessions = ['06', '07', '08'].map((day) => lunch(day, `2027-01-${day}T13:00:00`, 60));
    expect(usualLunch(sessions, NOW, 'Asia/Vladivostok')).toEqual({ start: '20:00', minutes: 60 });
  });
});
