/*
 * Runs one long browser journey through a home medicine cabinet, from an empty list to an expired
 * medicine, a shared link and a clean-up task. A fake model gateway stands behind the server
 * through its environment, so the description it fills in is known beforehand. The signed-in owner
 * works in one browser while a guest opens the link in the other. Later steps build on what
 * earlier ones left: the link shows the medicine just added, and the report counts it as expired.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer } from '../server/src/test/fakeHttp.js';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { openView, taskRow } from './support/taskList.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-456';

/** The model gateway: the assistant's reference of whatever is looked up. */
let gateway: FakeHttpServer;
// The handler ignores the request, so whatever name is looked up gets this same reference. The
// form's check for "Ибупрофен" rests on it.
beforeAll(async () => {
  gateway = await startFakeHttp((_request, response) =>
    sendJson(
      response,
      200,
      completionAnswer(
        JSON.stringify({
          name: 'Нурофен',
          activeIngredient: 'Ибупрофен',
          category: 'Обезболивающие',
          description: 'От боли и температуры',
          form: 'таблетки',
          dosage: '200 мг',
        }),
      ),
    ),
  );
});
afterAll(async () => {
  await gateway.close();
});

// The share link's address is the server's own (PUBLIC_APP_URL left at http://HOST:PORT).
const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // A function, because gateway has no value while the module loads; it may be called only after
  // the hook above has started the gateway.
  serverEnv: () => ({
    ASSISTANT_BASE_URL: gateway.origin,
    ALLOW_PRIVATE_FETCH: 'on',
    FETCH_ALLOWED_PORTS: String(gateway.port),
  }),
});
const owner = () => journey.browsers[0].page;
const guest = () => journey.browsers[1].page;

/**
 * Goes through the API instead of the profile page: a login of its own yields a bearer token, and
 * that token authorises storing the key. The browser's session is not involved.
 */
async function saveAssistantKey(): Promise<void> {
  const base = `${journey.server.baseUrl}/api`;
  const signIn = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = ((await signIn.json()) as { data: { token: string } }).data;
  const saved = await fetch(`${base}/auth/ai-key`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ apiKey: 'sk-or-v1-medicine-journey' }),
  });
  // A key that was not stored stops the journey here, not later at a description that never gets
  // filled in.
  expect(saved.status).toBe(200);
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

it('keeps a medicine cabinet, shares it read-only, revokes the link and turns the report into a task', async () => {
  await saveAssistantKey();
  const a = owner();
  await signInThroughDialog(a, journey.server.baseUrl, EMAIL, PASSWORD);
  await tabs(a).getByRole('button', { name: 'Дом', exact: true }).click();
  await a.getByRole('button', { name: '💊 Аптечка' }).click();
  await a.getByText('Здесь пока пусто').waitFor();

  // 1. A new place, then "Нурофен" in it, good until a month gone by.
  await fromMenu(a, '⚙️ Места и расписание');
  const places = sheet(a, '⚙️ Места и расписание');
  await places.getByPlaceholder('Новое место, напр. «Машина»').fill('Кухня');
  await places.getByPlaceholder('Новое место, напр. «Машина»').press('Enter');
  await places.getByText('Кухня · 0').waitFor();
  await places.getByRole('button', { name: 'Закрыть' }).click();
  await a.getByRole('button', { name: 'Кухня · 0' }).waitFor();

  await a.getByRole('button', { name: '＋ Добавить', exact: true }).click();
  const form = sheet(a, 'Новое лекарство');
  await form.getByLabel('Название').fill('Нурофен');
  // Moves the focus off the name. No button asks for the reference, yet the note awaited next says
  // the description was filled in.
  await form.getByLabel('Годен до').click();
  // Has to come before the next check: inputValue reads the field once and does not wait for the
  // gateway's answer.
  await form.getByText('✨ ИИ заполнил описание — проверьте и поправьте при необходимости.').waitFor();
  expect(await form.getByLabel('Действующее вещество').inputValue()).toBe('Ибупрофен');
  // The month must already be over when the test runs, since the card, the "Просрочено: 1" counter
  // and the report all expect an expired medicine.
  await form.getByLabel('Годен до').fill('01.2026');
  // Nothing in this form has chosen a place yet, so "Кухня" is expected to come preselected.
  expect(await form.getByRole('button', { name: 'Кухня' }).getAttribute('aria-pressed')).toBe('true');
  await form.getByRole('button', { name: 'Добавить в аптечку' }).click();
  await form.waitFor({ state: 'detached' });
  const card = a.getByRole('listitem', { name: 'Нурофен' });
  await card.getByText('просрочено 01.2026').waitFor();
  await a.getByText('Просрочено: 1').waitFor();
  expect(await seriousAccessibilityProblems(a)).toEqual([]);
  // The picture is a by-product: a failure to write it is swallowed and does not fail the journey.
  await a.screenshot({ path: 'e2e/.artifacts/medicine.png' }).catch(() => undefined);

  // 2. A link that never expires.
  await a.getByRole('button', { name: '⤴ Поделиться' }).click();
  const share = sheet(a, '⤴ Поделиться списком');
  await share.getByText('Вся аптечка · сейчас 1 шт.').waitFor();
  await share.getByRole('button', { name: 'Бессрочно' }).click();
  await share.getByRole('button', { name: 'Создать ссылку' }).click();
  await share.getByText('✅ Ссылка готова, бессрочная:').waitFor();
  const url = await share.getByRole('textbox', { name: 'Ссылка' }).inputValue();
  expect(url.startsWith(`${journey.server.baseUrl}/app/?m=`)).toBe(true);

  // 3. Someone without an account opens it.
  const b = guest();
  await b.goto(url);
  await b.getByRole('heading', { name: '💊 Аптечка' }).waitFor();
  await b.getByRole('heading', { name: '📍 Кухня' }).waitFor();
  await b.getByRole('listitem', { name: 'Нурофен' }).getByText('просрочено 01.2026').waitFor();
  expect(await b.title()).toBe('Аптечка — Nimbral');
  expect(await seriousAccessibilityProblems(b)).toEqual([]);

  // 4. Revoked: the page tells so at the next opening.
  await share.getByRole('list', { name: 'Действующие ссылки' }).getByRole('button', { name: 'Отозвать' }).click();
  // The confirmation is looked up on the page and not inside the share sheet, and its own
  // "Отозвать" button is the one pressed.
  await a
    .getByRole('dialog', { name: /Отозвать ссылку\?/ })
    .getByRole('button', { name: 'Отозвать' })
    .click();
  await share.getByRole('button', { name: 'Создать ссылку' }).waitFor();
  // With its one link revoked, the list itself goes away. Waiting for that keeps the guest's
  // reload from overtaking the revocation.
  await share.getByRole('list', { name: 'Действующие ссылки' }).waitFor({ state: 'detached' });
  await b.reload();
  await b.getByText('🔒').waitFor();
  await b.getByText('Попросите прислать новую ссылку.').waitFor();
  await share.getByRole('button', { name: 'Закрыть' }).click();

  // 5. The report becomes a task in the inbox.
  await fromMenu(a, '📋 Отчёт');
  const report = sheet(a, '📋 Отчёт по аптечке');
  await report.getByText('🗑 Выбросить — просрочено (1)').waitFor();
  await report.getByRole('button', { name: 'Создать задачу «Разобрать аптечку»' }).click();
  await report.getByText('✅ Задача «Разобрать аптечку» — во Входящих.').waitFor();
  await report.getByRole('button', { name: 'Закрыть' }).click();
  await tabs(a).getByRole('button', { name: 'Задачи', exact: true }).click();
  // The report's message alone would not prove the task exists, so it is looked up in the inbox
  // view too.
  await openView(a, 'Входящие');
  await taskRow(a, 'Разобрать аптечку').waitFor();
});
