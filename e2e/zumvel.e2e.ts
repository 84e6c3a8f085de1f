/*
 * Follows the daily summary from a button click to the finished cards, with a real browser, the
 * app's server and a fake AI gateway behind it. The gateway holds its answer on a shared deferred,
 * so the test can look at the waiting state for as long as it needs and then let the answer
 * through. Before the browser signs in, the account gets its grant from the admin command, and its
 * AI key and one project request over the API.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  completionAnswer,
  deferred,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
} from '../server/src/test/fakeHttp.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'gleb@example.ru';
const PASSWORD = 'пароль-777';
const SUBJECT = 'Доступы к стенду';
const run = promisify(execFile);

/**
 * The low item comes first on purpose: the cards are expected with the high one on top, so passing
 * the gateway's order straight through would fail the test.
 */
const ANSWER = {
  items: [
    {
      importance: 'low',
      section: 'Ожидания (запросы)',
      title: 'Разобрать почту',
      why: 'Копится',
      action: 'Полчаса утром',
      gremtar: 'Мелочь, но всё же.',
    },
    {
      importance: 'high',
      section: 'Ожидания (запросы)',
      title: `Запрос «${SUBJECT}» висит`,
      why: 'Без стенда нет релиза',
      action: 'Позвонить подрядчику',
      gremtar: 'Промедление смерти подобно!',
    },
  ],
  resolution: 'Стенд — сегодня, остальное подождёт.',
};

let gateway: FakeHttpServer;
const held = deferred();
beforeAll(async () => {
  gateway = await startFakeHttp(async (_request, response) => {
    await held.promise;
    sendJson(response, 200, completionAnswer(JSON.stringify(ANSWER), 'acme/summary-model'));
  });
});
afterAll(async () => {
  // If the test fails before its own release, a gateway handler may still be waiting; this lets it
  // finish before the close. After a normal run a second resolve changes nothing.
  held.resolve();
  await gateway.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // A function, because gateway is assigned in beforeAll: reading its origin while this module
  // loads would throw on undefined.
  serverEnv: () => ({ ASSISTANT_BASE_URL: gateway.origin }),
});
const page = () => journey.browsers[0].page;

async function api(path: string, method: string, body: unknown, token?: string) {
  const response = await fetch(`${journey.server.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Turns a refused setup call into an error with its status and body, rather than a puzzling
  // timeout later in the browser.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { data: { token?: string } };
}

it('composes the daily summary on "Обновить", waits for it, and shows the cards by importance', async () => {
  // The grant is an administrator's: given with the admin command on the server's own storage.
  await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, 'waiting'], {
    env: { ...process.env, DATA_DIR: journey.server.dataDir },
  });
  const { token } = (await api('/auth/login', 'POST', { email: EMAIL, password: PASSWORD })).data;
  await api('/auth/ai-key', 'PUT', { apiKey: 'sk-or-v1-zumvel-journey' }, token);
  await api(
    '/project-requests',
    'POST',
    {
      projectId: 'project-1',
      subject: SUBJECT,
      direction: 'outgoing',
      expectedDate: null,
      slaThresholdDays: null,
      isBlocker: true,
    },
    token,
  );

  const tab = page();
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Зумвел' }).click();
  await tab.getByRole('heading', { name: '⚔️ Зумвел' }).waitFor();
  await tab.getByText('Ежедневная ИИ-сводка по дашбордам', { exact: true }).waitFor();

  await tab.getByRole('button', { name: 'Обновить' }).click();
  await tab.getByText('Гремтар изучает донесения… сводка готовится, это займёт до минуты.').waitFor();
  const busy = tab.getByRole('button', { name: 'Готовлю…' });
  expect(await busy.isDisabled()).toBe(true);
  // The click returns before the server has called the gateway, hence the poll.
  await expect.poll(() => gateway.requests.length).toBe(1);
  expect(gateway.requests[0].body).toContain(SUBJECT);
  // Released only after the busy checks; any earlier, the waiting text could vanish before it is
  // seen.
  held.resolve();

  const cards = tab.getByRole('listitem');
  await cards.first().waitFor({ timeout: 10_000 });
  expect(await cards.allTextContents()).toEqual([
    expect.stringContaining(`🔴 [Ожидания (запросы)] Запрос «${SUBJECT}» висит`),
    expect.stringContaining('🟢 [Ожидания (запросы)] Разобрать почту'),
  ]);
  await tab.getByText('⚔️ Гремтар: Промедление смерти подобно!').waitFor();
  await tab.getByText('Стенд — сегодня, остальное подождёт.', { exact: false }).waitFor();
  // Both items share one section, and the footer names it once.
  await tab.getByText('acme/summary-model · разделы: Ожидания (запросы) · токены 12/34').waitFor();
  await tab.getByText(/ · обновлено \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d/).waitFor();
  expect(await tab.getByRole('button', { name: 'Обновить' }).isEnabled()).toBe(true);
});
