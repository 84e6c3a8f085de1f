/*
 * Runs the day plan and the assistant chat against a fake model gateway, with two browsers on one
 * account. The gateway answers a plan request with the task ids in reverse, so the expected order
 * differs from the order in which the tasks were added. The time zone is chosen at load so that
 * local time is early afternoon, and the browsers, the API calls and the seeded lunches share it.
 * The chat test comes second and goes on with the first test's page, sign-in and key.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  completionAnswer,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../server/src/test/fakeHttp.js';
import { makeSession, syncBody } from '../server/src/test/syncFixtures.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { WITHIN_A_SECOND_MS, addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-321';
const TITLES = ['Отчёт', 'Звонок', 'Письмо'];
const CHAT_REPLY = 'Привет! Сегодня три задачи.\nНачни с письма.';

/**
 * A fixed-offset zone where it is now between 13:00 and 14:00: the whole plan fits
 * before midnight, and the morning run (before noon) never makes a plan of its own.
 */
function afternoonZone(now: Date): { zone: string; offsetHours: number } {
  // At 20:15 UTC this gives 13 - 20 = -7, so the zone is Etc/GMT+7 and the local time is 13:15.
  let offsetHours = 13 - now.getUTCHours();
  if (offsetHours > 14) offsetHours -= 24;
  if (offsetHours < -12) offsetHours += 24;
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  const zone = offsetHours === 0 ? 'UTC' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
  return { zone, offsetHours };
}

const { zone, offsetHours } = afternoonZone(new Date());

/**
 * Matches runs of exactly 21 word characters or hyphens. The lookarounds keep it from taking a
 * slice of a longer run, so a 36-character UUID gives no match.
 */
const TASK_ID = /(?<![\w-])[\w-]{21}(?![\w-])/g;

/** The model: "привет" in the chat gets a greeting; a plan request gets its tasks in reverse. */
function answerAsTheModel(request: SeenRequest, response: Parameters<typeof sendJson>[0]): void {
  const { messages } = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  // Only the last message decides, so an earlier greeting in the history does not turn a later
  // request into a chat reply.
  if (messages.at(-1)?.content === 'привет') return sendJson(response, 200, completionAnswer(CHAT_REPLY));
  const prompt = messages.map((message) => message.content).join('\n');
  // The Set drops repeated ids and keeps the order of first appearance. A prompt that lists A, B,
  // A, C gives C, B, A; one without ids gives an empty plan.
  const ids = [...new Set(prompt.match(TASK_ID) ?? [])].reverse();
  const plan = {
    plan: ids.map((id) => ({ id, reason: 'Важно сделать сегодня' })),
    postpone: [],
    summary: 'Сначала короткие дела.\nПотом длинные.',
  };
  // The JSON goes out inside a Markdown code fence, so the app has to unwrap it before parsing.
  sendJson(response, 200, completionAnswer('```json\n' + JSON.stringify(plan) + '\n```'));
}

let gateway: FakeHttpServer;
beforeAll(async () => {
  gateway = await startFakeHttp(answerAsTheModel);
});
afterAll(async () => {
  await gateway.close();
});

const journey = setUpJourney({
  browsers: 2,
  timezoneId: zone,
  // Read through a function, because `gateway` is assigned only in the hook above, after this call
  // has run.
  serverEnv: () => ({ ASSISTANT_BASE_URL: gateway.origin }),
});
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

async function api(path: string, method: string, body: unknown, token?: string) {
  const response = await fetch(`${journey.server.baseUrl}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-time-zone': zone,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Throws with the response text, so a failed setup step stops the test where it happened and
  // shows the server's answer.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { data: { token?: string } };
}

/** Three lunches at 14:00 local time on the days before today: the server derives the lunch from them. */
function pastLunches() {
  // Shifted by the offset so that the UTC getters below give the local date.
  const localNow = new Date(Date.now() + offsetHours * 3_600_000);
  return [1, 2, 3].map((daysAgo) => {
    // `Date.UTC` accepts a day of zero or less and rolls back into the previous month, so the
    // first days of a month need no special case.
    const day = new Date(Date.UTC(localNow.getUTCFullYear(), localNow.getUTCMonth(), localNow.getUTCDate() - daysAgo));
    // `day` is midnight UTC of the local date. With an offset of -7 the lunch starts 14 + 7 = 21
    // hours later, and 21:00 UTC is 14:00 local time.
    const start = new Date(day.getTime() + (14 - offsetHours) * 3_600_000);
    const end = new Date(start.getTime() + 30 * 60_000);
    return makeSession({
      id: `lunch-${daysAgo}`,
      date: day.toISOString().slice(0, 10),
      startedAt: start.toISOString(),
      endedAt: end.toISOString(),
      seconds: 1800,
      createdAt: end.toISOString(),
      updatedAt: end.toISOString(),
    });
  });
}

/** Titles of the plan's rows, top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  const rows = await page.locator('[data-task-id]').allTextContents();
  // Titles without a row are left out, so a poll for all three also waits until each is shown.
  // Rows are matched by inclusion because their text holds more than the title.
  return TITLES.filter((title) => rows.some((row) => row.includes(title))).sort(
    (a, b) => rows.findIndex((row) => row.includes(a)) - rows.findIndex((row) => row.includes(b)),
  );
}

async function openPlanMode(page: Page): Promise<void> {
  await openView(page, 'Сегодня');
  await page.getByRole('group', { name: 'Вид дня' }).getByRole('button', { name: 'План дня' }).click();
}

it('plans the day through the assistant, and a second device follows the plan’s order', async () => {
  // The journey is set up without an account here, so it is registered through the API, and the
  // token serves the later setup calls.
  const { token } = (await api('/auth/register', 'POST', { email: EMAIL, password: PASSWORD })).data;

  // Without a key the chat button sends the user to the profile instead.
  const b = second();
  await signInThroughDialog(b, journey.server.baseUrl, EMAIL, PASSWORD);
  // The counter lives on the window and would be lost on a reload, so it is set after sign-in and
  // read on the same document.
  await b.evaluate(() => {
    (window as unknown as { profileAsked: number }).profileAsked = 0;
    window.addEventListener('open-profile', () => (window as unknown as { profileAsked: number }).profileAsked++);
  });
  const keylessButton = b.getByRole('button', { name: 'Добавь ключ OpenRouter в профиле' });
  await keylessButton.click();
  expect(await b.evaluate(() => (window as unknown as { profileAsked: number }).profileAsked)).toBe(1);
  await expect.poll(() => b.getByPlaceholder('Напиши сообщение...').count()).toBe(0);

  await api('/auth/ai-key', 'PUT', { apiKey: 'sk-test-key' }, token);
  // The lunches must be on the server before the plan is requested, or the lunch marker checked
  // below would have nothing to come from.
  await api('/sync', 'POST', syncBody({ activitySessions: pastLunches() }), token);

  const a = first();
  await signInThroughDialog(a, journey.server.baseUrl, EMAIL, PASSWORD);
  for (const title of TITLES) await addTask(a, `${title} сегодня`);
  await openPlanMode(a);
  for (const title of TITLES) await taskRow(a, title).waitFor();
  // The second browser opens the plan mode before a plan exists, so the new order must reach an
  // already open view.
  await openPlanMode(b);
  for (const title of TITLES) await taskRow(b, title).waitFor();

  await a.getByRole('button', { name: 'Составить план' }).click();
  const notes = a.getByRole('dialog', { name: 'План дня' });
  await notes.waitFor();
  await expect.poll(() => notes.getByRole('listitem').count()).toBe(3);
  const numbers = await notes.locator('li > span:first-child').allTextContents();
  expect(numbers).toEqual(['1', '2', '3']);
  // "Письмо" was added last, so its first place shows that the model's order was used.
  expect(await notes.getByRole('listitem').first().textContent()).toContain('Письмо');
  await notes
    .getByText(
      'Время от ИИ в «Плане дня» — блёклое, ваше собственное — яркое (уведомления — только по нему). Завтра план сбросится.',
    )
    .waitFor();
  await notes.getByText(/Сначала короткие дела/).waitFor();
  await a.keyboard.press('Escape');
  await notes.waitFor({ state: 'detached' });

  // The list stands in the plan's order, with the plan's times and the lunch marker.
  await expect.poll(() => rowTitles(a)).toEqual(['Письмо', 'Звонок', 'Отчёт']);
  // Local time was between 13:00 and 14:00 at load, so the first task is expected to start at 13
  // or 14 hours.
  await expect.poll(() => taskRow(a, 'Письмо').textContent()).toMatch(/1[34]:\d\d/);
  await a.getByText('Обед · 30 мин').waitFor();
  await a.getByRole('button', { name: 'Обновить план' }).waitFor();

  // The other device of the user, left on the plan, follows within a second.
  await expect
    .poll(() => rowTitles(b), { timeout: WITHIN_A_SECOND_MS, interval: 50 })
    .toEqual(['Письмо', 'Звонок', 'Отчёт']);
});

it('answers in the assistant chat through the model gateway', async () => {
  const a = first();
  await a.getByRole('button', { name: 'Ассистент' }).click();
  const input = a.getByPlaceholder('Напиши сообщение...');
  await input.waitFor();
  await a.getByText('Привет! Помогу управлять задачами.').waitFor();
  await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
  await input.fill('привет');
  await input.press('Enter');
  await a.getByText(/Сегодня три задачи/).waitFor();
  // The search includes the quotes, so it finds the word as a whole JSON string. The check after
  // it makes sure the message went out once, not both as history and as the new question.
  const chatRequest = gateway.requests.find((request) => request.body.includes('"привет"'));
  expect(
    JSON.parse(chatRequest?.body ?? '{}').messages.filter((m: { content: string }) => m.content === 'привет'),
  ).toHaveLength(1);
});
