/*
 * Types one line into the quick-add field and follows it until it is a task in tomorrow's list.
 * The chips are checked while the line is still in the field, since Enter empties it. The same
 * check of the task then runs in both browsers; the second signs in only after the task exists, so
 * it has to get it from the server.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'masha@example.ru';
const PASSWORD = 'секрет-456';
const LINE = 'Позвонить маме завтра в 15:00 30м важно';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
const first = () => journey.browsers[0];
const second = () => journey.browsers[1];

const quickAddField = (page: Page) => page.getByPlaceholder('Создать задачу... (пн, !Работа, 14:00, 1ч, важно)');
const taskRow = (page: Page) => page.locator('[draggable="true"]').filter({ hasText: 'Позвонить маме' }).last();

/** Opens "Завтра" and checks the new task's time, estimate and high-priority colour. */
async function expectTaskInTomorrow(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Завтра/ }).click();
  const row = taskRow(page);
  // The wait is long because a browser that has just signed in may still be loading its data.
  await row.waitFor({ timeout: 15_000 });
  await expect.poll(() => row.textContent()).toContain('15:00');
  expect(await row.textContent()).toContain('30м');
  const [statusColour, highColour] = await row
    .locator('button')
    .first()
    .evaluate((status) => {
      // A computed colour is a resolved value and cannot be compared with the var() text. The
      // probe lets the browser resolve the variable in the same page; it must be in the document
      // for that, and is removed again.
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-priority-high)';
      document.body.append(probe);
      const colours = [getComputedStyle(status).borderColor, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
  expect(statusColour).toBe(highColour);
}

it('a typed line shows its chips, becomes tomorrow’s task on Enter and reaches a second browser', async () => {
  const page = first().page;
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);

  const field = quickAddField(page);
  await field.waitFor();
  // Keys are sent one by one, so the line is parsed as it grows, as with real typing.
  await field.pressSequentially(LINE);
  for (const chip of ['📅 Завтра в 15:00', '⏱ 30м', '🔴 high']) {
    await page.getByText(chip, { exact: true }).waitFor();
  }
  // A failed screenshot is ignored, because the picture is no part of the check.
  await page.screenshot({ path: 'e2e/.artifacts/quick-add-chips.png' }).catch(() => undefined);

  await field.press('Enter');
  // The emptied field marks the line as accepted, before the view is changed.
  await expect.poll(() => field.inputValue()).toBe('');
  await expectTaskInTomorrow(page);
  await page.screenshot({ path: 'e2e/.artifacts/quick-add-tomorrow.png' }).catch(() => undefined);

  await signInThroughDialog(second().page, journey.server.baseUrl, EMAIL, PASSWORD);
  await expectTaskInTomorrow(second().page);
});
