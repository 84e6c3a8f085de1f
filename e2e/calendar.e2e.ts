/*
 * Follows an ICS feed from a local fake server through the app on two signed-in browsers. The
 * first browser connects the calendar, makes a task by hand from an event and drops a task on a
 * day; the second is only watched for the synced result. The feed's dates are counted from the
 * current moment, with days taken in Moscow time at a fixed three hours ahead of UTC. The test is
 * one long journey, and each step builds on the tasks and views left by the step before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeHttp, type FakeHttpServer } from '../server/src/test/fakeHttp.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';
import { WITHIN_A_SECOND_MS, addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'nina@example.ru';
const PASSWORD = 'пароль-987';
const DAY_MS = 86_400_000;

/** "20270102T100000Z" of a moment. */
const icsTime = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
/** "20270103" of a Moscow day. */
const icsDay = (at: Date) => new Date(at.getTime() + 3 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');

/** Tomorrow's planning at 10:00 Moscow time and an all-day conference the day after: both within a week. */
function feed(): string {
  const tomorrow = new Date(Date.now() + DAY_MS);
  // The shift by three hours makes the UTC date read as the Moscow date. Run at 22:30 UTC on 1
  // January, it is already 2 January in Moscow, so the planning falls on 3 January at 10:00 Moscow
  // time, written as 07:00 UTC.
  const moscowDay = new Date(tomorrow.getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
  const start = new Date(`${moscowDay}T10:00:00+03:00`);
  // A day after the planning; in the same example the conference starts on 20270104 and ends on
  // 20270105, because the end date of an all-day event is exclusive.
  const dayAfter = new Date(tomorrow.getTime() + DAY_MS);
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Test//Journey//RU',
    'BEGIN:VEVENT',
    'UID:planning-1@example.ru',
    `DTSTAMP:${icsTime(new Date())}`,
    `DTSTART:${icsTime(start)}`,
    `DTEND:${icsTime(new Date(start.getTime() + 3_600_000))}`,
    'SUMMARY:Планёрка',
    'LOCATION:Переговорная 2',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:conference-1@example.ru',
    `DTSTAMP:${icsTime(new Date())}`,
    `DTSTART;VALUE=DATE:${icsDay(dayAfter)}`,
    `DTEND;VALUE=DATE:${icsDay(new Date(dayAfter.getTime() + DAY_MS))}`,
    'SUMMARY:Конференция',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

let calendars: FakeHttpServer;
beforeAll(async () => {
  // The feed is built for each request, so its dates follow the time of the fetch, while the UIDs
  // stay the same between fetches.
  calendars = await startFakeHttp((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8' });
    response.end(feed());
  });
});
afterAll(async () => {
  await calendars.close();
});

/**
 * `serverEnv` is a function because `calendars` is still unset when this call runs at module load;
 * the port is known only after the hook above has started the fake server.
 */
const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // The feed is served on loopback, which user-typed addresses may reach only in tests.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(calendars.port) }),
});
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

const calendarPanel = (page: Page) => page.getByRole('complementary', { name: 'Календарь' });
/**
 * Finds a cell by the Moscow date of the moment, the same conversion that the due-day check below
 * uses, so the drop target and the expected day agree.
 */
const dayCell = (page: Page, day: Date) =>
  calendarPanel(page).locator(`[data-day="${new Date(day.getTime() + 3 * 3_600_000).toISOString().slice(0, 10)}"]`);

async function storedTask(page: Page, title: string) {
  // Deleted rows are skipped, and the first live row with the title wins, so the title must be
  // unique in the test.
  const rows = await storedTaskRows<{ title: string; dueDate: string | Date | null; deletedAt?: unknown }>(page);
  return rows.find((row) => row.title === title && !row.deletedAt) ?? null;
}

it('connects an outside calendar, shows its events, makes tasks from them and takes a dropped task', async () => {
  const a = first();
  const b = second();
  await signInThroughDialog(a, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(b, journey.server.baseUrl, EMAIL, PASSWORD);
  // The second browser is put on the inbox before the calendar is connected. Nothing is clicked
  // there afterwards, so rows that appear later have come through sync.
  await openView(b, 'Входящие');

  await a.getByRole('button', { name: 'Календарь' }).click();
  const panel = calendarPanel(a);
  await panel.waitFor();
  await panel.getByRole('button', { name: 'Внешние календари (ICS)' }).click();
  const sources = a.getByRole('dialog', { name: 'Внешние календари (ICS)' });
  await sources.getByLabel('Название').fill('Работа');
  await sources.getByLabel('Ссылка на ICS').fill(`${calendars.origin}/private/feed.ics`);
  await sources.getByLabel('Создавать задачи из событий этого календаря').check();
  await sources.getByRole('button', { name: 'Подключить календарь' }).click();
  await sources.getByText('подключён').waitFor();
  await a.keyboard.press('Escape');
  // The next steps click in the panel, so the dialog has to be gone first.
  await sources.waitFor({ state: 'detached' });

  // The feed's events stand in the month grid; the timed one also became a task, on both devices.
  await panel.getByRole('button', { name: /Планёрка/ }).waitFor();
  await panel.getByRole('button', { name: /Конференция/ }).waitFor();
  await expect.poll(() => taskRow(b, 'Планёрка').isVisible(), { timeout: WITHIN_A_SECOND_MS, interval: 50 }).toBe(true);

  // Auto-create took the all-day event too; a task made by hand from it is a second one.
  await expect.poll(() => taskRow(b, 'Конференция').count(), { timeout: WITHIN_A_SECOND_MS, interval: 50 }).toBe(1);
  await panel.getByRole('button', { name: /Конференция/ }).click();
  const eventDialog = a.getByRole('dialog', { name: /Конференция/ });
  await eventDialog.getByRole('button', { name: 'Создать задачу из события' }).click();
  await eventDialog.getByText('✓ Задача создана').waitFor();
  // Nothing here closes the dialog: it has to go away by itself after the success message.
  await eventDialog.waitFor({ state: 'detached' });
  // Two rows are expected: the automatic task and the one just made by hand. A count of one would
  // mean that the manual task was lost or merged with the first.
  await expect.poll(() => taskRow(b, 'Конференция').count(), { timeout: WITHIN_A_SECOND_MS * 3, interval: 50 }).toBe(2);

  // A task dropped on a day of the month takes that day, and the other device follows.
  await addTask(a, 'Купить хлеб');
  await openView(a, 'Входящие');
  const target = new Date(Date.now() + 2 * DAY_MS);
  await taskRow(a, 'Купить хлеб').locator('[draggable="true"]').dragTo(dayCell(a, target));
  const targetDay = new Date(target.getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
  const dueDayOf = async (page: Page) => {
    const task = await storedTask(page, 'Купить хлеб');
    // Null keeps the poll waiting while the task is absent or has no due date yet.
    if (!task?.dueDate) return null;
    // `dueDate` may be a Date or a text, and `new Date` takes both. A stored 2027-01-02T21:00Z is
    // Moscow midnight and reads as 2027-01-03.
    return new Date(new Date(task.dueDate).getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
  };
  await expect.poll(() => dueDayOf(a)).toBe(targetDay);
  await expect.poll(() => dueDayOf(b), { timeout: WITHIN_A_SECOND_MS * 2, interval: 50 }).toBe(targetDay);

  // The week and day modes draw the timed event on the hour grid.
  const modes = panel.getByRole('group', { name: 'Вид календаря' });
  await modes.getByRole('button', { name: 'Неделя' }).click();
  await panel
    .getByText(/Планёрка/)
    .first()
    .waitFor();
  await modes.getByRole('button', { name: 'День' }).click();
  // Day mode is moved one step on before the check, since the planning is tomorrow.
  await panel.getByRole('button', { name: 'Вперёд' }).click();
  await panel
    .getByText(/Планёрка/)
    .first()
    .waitFor();
});
