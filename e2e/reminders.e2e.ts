/*
 * Checks a task reminder against a controlled page clock, then the permission question in a second
 * browser. `recordNotifications` is installed before the app loads, so the app meets the recording
 * class in place of the browser's own. The first browser has the permission granted and moves its
 * clock past the due time, reloads and moves on again; the second has no grant and shows that the
 * question comes only with a click.
 */
import { expect, it } from 'vitest';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';
import { addTask, taskRow } from './support/taskList.js';

const EMAIL = 'nina@example.ru';
const PASSWORD = 'пароль-987';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });

declare global {
  interface Window {
    shownNotifications?: Array<{ title: string; body?: string }>;
    permissionRequests?: number;
  }
}

/** Wraps the page's notification interface so the journey sees what it is asked. */
function recordNotifications() {
  const Original = window.Notification;
  // An init script runs again on every load, so both records start afresh after a reload. An empty
  // list then means that this load has shown nothing.
  window.shownNotifications = [];
  window.permissionRequests = 0;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      // Recorded before `super`, so the request is noted even if the browser's constructor throws.
      window.shownNotifications?.push({ title, body: options?.body });
      super(title, options);
    }
  }
  Recorded.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
    window.permissionRequests = (window.permissionRequests ?? 0) + 1;
    return Original.requestPermission(...args);
  };
  window.Notification = Recorded as typeof Notification;
}

// Today at 9:00 in Moscow, where the journeys' browsers run.
function nineInMoscow(): Date {
  // Adds Moscow's three hours and then reads the UTC date: 22:30 UTC on the 4th becomes 01:30 on
  // the 5th, which is the day in Moscow.
  const moscowDay = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
  return new Date(`${moscowDay}T09:00:00+03:00`);
}

it('reminds once at a task’s due time, never again after a reload, and asks for permission only at a click', async () => {
  const { context, page } = journey.browsers[0];
  await context.grantPermissions(['notifications'], { origin: journey.server.baseUrl });
  await context.addInitScript(recordNotifications);
  // The clock must be in place before the app loads, so that the app's timers run on it.
  await page.clock.install({ time: nineInMoscow() });
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await addTask(page, 'Позвонить врачу сегодня в 09:05');
  await taskRow(page, 'Позвонить врачу').waitFor();
  const stored = (await storedTaskRows<{ title: string; dueTime: string }>(page)).find(
    (row) => row.title === 'Позвонить врачу',
  );
  expect(await page.evaluate(() => window.shownNotifications)).toEqual([]);

  // From 09:00 this leads to about 09:05:30, just past the due time of 09:05.
  await page.clock.fastForward('05:30');
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications), { timeout: 5000 })
    .toEqual([{ title: `${stored?.dueTime} — пора начинать`, body: 'Позвонить врачу' }]);

  await page.reload();
  await taskRow(page, 'Позвонить врачу').waitFor();
  await page.clock.fastForward('00:45');
  // Still within the reminder's five minutes, after the page read what it showed.
  expect(await page.evaluate(() => Date.now())).toBeGreaterThan(nineInMoscow().getTime() + 5 * 60_000);
  // An absence cannot be polled for, so a late reminder gets a moment of real time to appear.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.shownNotifications)).toEqual([]);

  // Without a grant the question waits for the first click.
  const other = journey.browsers[1];
  await other.context.addInitScript(recordNotifications);
  await signInThroughDialog(other.page, journey.server.baseUrl, EMAIL, PASSWORD);
  await taskRow(other.page, 'Позвонить врачу').waitFor();
  expect(await other.page.evaluate(() => window.permissionRequests)).toBe(0);
  await other.page.getByRole('heading', { name: 'Сегодня' }).click();
  await expect.poll(() => other.page.evaluate(() => window.permissionRequests)).toBe(1);
});
