/*
 * Pins the arithmetic and wording of the day progress bar and the order in which the list heading
 * picks its text. The functions are called directly with built tasks and folders and a fixed
 * clock, so nothing is rendered and the results do not depend on the real date.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import { computeDayProgress, formatProgressMinutes } from './dayProgress';
import { listHeading } from './listHeading';

/**
 * Months count from 0, so 2 is March. Noon differs from the midnight due dates, so a task due
 * today has to match by day and not by exact time.
 */
const NOW = new Date(2026, 2, 5, 12, 0); // Thursday
const TODAY = new Date(2026, 2, 5);
const TOMORROW = new Date(2026, 2, 6);

describe('DayProgressBar figures', () => {
  // 1820 s is 30.33 min and rounds to 30; 640 s is 10.67 min and rounds to 11, giving 41. The plan
  // is 90 + 45 = 135, and 41 / 135 is about 30.37 %.
  it('sums each task rounded to whole minutes: 90 and 45 planned, 30:20 and 10:40 spent', () => {
    const tasks = [
      makeTask({ dueDate: TODAY, estimatedMinutes: 90, actualSeconds: 30 * 60 + 20 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 45, actualSeconds: 10 * 60 + 40 }),
    ];
    const progress = computeDayProgress('today', tasks, [], NOW);
    expect(progress).toMatchObject({ actualMinutes: 41, estimatedMinutes: 135 });
    expect(progress?.percent).toBeCloseTo(30.37, 1);
    expect(`${formatProgressMinutes(41)} / ${formatProgressMinutes(135)}`).toBe('41м / 2ч 15м');
  });

  // 29 s rounds to 0 and 90 s to 2, while the null plan adds 0, leaving 2 of 60 minutes. Each task
  // that must be left out plans 500 minutes, so letting one in would change the total plainly.
  it('leaves out control and system folders, other days and absent figures', () => {
    const control = makeFolder({ name: 'На контроле ' });
    const system = makeFolder({ name: 'Jira', system: true });
    const tasks = [
      makeTask({ dueDate: TODAY, estimatedMinutes: 60, actualSeconds: 29 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: null, actualSeconds: 90 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 500, folderId: control.id }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 500, folderId: system.id }),
      makeTask({ dueDate: TOMORROW, estimatedMinutes: 500 }),
    ];
    expect(computeDayProgress('today', tasks, [control, system], NOW)).toEqual({
      actualMinutes: 2,
      estimatedMinutes: 60,
      percent: (2 / 60) * 100,
    });
  });

  // Ten minutes spent with no plan gives null, which avoids dividing by zero. In the second case
  // 60 minutes against 10 planned would be 600 %, cut to 100.
  it('shows nothing without a plan and never fills past 100 %', () => {
    expect(computeDayProgress('today', [makeTask({ dueDate: TODAY, actualSeconds: 600 })], [], NOW)).toBeNull();
    expect(
      computeDayProgress(
        'tomorrow',
        [makeTask({ dueDate: TOMORROW, estimatedMinutes: 10, actualSeconds: 3600 })],
        [],
        NOW,
      )?.percent,
    ).toBe(100);
  });

  it.each([
    [0, '0м'],
    [59, '59м'],
    [60, '1ч'],
    [61, '1ч 1м'],
    [135, '2ч 15м'],
    [600, '10ч'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatProgressMinutes(minutes)).toBe(text);
  });
});

// The first case keeps "today" active to show that a chosen day wins over the view. The id "gone"
// matches neither a view nor a folder and so reaches the fallback.
describe('list heading', () => {
  const folders = [makeFolder({ id: 'work', name: 'Работа' })];
  it.each([
    ['a chosen day', new Date(2026, 2, 5), 'today', '5 марта, четверг'],
    ['a smart view', null, 'tomorrow', 'Завтра'],
    ['a folder', null, 'work', 'Работа'],
    ['an unknown id', null, 'gone', 'Задачи'],
  ])('names %s', (_name, calendarDate, activeFolderId, heading) => {
    expect(listHeading(calendarDate, activeFolderId, folders)).toBe(heading);
  });
});
