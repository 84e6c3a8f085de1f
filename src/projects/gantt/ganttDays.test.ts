/*
 * Checks the chart's calendar arithmetic from single days up to the drawn header: day lists and
 * offsets, the range around today, month groups, cell labels and the scroll window. Dates are
 * built at local midnight and compared as short text keys, so a failure reads as a day and not as
 * an instant. The first block switches the process time zone per test, and the later ones run in
 * whatever zone is set. Expected pixel values come from the day widths in the scale table, so
 * changing a scale there changes the numbers here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import {
  buildGanttMonthGroups,
  ganttDayLabel,
  ganttDayOffset,
  ganttHeaderCells,
  ganttRange,
  ganttWindow,
  isWeekendDay,
  listGanttDays,
  toMoscowDateKey,
  weekendIndexesIn,
} from './ganttDays';
import { ganttScale, type GanttScaleKey } from './ganttTables';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Local calendar fields without zero padding, as in "2027-1-10". `toMoscowDateKey` pads its text,
 * "2027-01-10", so the two forms never compare equal for such a day.
 */
const key = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
/**
 * Built from parts because `new Date('2027-01-10')` would mean midnight in UTC, which in New York
 * is still the 9th.
 */
const local = (text: string) => {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
};

describe.each(['Europe/Moscow', 'America/New_York'])('the day arithmetic in %s', (timeZone) => {
  // The cases hold bare numbers because the table is built while tests are collected, before any
  // test sets its zone. Months count from zero here, so [2026, 2, 6, 15] is 6 March at 15:00.
  it.each<[number[], number[], string[]]>([
    // from and to as year, month, day, hour; the days listed; the first two across a change of clocks in New York
    [
      [2026, 2, 6, 15],
      [2026, 2, 10, 0],
      ['2026-3-6', '2026-3-7', '2026-3-8', '2026-3-9', '2026-3-10'],
    ],
    [
      [2026, 9, 31, 0],
      [2026, 10, 2, 23],
      ['2026-10-31', '2026-11-1', '2026-11-2'],
    ],
    [[2027, 0, 10, 0], [2027, 0, 10, 0], ['2027-1-10']],
    [[2027, 0, 10, 0], [2027, 0, 9, 0], []],
  ])('lists the days from %j to %j at midnight', (from, to, keys) => {
    process.env.TZ = timeZone;
    const at = ([year, month, day, hour]: number[]) => new Date(year, month, day, hour);
    const days = listGanttDays(at(from), at(to));
    expect(days.map(key)).toEqual(keys);
    // Stepping by 24 hours instead of by calendar day would fail here: in New York, midnight on 8
    // March 2026 plus 24 hours is 01:00 on the 9th.
    for (const day of days) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  it('counts a day of 23 or 25 hours as one, and a late hour as its own day', () => {
    process.env.TZ = timeZone;
    // In New York these two days last 47 hours, 1.96 days before rounding; the autumn pair below
    // lasts 49 hours, 2.04 days.
    expect(ganttDayOffset(local('2026-3-9'), local('2026-3-7'))).toBe(2);
    expect(ganttDayOffset(local('2026-11-2'), local('2026-10-31'))).toBe(2);
    // The time of day is dropped before dividing. Rounding 23:30 directly would give 8 instead of
    // 7.
    expect(ganttDayOffset(new Date(2026, 2, 8, 23, 30), local('2026-3-1'))).toBe(7);
    const range = ganttRange([], local('2026-3-10'), ganttScale('week'));
    expect([key(range.start), range.dayCount, range.todayOffset]).toEqual(['2026-3-3', 36, 7]);
    // `weekendIndexesIn` counts weekdays on from the first day alone, so it is compared with the
    // weekday of each real date, across the March clock change.
    expect(weekendIndexesIn(range, 48, { fromPx: 0, toPx: range.width })).toEqual(
      listGanttDays(range.start, range.end).flatMap((day, index) => (isWeekendDay(day) ? [index] : [])),
    );
  });

  it("marks the Moscow day of a local midnight as today's", () => {
    process.env.TZ = timeZone;
    // Midnight in New York is 08:00 in Moscow on the same date. In a zone east of Moscow, local
    // midnight would still belong to the previous Moscow day.
    expect(toMoscowDateKey(local('2027-1-10'))).toBe('2027-01-10');
    expect(toMoscowDateKey(new Date('2027-01-09T21:30:00Z'))).toBe('2027-01-10');
  });
});

describe('month groups', () => {
  // Widths are days times day width: 30 and 31 January give 2 × 28 = 56, and the seven days of May
  // give 7 × 14 = 98.
  it.each([
    [
      '2026-1-30',
      '2026-2-2',
      28,
      [
        { label: 'Янв 2026', width: 56 },
        { label: 'Фев 2026', width: 56 },
      ],
    ],
    [
      '2026-12-31',
      '2027-1-1',
      4,
      [
        { label: 'Дек 2026', width: 4 },
        { label: 'Янв 2027', width: 4 },
      ],
    ],
    ['2026-5-3', '2026-5-9', 14, [{ label: 'Май 2026', width: 98 }]],
  ])('groups %s to %s by month', (from, to, dayWidth, groups) => {
    expect(buildGanttMonthGroups(listGanttDays(local(from), local(to)), dayWidth)).toEqual(groups);
  });

  it('gives no group for no days', () => {
    expect(buildGanttMonthGroups([], 28)).toEqual([]);
  });
});

describe('the range', () => {
  const today = local('2027-1-10');
  // The due date is put into an ISO string and needs padded text, while the start goes through
  // `local` and does not. 15:00 in Moscow is noon UTC, which keeps the same calendar day in nearly
  // every zone.
  const dated = (startDate: string | null, dueDate: string | null = null, deleted = false) =>
    makeTask({
      startDate: startDate && local(startDate),
      dueDate: dueDate && new Date(`${dueDate}T15:00:00+03:00`),
      deletedAt: deleted ? new Date() : null,
    });

  it('spans 7 days back and 60 ahead on "2 мес", scrolled so today stands 80 px in', () => {
    const range = ganttRange([dated('2027-1-5', '2027-01-20')], today, ganttScale('month'));
    // 7 days back, today and 60 ahead make 68 days, and 68 × 28 = 1904 px. The task starts on 5
    // January, inside that span, so it moves nothing.
    expect([key(range.start), key(range.end), range.dayCount, range.width]).toEqual([
      '2027-1-3',
      '2027-3-11',
      68,
      1904,
    ]);
    expect(range.todayScrollLeft).toBe(7 * 28 - 80);
  });

  // Only a live date before the scale's own first day moves the start, and then to two days before
  // that date: 31 December gives 29 December. The last case shows that a late due date does not
  // stretch the end.
  it.each<[string, GanttScaleKey, ReturnType<typeof dated>[], string]>([
    ['a start 10 days back', 'month', [dated('2026-12-31')], '2026-12-29'],
    ['a due date 3 days before the scale reaches', 'quarter', [dated(null, '2026-12-24')], '2026-12-22'],
    ['a date within the scale', 'quarter', [dated('2026-12-28')], '2026-12-27'],
    ['a deleted task', 'month', [dated('2026-1-1', null, true)], '2027-1-3'],
    ['a due date far after the end', 'week', [dated('2027-1-9', '2030-01-01')], '2027-1-3'],
  ])('starts for %s as it should', (_case, scaleKey, tasks, start) => {
    const range = ganttRange(tasks, today, ganttScale(scaleKey));
    expect(key(range.start)).toBe(start);
    // The day number may run past the month, and `Date` carries it over: 10 + 60 in January is 11
    // March.
    expect(key(range.end)).toBe(key(new Date(2027, 0, 10 + ganttScale(scaleKey).daysAhead)));
  });
});

describe('day labels', () => {
  // The chart starts on a Sunday.
  const start = local('2027-1-3');
  // Every second Monday is counted in weeks from the chart start: 4 January is offset 1, week 0,
  // labelled; the 11th is offset 8, week 1, blank; the 18th is offset 15, week 2, labelled.
  it.each<[GanttScaleKey, string, string]>([
    ['week', '2027-1-4', 'Пн 4'],
    ['week', '2027-1-10', 'Вс 10'],
    ['month', '2027-1-4', '4'],
    ['quarter', '2027-1-4', '4'],
    ['quarter', '2027-1-5', ''],
    ['halfyear', '2027-1-4', '4'],
    ['halfyear', '2027-1-11', ''],
    ['halfyear', '2027-1-18', '18'],
    ['halfyear', '2027-1-19', ''],
    ['year', '2027-2-1', '1'],
    ['year', '2027-2-2', ''],
  ])('on %s, %s reads %j', (scaleKey, day, label) => {
    expect(ganttDayLabel(local(day), scaleKey, start)).toBe(label);
  });
});

describe('the drawn part of the header', () => {
  it('holds exactly the cells of the whole header that fall in the window, months whole', () => {
    const scale = ganttScale('quarter');
    const range = ganttRange([], local('2027-1-10'), scale);
    const days = listGanttDays(range.start, range.end);
    // The margin is 600 px, so 300 to 2100 px widens to whole steps of 512: 0 to 2560.
    const window = ganttWindow(900, 600);
    const cells = ganttHeaderCells(range, scale, window, '2027-01-10');
    const first = cells.days[0].index;
    expect(cells.days.map((cell) => key(cell.day))).toEqual(days.slice(first, first + cells.days.length).map(key));
    expect(first * scale.dayWidth).toBeLessThanOrEqual(Math.max(0, window.fromPx));
    expect(cells.days.filter((cell) => cell.isToday).map((cell) => key(cell.day))).toEqual(['2027-1-10']);

    // Positions add up from the chart start, so a group that overlaps the window must keep its
    // true left and full width, not be cut at the window's edge.
    let left = 0;
    const whole = buildGanttMonthGroups(days, scale.dayWidth).map((group) => {
      const placed = { ...group, left };
      left += group.width;
      return placed;
    });
    expect(cells.months).toEqual(
      whole.filter((group) => group.left < window.toPx && group.left + group.width > window.fromPx),
    );
  });

  it('draws a window of a century-long range, not the century', () => {
    const scale = ganttScale('week');
    const range = ganttRange([makeTask({ startDate: local('1926-5-1') })], local('2027-1-10'), scale);
    expect(range.dayCount).toBeGreaterThan(36_000);
    const window = ganttWindow(range.todayScrollLeft, 1200);
    const cells = ganttHeaderCells(range, scale, window, '2027-01-10');
    // The window is at most 3600 px plus two rounding steps of 512, under 100 columns of 48 px,
    // however long the range is.
    expect(cells.days.length).toBeLessThan(200);
    expect(cells.days.some((cell) => cell.isToday)).toBe(true);
    expect(weekendIndexesIn(range, scale.dayWidth, window).length).toBeLessThan(60);
  });
});
