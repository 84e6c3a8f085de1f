/*
 * Runs one reading list on two browsers signed in to the same account, with a local HTTP fake
 * playing the model gateway and the linked article page. The fake must be up before the server's
 * settings are built, because they contain its origin and port. The journey stores an assistant
 * key through the API, opens the empty list on both pages, then makes each change on the first
 * page and lets `followsOnSecond` check it on both. A book goes from added to started, to page
 * 120, to finished; a link is added last and gets its title from the fake's page.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  completionAnswer,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../server/src/test/fakeHttp.js';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'lena@example.ru';
const PASSWORD = 'пароль-789';
const BOOK = 'Мастер и Маргарита';
const ARTICLE_TITLE = 'Как устроен Kafka';
/** The other device shows each change within this time, without a reload. */
const WITHIN_TWO_SECONDS_MS = 2_000;

/** One fake for both outside parties: the model gateway, and the page behind a link. */
function answerAsOutside(request: SeenRequest, response: ServerResponse): void {
  // The article path is answered before the body is touched: whatever gets past this branch is
  // parsed as a completion request and must carry JSON with `messages`.
  if (request.url === '/article') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><title>${ARTICLE_TITLE}</title></head><body>…</body></html>`);
    return;
  }
  const { messages } = JSON.parse(request.body) as { messages: { content: string }[] };
  // One message containing this label is enough to choose the article answer. That answer leaves
  // `title` null, so the name the journey later expects on the card can come only from the page's
  // own title element.
  const isLink = messages.some((message) => message.content.includes('Ссылка:'));
  const answer = isLink
    ? { title: null, author: 'Анна Петрова', description: 'Разбор брокера', kind: 'article', size: null, tags: [] }
    : { title: BOOK, author: 'Михаил Булгаков', description: 'Роман', kind: 'book', size: 480, tags: ['классика'] };
  sendJson(response, 200, completionAnswer(JSON.stringify(answer)));
}

/**
 * Unassigned until `beforeAll` has run, so code evaluated while the module loads may refer to it
 * only inside a function.
 */
let outside: FakeHttpServer;
beforeAll(async () => {
  outside = await startFakeHttp(answerAsOutside);
});
afterAll(async () => {
  await outside.close();
});

const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // A function, because `outside` is still undefined when `setUpJourney` is called; reading
  // `outside.origin` at that moment would throw.
  serverEnv: () => ({
    ASSISTANT_BASE_URL: outside.origin,
    ALLOW_PRIVATE_FETCH: 'on',
    FETCH_ALLOWED_PORTS: String(outside.port),
  }),
});
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

/**
 * Signs in on its own through the API to get a token, independently of the two browser sessions.
 * It has to run before the first book is added, since the author and size come from the assistant.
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
    body: JSON.stringify({ apiKey: 'sk-or-v1-reading-journey' }),
  });
  // A refused key stops the journey here instead of showing up later as a card without an author.
  expect(saved.status).toBe(200);
}

async function openReading(page: Page): Promise<void> {
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дом', exact: true }).click();
  // Waiting for the pressed state proves that the section is open, and the empty-list text proves
  // that no cards are left over, so the later counts start from zero.
  await page.getByRole('button', { name: '📚 Чтение', pressed: true }).waitFor();
  await page.getByText('Здесь пока пусто — впишите название книги или вставьте ссылку на статью').waitFor();
}

const card = (page: Page, title: string) => page.getByRole('article', { name: title });
/**
 * Matches from the start of the name because a count may follow the label, as in "Прочитано · 1".
 * The anchor also keeps out the "✓ Прочитано" button. The label enters the pattern unescaped, so
 * pass only text without special regular expression characters.
 */
const tabChip = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/** What the first device shows, the second shows too, soon and by itself. */
async function followsOnSecond(check: (page: Page) => Promise<boolean>): Promise<void> {
  // The first page is awaited separately, so the two seconds for the second page start only once
  // the change is visible on the first.
  await expect.poll(() => check(first())).toBe(true);
  await expect.poll(() => check(second()), { timeout: WITHIN_TWO_SECONDS_MS, interval: 50 }).toBe(true);
}

it('keeps a reading list through the assistant, and a second device follows every change', async () => {
  await saveAssistantKey();
  await openReading(first());
  await openReading(second());
  const a = first();

  // A title alone: the server asks the gateway for the rest during the add.
  const quickField = a.getByPlaceholder('Название или ссылка — остальное найдём сами');
  await quickField.fill(BOOK);
  await quickField.press('Enter');
  await a.getByText(`Добавлено: ${BOOK} — Михаил Булгаков`).waitFor();
  await followsOnSecond(async (page) => (await card(page, BOOK).textContent())?.includes('Михаил Булгаков') ?? false);

  await card(a, BOOK).getByRole('button', { name: '▶ Начать' }).click();
  await followsOnSecond(async (page) => (await card(page, BOOK).getByText('Читаю', { exact: true }).count()) === 1);

  await card(a, BOOK).getByRole('button', { name: '＋ Прогресс' }).click();
  // The 480 in the dialog's name is the `size` from the fake's book answer; entering 120 then
  // gives "120/480 стр." on the card.
  const prompt = a.getByRole('dialog', { name: 'На чём остановились (страница) из 480?' });
  await prompt.getByRole('textbox').fill('120');
  await prompt.getByRole('button', { name: 'Сохранить' }).click();
  await followsOnSecond(async (page) => (await card(page, BOOK).getByText('120/480 стр.').count()) === 1);
  await tabChip(a, '📊 Статистика').click();
  expect(await seriousAccessibilityProblems(a)).toEqual([]);
  // The picture is a by-product: failing to write it does not fail the journey.
  await a.screenshot({ path: 'e2e/.artifacts/reading.png' }).catch(() => undefined);

  await card(a, BOOK).getByRole('button', { name: '✓ Прочитано' }).click();
  const sheet = a.getByRole('dialog', { name: `✓ ${BOOK}` });
  await sheet.getByRole('button', { name: '4 из 5' }).click();
  await sheet.getByRole('button', { name: '✓ Прочитано' }).click();
  // The sheet has to be gone before the journey goes on to the list behind it.
  await sheet.waitFor({ state: 'detached' });
  await followsOnSecond(async (page) => (await tabChip(page, 'Прочитано').textContent()) === 'Прочитано · 1');
  // `count()` does not wait. It can be read at once because the chip has already shown the
  // finished book on this page.
  expect(await card(a, BOOK).count()).toBe(0);
  await tabChip(a, 'Прочитано').click();
  await card(a, BOOK).getByRole('img', { name: 'Оценка 4' }).waitFor();

  // A link: stored at once, completed from its page in the background.
  const link = `${outside.origin}/article`;
  await quickField.fill(link);
  await quickField.press('Enter');
  await a.getByText('Ссылка добавлена — название, автор и описание подтянутся сами').waitFor();
  // The finished tab was open when the link was entered, so this shows that adding an item
  // switches back to the tab where the new card appears.
  expect(await tabChip(a, 'Читаю и хочу').getAttribute('aria-pressed')).toBe('true');
  await followsOnSecond(async (page) => (await card(page, ARTICLE_TITLE).count()) === 1);
  expect(await card(a, ARTICLE_TITLE).getByRole('link', { name: '↗ Открыть' }).getAttribute('href')).toBe(link);
});
