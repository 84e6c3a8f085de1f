/*
 * Follows one focus as two browsers signed in to the same account share it, with each page's
 * screen and local database showing what reached it through the server. The single test is a
 * sequence: page `a` starts and pauses, page `b` resumes and completes, and the stored seconds
 * checked afterwards come from the real waits in between. The later steps use only the first
 * browser, for a command from another page, the phone layout and an activity.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';
import { WITHIN_A_SECOND_MS, addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'marina@example.ru';
const PASSWORD = 'пароль-654';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
/**
 * Looked up on each call, not while the module loads.
 */
const first = () => journey.browsers[0];
const second = () => journey.browsers[1];

const banner = (page: Page) => page.getByRole('region', { name: 'Фокус' });
const clock = (page: Page) => banner(page).getByRole('timer', { name: 'Время фокуса' });
const withinASecond = { timeout: WITHIN_A_SECOND_MS, interval: 50 };

/** A task's stored fields in the page's local database. */
async function storedTask(page: Page, title: string) {
  const rows = await storedTaskRows<{ title: string; status: string; actualSeconds: number }>(page);
  // Null for a missing row lets the poll below keep asking until the task has arrived.
  return rows.find((row) => row.title === title) ?? null;
}

it('shares one focus between two devices of a user through the server', async () => {
  const a = first().page;
  const b = second().page;
  await signInThroughDialog(a, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(b, journey.server.baseUrl, EMAIL, PASSWORD);
  // The word "сегодня" is taken as the date: the task appears in that view, and its title is later
  // matched without the word.
  await addTask(a, 'Написать отчёт сегодня');
  await openView(a, 'Сегодня');
  await openView(b, 'Сегодня');
  // B must hold the task before the focus starts, so that the one-second limit below covers the
  // focus alone.
  await taskRow(b, 'Написать отчёт').waitFor();

  // A starts, B shows the running clock.
  await taskRow(a, 'Написать отчёт').hover();
  await taskRow(a, 'Написать отчёт').getByRole('button', { name: 'Фокус' }).click();
  await banner(a).waitFor();
  await expect.poll(() => banner(b).isVisible(), withinASecond).toBe(true);
  await expect.poll(async () => (await clock(b).textContent()) !== '00:00', { timeout: 3000 }).toBe(true);

  // A pauses; B shows the same paused time.
  await a.waitForTimeout(1200);
  await banner(a).getByRole('button', { name: 'Пауза' }).click();
  const pausedAt = await clock(a).textContent();
  await expect.poll(() => banner(b).getByRole('button', { name: 'Продолжить' }).isVisible(), withinASecond).toBe(true);
  // Compared as exact text, so B has to stop on A's time, not near it.
  await expect.poll(() => clock(b).textContent(), withinASecond).toBe(pausedAt);

  // B resumes and completes: both banners go and the task holds the focused time on both.
  await banner(b).getByRole('button', { name: 'Продолжить' }).click();
  await b.waitForTimeout(1100);
  await banner(b).getByRole('button', { name: 'Завершить задачу' }).click();
  await banner(b).waitFor({ state: 'detached' });
  await expect.poll(() => banner(a).isVisible(), withinASecond).toBe(false);
  const done = await storedTask(b, 'Написать отчёт');
  expect(done).toMatchObject({ status: 'completed' });
  // The two waits alone give 1200 + 1100 = 2300 ms of running focus, which is 2 whole seconds even
  // when rounded down.
  expect(done!.actualSeconds).toBeGreaterThanOrEqual(2);
  await expect
    .poll(
      async () => {
        const there = await storedTask(a, 'Написать отчёт');
        return there && [there.status, there.actualSeconds];
      },
      { timeout: 2000 },
    )
    .toEqual([done!.status, done!.actualSeconds]);

  // The desktop focus bar's command, from another page of A's browser.
  await addTask(a, 'Разобрать почту сегодня');
  await taskRow(a, 'Разобрать почту').hover();
  await taskRow(a, 'Разобрать почту').getByRole('button', { name: 'Фокус' }).click();
  // The focus must be running before the command is sent: a broadcast message is not kept for
  // later listeners.
  await banner(a).getByRole('button', { name: 'Пауза' }).waitFor();
  const bar = await first().context.newPage();
  // A broadcast channel joins pages of one origin within one browser context, so only this
  // address's origin matters; its response is not examined.
  await bar.goto(`${journey.server.baseUrl}/api/auth/me`);
  await bar.evaluate(() => new BroadcastChannel('nimbral-overlay').postMessage({ action: 'pause' }));
  await banner(a).getByRole('button', { name: 'Продолжить' }).waitFor();
  // Closed only after A has shown the pause, so the sender outlives the delivery of its message.
  await bar.close();

  // On a phone the focus is a full view that can be minimised.
  await a.setViewportSize({ width: 375, height: 800 });
  await a.getByRole('button', { name: 'Свернуть (фокус продолжится)' }).click();
  await a.getByRole('button', { name: 'Развернуть фокус' }).waitFor();
  await banner(a).getByRole('button', { name: 'Закрыть фокус (не завершая задачу)' }).click();
  await banner(a).waitFor({ state: 'detached' });
  await a.setViewportSize({ width: 1280, height: 800 });

  // Lunch, run for a moment and stopped, shows under "Активности".
  const lunch = a.getByRole('group', { name: 'Активности' }).first().getByRole('button', { name: 'Обед' });
  await lunch.click();
  await a.waitForTimeout(1500);
  // The same button starts and stops the activity.
  await lunch.click();
  // The buttons' group and this list share a name; the role tells them apart.
  const activities = a.getByRole('region', { name: 'Активности' });
  await activities.getByText('Обед').waitFor();
});
