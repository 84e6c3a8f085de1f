/*
 * Exercises the reading list API over injected HTTP requests, running the whole suite for each
 * database kind that describeEachDatabase supplies. A single fake HTTP server stands in for both
 * the model gateway and the web pages, while a new app server, two new users and a push recorder
 * are set up before each test. Requests go through call and its helpers, and results are checked
 * in the replies, the recorded pushes, the requests the fake has seen and, after the app is
 * closed, the table itself. Time comes from a variable that the tests move by hand, so dates and
 * sort orders are predictable.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReadingItem } from '../../../../src/core/wire/reading.js';
import type { LocalEventHub } from '../../platform/events/eventHub.js';
import {
  completionAnswer,
  deferred,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../../test/fakeHttp.js';
import {
  describeEachDatabase,
  homePushRecorder,
  registerUser,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';

const API_KEY = 'sk-or-v1-reading-test';

/**
 * The two titles differ, so an expected og:title shows which one wins. The entities must come out
 * as « and », and the relative cover path must be resolved against the page's origin. The page
 * names no author, so an author in a result has to come from the model.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<title>Запасной заголовок</title>
<meta property="og:title" content="Как устроен &laquo;Kafka&raquo;">
<meta name="description" content="Разбор брокера сообщений">
<meta property="og:image" content="/cover.png">
</head><body>…</body></html>`;

/**
 * Title and description differ from the page's, which lets a test tell which source filled a
 * field. The padded and repeated tags must end up as ['архитектура', 'Kafka'].
 */
const MODEL_REPLY = JSON.stringify({
  title: 'Kafka изнутри',
  author: 'Анна Петрова',
  description: 'Описание от модели',
  kind: 'article',
  size: null,
  tags: ['архитектура', ' Kafka ', 'архитектура'],
});

function answerPage(response: ServerResponse, html = PAGE) {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(html);
}

describeEachDatabase('reading list', (kind) => {
  let server: TestServer;
  let outside: FakeHttpServer;
  let hub: LocalEventHub;
  let homePushes: string[];
  let clock: number;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // The fake looks this variable up on each gateway request, so a test can swap the reply after
  // the server has started; beforeEach puts the default back.
  let gatewayReply: (request: SeenRequest, response: ServerResponse) => unknown;

  beforeAll(async () => {
    // One fake for both outside parties: the gateway under /v1, pages elsewhere.
    outside = await startFakeHttp((request, response) => {
      // The prefix check comes first so gateway calls never receive a page. Apart from /missing,
      // every other path gets the same HTML, which is why the tests can use /article, /article/ or
      // the bare origin.
      if (request.url.startsWith('/v1/')) return gatewayReply(request, response);
      if (request.url === '/missing') return sendJson(response, 404, {});
      return answerPage(response);
    });
  });
  afterAll(async () => {
    await outside.close();
  });
  beforeEach(async () => {
    // This is noon in Moscow, so the UTC day and the Moscow day are both 2027-03-15.
    clock = Date.parse('2027-03-15T09:00:00Z');
    // The fake outlives the single test, so its log is emptied here; otherwise modelCalls would
    // also count requests of earlier tests.
    outside.requests.length = 0;
    gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer(MODEL_REPLY));
    // The recorder has to exist before the server starts, because its hub is handed over in the
    // start options.
    ({ hub, pushes: homePushes } = homePushRecorder());
    server = await startTestServer(
      {
        hub,
        // Reading the variable through a closure lets a test move time on a running server;
        // passing the number itself would freeze it.
        now: () => clock,
        assistantBaseUrl: `${outside.origin}/v1`,
        allowPrivateFetch: true,
        fetchAllowedPorts: [outside.port],
        assistantTimeoutMs: 2000,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    // Some tests have already closed server.app to wait for background work, so this must also
    // cope with an app that is closed.
    await server.close();
  });

  // An undefined payload leaves the property out and sends no body, while {} sends an empty JSON
  // object.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const saveKey = (token: string) => call('PUT', '/api/auth/ai-key', token, { apiKey: API_KEY });
  // The default is a complete, valid book, so a test overrides only the field it is about.
  // Overrides are spread last, and one set to undefined vanishes from the JSON: title: undefined
  // sends a form without a title.
  const form = (overrides: Record<string, unknown> = {}) => ({
    title: 'Мастер и Маргарита',
    author: 'Михаил Булгаков',
    kind: 'book',
    status: 'want',
    priority: 'none',
    tags: [],
    progressUnit: 'pages',
    progress: null,
    progressTotal: 480,
    rating: null,
    ...overrides,
  });
  // Throws on anything but 201, so a broken setup stops the test at its cause. Tests that expect a
  // refusal use call directly.
  const create = async (token: string, body: Record<string, unknown>) => {
    const response = await call('POST', '/api/home/reading', token, body);
    if (response.statusCode !== 201) throw new Error(`create failed: ${response.body}`);
    // One minute passes after each item, which gives each its own createdAt. With equal times,
    // newest-first sorting would fall back to comparing ids, and the expected orders would no
    // longer be predictable.
    clock += 60_000;
    return response.json().data as { item: ReadingItem; duplicates: ReadingItem[]; warnings: string[] };
  };
  const list = async (token: string, query = '') =>
    (await call('GET', `/api/home/reading${query}`, token)).json().data as ReadingItem[];
  const modelCalls = () => outside.requests.filter((request) => request.url.startsWith('/v1/'));

  describe('the form', () => {
    it('stores the item as typed, with the server’s fields, and pushes "home"', async () => {
      // The tags cover trimming, a repeat that differs only in case, and a blank one; the first
      // spelling is the one kept.
      const { item, duplicates, warnings } = await create(
        anna.token,
        form({ tags: [' роман ', 'классика', 'Роман', ''], progress: 120 }),
      );
      // The percentage is derived, not sent: 120 of 480 pages is 25.
      expect(item).toMatchObject({
        title: 'Мастер и Маргарита',
        author: 'Михаил Булгаков',
        url: null,
        kind: 'book',
        status: 'want',
        tags: ['роман', 'классика'],
        progress: 120,
        progressTotal: 480,
        percent: 25,
        aiFilled: false,
        createdAt: '2027-03-15T09:00:00.000Z',
      });
      expect(duplicates).toEqual([]);
      // No key is saved here, and a quick title without a key brings a warning. The empty list
      // therefore shows that a full form does not try to be completed.
      expect(warnings).toEqual([]);
      expect(modelCalls()).toEqual([]);
      expect(homePushes).toEqual([anna.user.id]);
      expect(await list(anna.token)).toEqual([item]);
      expect(await list(boris.token)).toEqual([]);
    });

    // Most rows spoil one field of a valid form, so the message can only be about that field.
    // 2027-02-30 has the right shape but is no real day, which a check of the pattern alone would
    // let through.
    it.each([
      ['no title and no link', { author: 'X' }, 'Укажите название или ссылку'],
      ['a blank title alone', { title: '   ' }, 'Укажите название или ссылку'],
      ['a title that is no text', { title: 5 }, 'Поле «название» должно быть строкой'],
      ['an unknown kind', form({ kind: 'podcast' }), 'Недопустимое значение поля «вид»: "podcast"'],
      ['an unknown status', form({ status: 'later' }), 'Недопустимое значение поля «статус»: "later"'],
      ['a rating of 6', form({ rating: 6 }), 'Поле «оценка» должно быть целым числом от 1 до 5'],
      ['a rating of 4.5', form({ rating: 4.5 }), 'Поле «оценка» должно быть целым числом от 1 до 5'],
      ['negative progress', form({ progress: -1 }), 'Поле «progress» должно быть неотрицательным числом'],
      ['progress as text', form({ progress: '12' }), 'Поле «progress» должно быть неотрицательным числом'],
      ['a zero total', form({ progressTotal: 0 }), 'Поле «progressTotal» должно быть положительным числом'],
      [
        'a link of another scheme',
        form({ url: 'javascript:alert(1)' }),
        'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов',
      ],
      [
        'a cover that is no link',
        form({ coverUrl: 'cover.png' }),
        'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов',
      ],
      ['tags that are no list', form({ tags: 'a,b' }), 'Теги должны быть списком строк'],
      ['an impossible date', form({ startedAt: '2027-02-30' }), 'Поле «начало» должно быть датой ГГГГ-ММ-ДД'],
      ['a date in another form', form({ finishedAt: '15.03.2027' }), 'Поле «окончание» должно быть датой ГГГГ-ММ-ДД'],
      ['no object', [1], 'Тело запроса должно быть объектом JSON'],
    ])('refuses %s and stores nothing', async (_case, body, message) => {
      const response = await call('POST', '/api/home/reading', anna.token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
      expect(await list(anna.token)).toEqual([]);
      // A refused request must not tell clients to reload, so no push may be recorded either.
      expect(homePushes).toEqual([]);
    });

    it('names items that look the same, apart from the warnings, and still adds the new one', async () => {
      const first = await create(anna.token, form({ title: 'Мастер и Маргарита' }));
      await create(boris.token, form({ title: 'Мастер и Маргарита' }));
      // Case and quotes do not count when titles are compared: both reduce to "мастер и
      // маргарита". The other user's identical title, added in between, must not be reported, so
      // exactly one id is expected.
      const second = await create(anna.token, form({ title: '«мастер и маргарита»', status: 'reading' }));
      expect(second.duplicates.map((item) => item.id)).toEqual([first.item.id]);
      expect(second.warnings).toEqual([]);
      expect(await list(anna.token)).toHaveLength(2);
    });

    it('refuses a second item with a link already on the list', async () => {
      await create(anna.token, form({ title: 'Статья', kind: 'article', url: 'https://Example.ru/a#top' }));
      const response = await call(
        'POST',
        '/api/home/reading',
        anna.token,
        form({ title: 'Другая', url: 'https://example.ru/a' }),
      );
      expect(response.statusCode).toBe(409);
      expect(response.json().message).toBe('Эта ссылка уже есть в списке: «Статья»');
      // Another user's list is another list.
      await create(boris.token, form({ title: 'Статья', url: 'https://example.ru/a' }));
    });

    it('takes the title from the page when only a link is given', async () => {
      const { item } = await create(
        anna.token,
        form({ title: undefined, url: `${outside.origin}/article`, kind: 'article', progressUnit: 'percent' }),
      );
      // The form still sends a total of 480, but an item measured in percent keeps none. No key is
      // saved, so aiFilled becomes true from the page alone.
      expect(item).toMatchObject({ title: 'Как устроен «Kafka»', progressTotal: null, aiFilled: true });
    });
  });

  describe('a quick title', () => {
    it('is completed by the model during the request', async () => {
      await saveKey(anna.token);
      const { item, warnings } = await create(anna.token, { title: 'Kafka изнутри' });
      expect(warnings).toEqual([]);
      // The unit follows from the kind the model chose: an article is measured in percent, whereas
      // a book would be counted in pages.
      expect(item).toMatchObject({
        title: 'Kafka изнутри',
        author: 'Анна Петрова',
        description: 'Описание от модели',
        kind: 'article',
        progressUnit: 'percent',
        tags: ['архитектура', 'Kafka'],
        aiFilled: true,
      });
      // The second message must hold the typed title and nothing else, so the exact text is
      // compared.
      expect(JSON.parse(modelCalls()[0].body).messages[1].content).toBe('Название: Kafka изнутри');
    });

    it('without a key is stored as typed, with the reason, and nothing made up', async () => {
      const { item, warnings } = await create(anna.token, { title: 'Kafka изнутри' });
      expect(warnings).toEqual(['Ключ ассистента не задан']);
      // With no answer to go by, the kind falls back to book and the other fields stay empty.
      expect(item).toMatchObject({
        title: 'Kafka изнутри',
        author: null,
        description: null,
        tags: [],
        kind: 'book',
        aiFilled: false,
      });
      expect(modelCalls()).toEqual([]);
    });

    it('keeps the item when the model answers something unreadable', async () => {
      await saveKey(anna.token);
      // The gateway succeeds with status 200 here, but the content is prose and not the expected
      // JSON. That must cost only the extra fields, not the item.
      gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer('Не знаю такую книгу.'));
      const { item, warnings } = await create(anna.token, { title: 'Неизвестная книга' });
      expect(warnings).toEqual(['Ассистент ответил не в том виде, поля не заполнены']);
      expect(item).toMatchObject({ title: 'Неизвестная книга', author: null, aiFilled: false });
    });
  });

  describe('a link from the quick entry', () => {
    it('answers at once, completes in the background from the page and the model, then pushes "home"', async () => {
      await saveKey(anna.token);
      // Two latches fix the order of events: gatewayAsked reports that the completion has reached
      // the model, and held keeps the answer back until the user's edit is stored.
      const held = deferred();
      const gatewayAsked = deferred();
      gatewayReply = async (_request, response) => {
        // Has to be signalled before waiting on held. The test releases held only after it has
        // seen this signal, so the reverse order would leave both sides waiting.
        gatewayAsked.resolve();
        await held.promise;
        sendJson(response, 200, completionAnswer(MODEL_REPLY));
      };
      const url = `${outside.origin}/article`;

      const added = await call('POST', '/api/home/reading/link', anna.token, { url });
      expect(added.statusCode).toBe(201);
      const { existed, item } = added.json().data;
      expect(existed).toBe(false);
      // Until the completion is done, the link itself serves as the title, and the kind is guessed
      // from the address.
      expect(item).toMatchObject({ title: url, url, kind: 'article', aiFilled: false });
      // The completion is stuck at the gateway, so this one push belongs to the adding itself.
      expect(homePushes).toEqual([anna.user.id]);

      // Without this wait the edit could land before the completion was under way, and the overlap
      // would go untested.
      await gatewayAsked.promise;
      // The user edits while the completion runs; the edit is kept.
      await call('PATCH', `/api/home/reading/${item.id}`, anna.token, {
        priority: 'high',
        description: 'Моё описание',
      });
      held.resolve();
      // Closing waits for the background completion.
      await server.app.close();

      // The app is closed by now, so the row is read from the table: column names are in snake
      // case, tags are JSON text and the flag is a 1.
      const row = await server.db
        .selectFrom('reading_items')
        .selectAll()
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      // Each source leaves its mark: title and cover come from the page, the author from the
      // model. The user's description beats the ones from both sources.
      expect(row).toMatchObject({
        title: 'Как устроен «Kafka»',
        author: 'Анна Петрова',
        description: 'Моё описание',
        priority: 'high',
        cover_url: `${outside.origin}/cover.png`,
        tags: JSON.stringify(['архитектура', 'Kafka']),
        ai_filled: 1,
      });
      // One push for the adding, one for the edit and one for the finished completion.
      expect(homePushes).toEqual([anna.user.id, anna.user.id, anna.user.id]);
    });

    it('keeps one item per link, also spelled differently', async () => {
      const url = `${outside.origin}/article/`;
      const first = (await call('POST', '/api/home/reading/link', anna.token, { url })).json().data;
      // This spelling has an upper-case origin apart from the scheme, no trailing slash and an
      // anchor. Both reduce to the same key, the origin followed by /article.
      const again = await call('POST', '/api/home/reading/link', anna.token, {
        url: `${outside.origin.toUpperCase().replace('HTTP', 'http')}/article#comments`,
      });
      // A link that is already listed answers 200 with the existing item; 201 is kept for a new
      // one.
      expect(again.statusCode).toBe(200);
      expect(again.json().data).toEqual({ existed: true, item: expect.objectContaining({ id: first.item.id }) });
      await server.app.close();
      expect(await server.db.selectFrom('reading_items').select('id').execute()).toHaveLength(1);
    });

    it('keeps links that differ in an app route after "#" apart', async () => {
      const answers = [];
      // A fragment starting with "#/" or "#!" stays part of the key, so these are three items.
      // Fragments are not sent over HTTP, so the fake sees a request for the same root page each
      // time.
      for (const url of [`${outside.origin}/#/book/1`, `${outside.origin}/#/book/2`, `${outside.origin}/#!/book/3`]) {
        answers.push((await call('POST', '/api/home/reading/link', anna.token, { url })).json().data.existed);
      }
      expect(answers).toEqual([false, false, false]);
      await server.app.close();
      expect(await server.db.selectFrom('reading_items').select('id').execute()).toHaveLength(3);
    });

    it('without a key still takes what the page says, and only that', async () => {
      const url = `${outside.origin}/article`;
      const { item } = (await call('POST', '/api/home/reading/link', anna.token, { url })).json().data;
      await server.app.close();
      const row = await server.db
        .selectFrom('reading_items')
        .selectAll()
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      // The description is now the page's own, and the author stays null because the page does not
      // name one.
      expect(row).toMatchObject({
        title: 'Как устроен «Kafka»',
        author: null,
        description: 'Разбор брокера сообщений',
        tags: '[]',
      });
      expect(modelCalls()).toEqual([]);
    });

    // The overlong link is 19 characters of scheme and host plus 2000 letters, 2019 in all, so it
    // fails on length although its form is valid.
    it.each([
      ['no link', {}, 'Не указана ссылка'],
      [
        'a link with a blank',
        { url: 'https://example.ru/a b' },
        'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов',
      ],
      [
        'another scheme',
        { url: 'ftp://example.ru/a' },
        'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов',
      ],
      [
        'an overlong link',
        { url: `https://example.ru/${'a'.repeat(2000)}` },
        'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов',
      ],
    ])('refuses %s', async (_case, body, message) => {
      const response = await call('POST', '/api/home/reading/link', anna.token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
    });
  });

  describe('lookup', () => {
    it('combines the page and the model', async () => {
      await saveKey(anna.token);
      const response = await call('POST', '/api/home/reading/lookup', anna.token, { url: `${outside.origin}/article` });
      // Where both sources have a value, as for title and description, the page wins; author and
      // tags come from the model. The comparison is exact, so an additional field in the answer
      // would fail it too.
      expect(response.json().data).toEqual({
        title: 'Как устроен «Kafka»',
        author: 'Анна Петрова',
        url: `${outside.origin}/article`,
        coverUrl: `${outside.origin}/cover.png`,
        description: 'Разбор брокера сообщений',
        kind: 'article',
        progressUnit: 'percent',
        progressTotal: null,
        tags: ['архитектура', 'Kafka'],
        errors: [],
      });
    });

    it('reports each failed source in readable words', async () => {
      const response = await call('POST', '/api/home/reading/lookup', anna.token, { url: `${outside.origin}/missing` });
      // The lookup itself succeeds even when both sources fail. The reasons travel in the body,
      // the page's first and the model's second.
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({
        author: null,
        description: null,
        errors: ['Страница не открылась: сайт ответил HTTP 404', 'Ключ ассистента не задан'],
      });
    });

    // Blank strings count as not given, so the second row gets the same message as an empty body.
    it.each([
      [{}, 'Укажите ссылку или название'],
      [{ url: '  ', title: '' }, 'Укажите ссылку или название'],
      [{ url: 'example.ru' }, 'Ссылка должна начинаться с http:// или https:// и быть не длиннее 2000 символов'],
    ])('refuses %j', async (body, message) => {
      const response = await call('POST', '/api/home/reading/lookup', anna.token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
    });
  });

  describe('list, sorts and filter', () => {
    // Creation order is low, high, none, high2, medium, one minute apart; the expected orders
    // below rest on it. The keys are mostly priorities and serve only as names for the items.
    async function seed() {
      const items = {
        low: (
          await create(anna.token, form({ title: 'яблоко', priority: 'low', status: 'done', finishedAt: '2027-01-10' }))
        ).item,
        high: (await create(anna.token, form({ title: 'Бета', priority: 'high', status: 'reading' }))).item,
        none: (await create(anna.token, form({ title: 'альфа', priority: 'none' }))).item,
        high2: (
          await create(
            anna.token,
            form({ title: 'Глава 10', priority: 'high', status: 'done', finishedAt: '2027-03-01' }),
          )
        ).item,
        medium: (await create(anna.token, form({ title: 'Глава 9', priority: 'medium', status: 'dropped' }))).item,
      };
      // Belongs to the other user and must not appear in any of the expected lists.
      await create(boris.token, form({ title: 'Чужая' }));
      return items;
    }

    // An empty query equals priority order over all statuses. Ties go to the newer item, so high2
    // precedes high. In finish order the two dated items come first, then those without a date,
    // newest first. Title order ignores case and compares numbers by value, which puts "Глава 9"
    // before "Глава 10".
    it.each([
      ['', ['high2', 'high', 'medium', 'low', 'none']],
      ['?sort=priority&status=all', ['high2', 'high', 'medium', 'low', 'none']],
      ['?sort=added', ['medium', 'high2', 'none', 'high', 'low']],
      ['?sort=finished', ['high2', 'low', 'medium', 'none', 'high']],
      ['?sort=title', ['none', 'high', 'medium', 'high2', 'low']],
      ['?status=done&sort=title', ['high2', 'low']],
      ['?status=want', ['none']],
    ])('GET /home/reading%s gives the server’s order', async (query, expected) => {
      const items = await seed();
      const ids = (await list(anna.token, query)).map((item) => item.id);
      expect(ids).toEqual(expected.map((name) => items[name as keyof typeof items].id));
    });

    it.each([
      ['?status=later', 'Неизвестный статус: "later"'],
      ['?sort=rating', 'Недопустимое значение поля «сортировка»: "rating"'],
    ])('refuses %s', async (query, message) => {
      const response = await call('GET', `/api/home/reading${query}`, anna.token);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
    });

    it('counts statistics of the Moscow month and year, and tags', async () => {
      // The only item that adds to pagesYear: finished this year and counted in pages.
      await create(anna.token, form({ status: 'done', finishedAt: '2027-03-02', progressTotal: 300, tags: ['роман'] }));
      await create(
        anna.token,
        form({
          status: 'done',
          finishedAt: '2027-01-20',
          kind: 'article',
          progressUnit: 'percent',
          tags: ['роман', 'ИТ'],
        }),
      );
      // One day before the year begins, so neither the item nor its 1000 pages may show up.
      await create(anna.token, form({ status: 'done', finishedAt: '2026-12-31', progressTotal: 1000 }));
      await create(anna.token, form({ status: 'reading', tags: ['ИТ', 'роман'] }));
      await create(anna.token, form({ status: 'want' }));
      await create(boris.token, form({ status: 'want' }));
      // 2027-03-31 22:30 UTC is already April in Moscow.
      clock = Date.parse('2027-03-31T22:30:00Z');

      const stats = (await call('GET', '/api/home/reading/stats', anna.token)).json().data;
      // The current month is April, hence zero, while January and March fill the first and third
      // places of months. The article is measured in percent and adds no pages, and the 480 pages
      // of the unfinished book do not count either.
      expect(stats).toEqual({
        month: { total: 0, byKind: {} },
        year: { total: 2, byKind: { book: 1, article: 1 } },
        queue: 1,
        pagesYear: 300,
        reading: 1,
        months: [1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      });
      const tags = (await call('GET', '/api/home/reading/tags', anna.token)).json().data;
      expect(tags).toEqual([
        { tag: 'роман', count: 3 },
        { tag: 'ИТ', count: 2 },
      ]);
    });
  });

  describe('changes', () => {
    it('starting and finishing set their days and the progress, and each change pushes "home"', async () => {
      const { item } = await create(anna.token, form({ progress: 10 }));
      // Drops the push of the creation, so that the count at the end covers the four changes
      // alone.
      homePushes.length = 0;

      expect((await call('PATCH', `/api/home/reading/${item.id}`, anna.token, { status: 'reading' })).statusCode).toBe(
        200,
      );
      // The start day was not sent; it is the Moscow day of the test clock.
      expect((await list(anna.token))[0]).toMatchObject({
        status: 'reading',
        startedAt: '2027-03-15',
        finishedAt: null,
      });

      await call('PATCH', `/api/home/reading/${item.id}`, anna.token, { progress: 240 });
      expect((await list(anna.token))[0]).toMatchObject({ progress: 240, percent: 50 });

      // An explicit finish day wins over today's, 2027-03-15. The progress is not sent and must
      // jump from 240 to the total of 480.
      await call('PATCH', `/api/home/reading/${item.id}`, anna.token, {
        status: 'done',
        rating: 5,
        note: null,
        finishedAt: '2027-03-14',
      });
      expect((await list(anna.token))[0]).toMatchObject({
        status: 'done',
        rating: 5,
        finishedAt: '2027-03-14',
        progress: 480,
        percent: 100,
      });

      // Changing the unit to percent discards the page total, and 30 is then read directly as the
      // percentage.
      await call('PATCH', `/api/home/reading/${item.id}`, anna.token, { progressUnit: 'percent', progress: 30 });
      expect((await list(anna.token))[0]).toMatchObject({ progressUnit: 'percent', progressTotal: null, percent: 30 });
      expect(homePushes).toHaveLength(4);
    });

    // Null clears an optional field such as the note above, but a status must keep a value, so
    // null is refused there.
    it.each([
      [{ title: '  ' }, 'Название не может быть пустым'],
      [{ status: null }, 'Недопустимое значение поля «статус»: null'],
      [{ rating: 0 }, 'Поле «оценка» должно быть целым числом от 1 до 5'],
    ])('refuses the change %j and keeps the item', async (changes, message) => {
      const { item } = await create(anna.token, form());
      const response = await call('PATCH', `/api/home/reading/${item.id}`, anna.token, changes);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
      // Compares the whole item, so a change that was partly applied before the refusal would be
      // noticed.
      expect((await list(anna.token))[0]).toEqual(item);
    });

    it('refuses to move an item onto a link another item has', async () => {
      await create(anna.token, form({ title: 'A', url: 'https://example.ru/a' }));
      const { item } = await create(anna.token, form({ title: 'B', url: 'https://example.ru/b' }));
      // The trailing slash does not count, so this is the link of the first item, and the message
      // names that item's title.
      const response = await call('PATCH', `/api/home/reading/${item.id}`, anna.token, {
        url: 'https://example.ru/a/',
      });
      expect(response.statusCode).toBe(409);
      expect(response.json().message).toBe('Эта ссылка уже есть в списке: «A»');
    });

    it('deletes the item', async () => {
      const { item } = await create(anna.token, form());
      expect((await call('DELETE', `/api/home/reading/${item.id}`, anna.token)).statusCode).toBe(200);
      expect(await list(anna.token)).toEqual([]);
      expect((await call('DELETE', `/api/home/reading/${item.id}`, anna.token)).statusCode).toBe(404);
    });

    it('refill fills only what is empty, and fails clearly without a key', async () => {
      // The author is empty and the tags are not, which gives the refill one field to fill and one
      // to leave alone.
      const { item } = await create(
        anna.token,
        form({ title: 'Kafka изнутри', author: null, tags: ['своё'], kind: 'article', progressUnit: 'percent' }),
      );
      const refused = await call('POST', `/api/home/reading/${item.id}/refill`, anna.token, {});
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe('Ключ ассистента не задан');

      await saveKey(anna.token);
      const refilled = await call('POST', `/api/home/reading/${item.id}/refill`, anna.token, {});
      expect(refilled.statusCode).toBe(200);
      // The model offers tags of its own, yet the user's single tag stays; only the missing author
      // is taken over.
      expect((await list(anna.token))[0]).toMatchObject({
        title: 'Kafka изнутри',
        author: 'Анна Петрова',
        tags: ['своё'],
        aiFilled: true,
      });
    });
  });

  it('lets only the owner reach an item', async () => {
    const { item } = await create(anna.token, form());
    homePushes.length = 0;
    // The const assertion keeps the methods as literal types, which the method parameter of call
    // requires.
    for (const [method, url, body] of [
      ['PATCH', `/api/home/reading/${item.id}`, { status: 'reading' }],
      ['DELETE', `/api/home/reading/${item.id}`, undefined],
      ['POST', `/api/home/reading/${item.id}/refill`, {}],
    ] as const) {
      const response = await call(method, url, boris.token, body);
      // Someone else's item answers exactly like one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toBe('Запись не найдена');
    }
    expect(await list(anna.token)).toEqual([item]);
    expect(homePushes).toEqual([]);
    // Sent without call, because that helper always adds an authorization header.
    expect((await server.app.inject({ method: 'GET', url: '/api/home/reading' })).statusCode).toBe(401);
  });
});
