/*
 * Exercises the shopping routes through a running test server, once for each database kind that
 * describeEachDatabase supplies. Each test gets a new server, two newly registered users, a clock
 * that stands still until moved, and a fake gateway that answers 500 until told otherwise. Most
 * requests are injected without a network; the stream tests make the server listen, because they
 * read events over a real connection. Results are mostly checked by reading them back through the
 * owner's routes, while the recorded pushes and gateway requests show the side effects. Guest
 * requests carry their token in the path and need no session.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  GuestShare,
  ProductSuggestion,
  PublicShoppingList,
  ShoppingItem,
  ShoppingList,
} from '../../../../src/core/wire/shopping.js';
import type { LocalEventHub } from '../../platform/events/eventHub.js';
import { openTestStream, type TestEventStream } from '../../test/eventStream.js';
import {
  completionAnswer,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../../test/fakeHttp.js';
import {
  describeEachDatabase,
  homePushRecorder,
  registerUser,
  saveAssistantKey,
  sqliteFileBytes,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';
import { GUEST_ADDS_PER_MINUTE, GUEST_TICKS_PER_MINUTE } from './routes.js';

const PUBLIC_APP_URL = 'https://nimbral.example';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Compared as a whole body, so a refusal that told its cause in another text or an extra field
 * would fail.
 */
const REFUSED = { message: 'Ссылка недействительна или срок её действия истёк' };

describeEachDatabase('shopping lists', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  // Replaced by tests in mid-run to change what the gateway says from the next request on.
  let gatewayReply: (request: SeenRequest, response: ServerResponse) => unknown;
  let hub: LocalEventHub;
  let pushes: string[];
  let clock: number;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // Goes up once per test, after both users are registered, so anna and boris share a number and
  // no address is used twice.
  let accounts = 0;
  // Streams opened by a test are kept here so that afterEach closes them even when the test fails
  // halfway.
  const streams: TestEventStream[] = [];

  beforeAll(async () => {
    // The wrapper reads gatewayReply at request time. Passing the variable itself would hand over
    // undefined, since it is first set in beforeEach.
    gateway = await startFakeHttp((request, response) => gatewayReply(request, response));
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    // The server reads this variable through its now option, so assigning to it moves the server's
    // time and expiry can be tested to the millisecond.
    clock = Date.parse('2027-03-15T09:00:00Z');
    // The gateway outlives the single test, so its log is emptied here; otherwise the request
    // counts would include earlier tests.
    gateway.requests.length = 0;
    gatewayReply = (_request, response) => sendJson(response, 500, {});
    ({ hub, pushes: pushes } = homePushRecorder());
    server = await startTestServer(
      {
        hub,
        now: () => clock,
        publicAppUrl: PUBLIC_APP_URL,
        assistantBaseUrl: `${gateway.origin}/v1`,
        allowPrivateFetch: true,
        fetchAllowedPorts: [gateway.port],
        assistantTimeoutMs: 2000,
        eventHeartbeatMs: 50,
      },
      kind,
    );
    anna = await registerUser(server.app, `anna${accounts}@example.ru`);
    boris = await registerUser(server.app, `boris${accounts++}@example.ru`);
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the streams over, so the next test starts
    // with none. They are closed before the server they are connected to.
    for (const stream of streams.splice(0)) stream.close();
    await server.close();
  });

  type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
  // Returns the raw response, for tests about statuses and headers. A token given here overrides
  // an authorization entry in headers, because it is spread later.
  const call = (method: Method, url: string, token: string | null, payload?: unknown, headers = {}) =>
    server.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // For steps that must succeed: it throws with the status and body, so a broken setup step stops
  // the test there instead of showing up later as odd data.
  const data = async <T>(method: Method, url: string, token: string | null, payload?: unknown) => {
    const response = await call(method, url, token, payload);
    if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return response.json().data as T;
  };
  const newList = (token = anna.token, name = 'Продукты') =>
    data<ShoppingList>('POST', '/home/shopping/lists', token, { name });
  const items = async (listId: string, token = anna.token) =>
    (await data<{ items: ShoppingItem[] }>('GET', `/home/shopping/lists/${listId}/items`, token)).items;
  const addText = (listId: string, text: string, token = anna.token) =>
    data<{ skipped: string[] }>('POST', `/home/shopping/lists/${listId}/items`, token, { text });
  // Always asks as anna, so the list has to be hers.
  const share = (listId: string, canAdd = true) =>
    data<GuestShare>('POST', `/home/shopping/lists/${listId}/shares`, anna.token, { canAdd });
  // The answer has no token field of its own, so the token is read back from the link's address,
  // as a guest's page would get it.
  const tokenOf = (link: GuestShare) => decodeURIComponent(new URL(link.url).searchParams.get('s') ?? '');
  const guest = (token: string) => `/public/shopping/${encodeURIComponent(token)}`;

  describe('the owner', () => {
    it('splits a line into items with quantities and departments, skipping names open already', async () => {
      const list = await newList();
      expect(await addText(list.id, 'молоко 2, хлеб, яйца десяток')).toEqual({ skipped: [] });
      // Covers the other separators, a semicolon and a line break, and a quantity placed before
      // the name. Молоко is recognised despite its capital and is reported as typed now, not as
      // stored.
      expect(await addText(list.id, 'Молоко; 1 кг картошки\nхлеб')).toEqual({ skipped: ['Молоко', 'хлеб'] });
      expect((await items(list.id)).map(({ name, quantity, category }) => [name, quantity, category])).toEqual([
        ['молоко', '2', 'Молочное и яйца'],
        ['хлеб', '', 'Хлеб и выпечка'],
        ['яйца', 'десяток', 'Молочное и яйца'],
        ['картошки', '1 кг', 'Овощи и фрукты'],
      ]);
      expect(await data<ShoppingList[]>('GET', '/home/shopping/lists', anna.token)).toEqual([
        { id: list.id, name: 'Продукты', toBuy: 4 },
      ]);
      // Three changes happened: the list was created, and each of the two texts added at least one
      // item.
      expect(pushes.filter((key) => key === anna.user.id).length).toBeGreaterThanOrEqual(3);
    });

    it('takes the department of the dictionary, then the table, then one gateway request, else the catch-all', async () => {
      const list = await newList();
      // Without a key the gateway is never asked.
      await addText(list.id, 'киноа');
      expect(gateway.requests).toHaveLength(0);
      const [learned] = await data<{ id: string }[]>('GET', '/home/shopping/products?q=киноа', anna.token);
      // Gives киноа a department in anna's dictionary, the source that has to win in the next add.
      await call('PATCH', `/home/shopping/products/${learned?.id}`, anna.token, { category: 'Бакалея' });

      await saveAssistantKey(server.app, anna.token, 'sk-or-v1-shop');
      // One answer to keep and two to drop: Космос is no department, and сыр was never asked about
      // because the table knows it.
      gatewayReply = (_request, response) =>
        sendJson(response, 200, completionAnswer('{"чиа": "Бакалея", "кускус": "Космос", "сыр": "Напитки"}'));
      await addText(list.id, 'Киноа, сыр, чиа, кускус');
      expect(gateway.requests).toHaveLength(1);
      // Message 1 is the user's part of the prompt. It holds only the two names that neither the
      // dictionary (киноа) nor the table (сыр) could place.
      expect(JSON.parse(gateway.requests[0]?.body ?? '{}').messages[1].content).toBe('чиа\nкускус');
      const byName = Object.fromEntries((await items(list.id)).map((item) => [item.name, item.category]));
      expect(byName).toMatchObject({ чиа: 'Бакалея', кускус: 'Прочее', сыр: 'Молочное и яйца' });

      // A failing gateway never fails the add.
      gatewayReply = (_request, response) => sendJson(response, 500, {});
      expect(await addText(list.id, 'амарант')).toEqual({ skipped: [] });
      expect((await items(list.id)).at(-1)?.category).toBe('Прочее');
    });

    it('clears the bought items into the previous list, which repeat brings back once', async () => {
      const list = await newList();
      await addText(list.id, 'молоко, хлеб, сыр');
      const [milk, bread] = await items(list.id);
      for (const item of [milk, bread])
        await call('PATCH', `/home/shopping/items/${item?.id}`, anna.token, { checked: true });
      // Two items are ticked but not yet cleared, so there is no previous list to bring back.
      expect((await call('POST', `/home/shopping/lists/${list.id}/repeat`, anna.token)).json().data.added).toEqual([]);
      await call('POST', `/home/shopping/lists/${list.id}/clear`, anna.token);
      expect((await items(list.id)).map((item) => item.name)).toEqual(['сыр']);
      // Opens хлеб again before the repeat, so of the two cleared names only молоко may return.
      await addText(list.id, 'хлеб');
      const repeated = (await call('POST', `/home/shopping/lists/${list.id}/repeat`, anna.token)).json().data;
      expect(repeated.added.map((item: ShoppingItem) => item.name)).toEqual(['молоко']);
      // Both names are open by now, so a second repeat has nothing to add.
      expect((await call('POST', `/home/shopping/lists/${list.id}/repeat`, anna.token)).json().data.added).toEqual([]);
      // A clearing with nothing bought keeps the previous list.
      await call('POST', `/home/shopping/lists/${list.id}/clear`, anna.token);
      // While молоко is open, repeat would skip it whatever the previous list holds. Deleting it
      // lets the next repeat show that the list survived; хлеб is still open, hence exactly one
      // item.
      await call(
        'DELETE',
        `/home/shopping/items/${(await items(list.id)).find((i) => i.name === 'молоко')?.id}`,
        anna.token,
      );
      expect((await call('POST', `/home/shopping/lists/${list.id}/repeat`, anna.token)).json().data.added).toHaveLength(
        1,
      );
    });

    it('suggests own products first, prefix matches before the rest, then the table', async () => {
      const list = await newList();
      await addText(list.id, 'сыр косичка, творожный сыр, сырки');
      const products = await data<{ id: string; name: string }[]>('GET', '/home/shopping/products', anna.token);
      // "творожный сыр" bought twice: its count ranks it among the non-prefix matches only.
      const [, curd] = await items(list.id);
      // Two of these three steps go from open to ticked, which gives the useCount of 2 checked at
      // the end.
      for (const checked of [true, false, true])
        await call('PATCH', `/home/shopping/items/${curd?.id}`, anna.token, { checked });
      expect(products).toHaveLength(3);
      const suggestions = await data<ProductSuggestion[]>('GET', '/home/shopping/suggest?q=сыр', anna.token);
      // творожный сыр is the most bought of the three but does not start with the query, so it
      // still comes last.
      expect(suggestions.slice(0, 3).map((s) => [s.name, s.source])).toEqual([
        ['сыр косичка', 'my'],
        ['сырки', 'my'],
        ['творожный сыр', 'my'],
      ]);
      // The table's Сыр has a different key from each of the three own products, so it is not
      // dropped as a duplicate.
      expect(suggestions.slice(3).map((s) => [s.name, s.source])).toEqual([['Сыр', 'catalog']]);
      expect(
        (await data<{ name: string; useCount: number }[]>('GET', '/home/shopping/products?q=творож', anna.token))[0]
          ?.useCount,
      ).toBe(2);
    });

    // The first three texts each break one limit by one: 2001 characters, 51 items, a name of 201.
    // The 51 names make up about 500 characters, so the item count is what refuses them, not the
    // text length. A null message means that only the status is compared.
    it.each([
      ['a text over 2000 characters', { text: 'х'.repeat(2001) }, 'Слишком длинный текст: не больше 2000 символов'],
      [
        '51 items at once',
        { text: Array.from({ length: 51 }, (_, i) => `товар ${i}a`).join(',') },
        'За раз можно добавить не больше 50 позиций',
      ],
      ['a name over 200 characters', { text: 'я'.repeat(201) }, 'Название позиции — не больше 200 символов'],
      ['an empty text', { text: ' , ' }, 'Напишите, что купить'],
      ['an unknown field', { text: 'хлеб', extra: 1 }, null],
    ])('refuses %s and stores nothing', async (_case, body, message) => {
      const list = await newList();
      const response = await call('POST', `/home/shopping/lists/${list.id}/items`, anna.token, body);
      expect(response.statusCode).toBe(400);
      if (message) expect(response.json()).toEqual({ message });
      // The status alone would not show that the valid part of a refused text stayed off the list.
      expect(await items(list.id)).toEqual([]);
    });

    it('keeps a list to 500 items', async () => {
      const list = await newList();
      // Ten texts of 50 names, the most one text may hold, make exactly 500. The batch and item
      // numbers keep the names distinct; repeated ones would be skipped and the list would never
      // fill up.
      for (let batch = 0; batch < 10; batch++)
        await addText(list.id, Array.from({ length: 50 }, (_, i) => `товар ${batch}-${i}x`).join(', '));
      const over = await call('POST', `/home/shopping/lists/${list.id}/items`, anna.token, { text: 'ещё' });
      expect(over.statusCode).toBe(400);
      expect(over.json()).toEqual({ message: 'В списке может быть не больше 500 позиций' });
    });

    it("answers 404 for another user's lists, items, products and links", async () => {
      const list = await newList();
      await addText(list.id, 'хлеб');
      const [item] = await items(list.id);
      const [product] = await data<{ id: string }[]>('GET', '/home/shopping/products', anna.token);
      const link = await share(list.id);
      // Each entry uses a real id of anna's, so a 404 for boris comes from ownership and not from
      // a missing row.
      const attempts: Array<[Method, string, unknown?]> = [
        ['GET', `/home/shopping/lists/${list.id}/items`],
        ['POST', `/home/shopping/lists/${list.id}/items`, { text: 'сыр' }],
        ['PATCH', `/home/shopping/lists/${list.id}`, { name: 'Моё' }],
        ['DELETE', `/home/shopping/lists/${list.id}`],
        ['PATCH', `/home/shopping/items/${item?.id}`, { checked: true }],
        ['DELETE', `/home/shopping/items/${item?.id}`],
        ['POST', `/home/shopping/lists/${list.id}/clear`],
        ['POST', `/home/shopping/lists/${list.id}/repeat`],
        ['GET', `/home/shopping/lists/${list.id}/shares`],
        ['POST', `/home/shopping/lists/${list.id}/shares`, { canAdd: true }],
        ['POST', `/home/shopping/shares/${link.id}/extend`],
        ['DELETE', `/home/shopping/shares/${link.id}`],
        ['PATCH', `/home/shopping/products/${product?.id}`, { category: 'Аптека' }],
        ['DELETE', `/home/shopping/products/${product?.id}`],
      ];
      for (const [method, url, body] of attempts) {
        // The label names the method and address, since a failure inside the loop would not say
        // which attempt it was.
        expect((await call(method, url, boris.token, body)).statusCode, `${method} ${url}`).toBe(404);
      }
      // The refusals must also have changed nothing: boris has gained no list, and anna's item and
      // link are still there.
      expect(await data('GET', '/home/shopping/lists', boris.token)).toEqual([]);
      expect(await items(list.id)).toHaveLength(1);
      expect(await data<GuestShare[]>('GET', `/home/shopping/lists/${list.id}/shares`, anna.token)).toHaveLength(1);
    });
  });

  describe('guest links', () => {
    it('lives 7 days, +7 days on extend, and keeps no readable token in the database', async () => {
      const list = await newList();
      const link = await share(list.id);
      const token = tokenOf(link);
      expect(link.url).toBe(`${PUBLIC_APP_URL}/app/?s=${encodeURIComponent(token)}`);
      expect(link.expiresAt).toBe(new Date(clock + 7 * DAY_MS).toISOString());
      expect(link.lastUsedAt).toBeNull();

      const view = await call('GET', guest(token), null);
      expect(view.statusCode).toBe(200);
      expect(view.json().data).toEqual({
        list: { name: 'Продукты' },
        items: [],
        departments: expect.arrayContaining(['Аптека', 'Прочее']),
        canAdd: true,
        expiresAt: link.expiresAt,
      } satisfies PublicShoppingList);
      const [listed] = await data<GuestShare[]>('GET', `/home/shopping/lists/${list.id}/shares`, anna.token);
      // The guest's view above is what set lastUsedAt; the rest of the link must equal what its
      // creation returned.
      expect(listed).toEqual({ ...link, lastUsedAt: new Date(clock).toISOString() });

      // Day 6 is still inside the first seven days. Day 8 would be past them, so opening the link
      // there proves the extension. Six more days and 1 ms make day 14 plus 1 ms, past the added
      // week, and the link is refused.
      clock += 6 * DAY_MS;
      await call('POST', `/home/shopping/shares/${link.id}/extend`, anna.token);
      clock += 2 * DAY_MS;
      expect((await call('GET', guest(token), null)).statusCode).toBe(200);
      clock += 6 * DAY_MS + 1;
      expect((await call('GET', guest(token), null)).statusCode).toBe(404);
      // An expired link leaves the owner's list of links as well.
      expect(await data('GET', `/home/shopping/lists/${list.id}/shares`, anna.token)).toEqual([]);

      // Searches the raw database bytes, so the readable token would be found whichever table or
      // column held it.
      expect(sqliteFileBytes(server.database).includes(Buffer.from(token))).toBe(false);
    });

    it('refuses unknown, expired, revoked, deleted-list and other-list cases with one and the same 404', async () => {
      const list = await newList();
      const other = await newList(anna.token, 'Дача');
      await addText(other.id, 'гвозди');
      const [foreignItem] = await items(other.id);
      const expired = tokenOf(await share(list.id));
      // Exactly seven days, so the first link is tried at the very moment of its expiry, which
      // already counts as expired. The links made after this line are still valid.
      clock += 7 * DAY_MS;
      const revoked = await share(list.id);
      await call('DELETE', `/home/shopping/shares/${revoked.id}`, anna.token);
      const live = tokenOf(await share(list.id));
      const doomed = await newList(anna.token, 'Старый');
      const ofDeleted = tokenOf(await share(doomed.id));
      await call('DELETE', `/home/shopping/lists/${doomed.id}`, anna.token);

      // The last case pairs a working link with a real item from another list of the same owner,
      // so only the comparison of lists can refuse it.
      const refusals = [
        call('GET', guest('no-such-token'), null),
        call('GET', guest(expired), null),
        call('GET', guest(tokenOf(revoked)), null),
        call('GET', guest(ofDeleted), null),
        call('POST', `${guest(live)}/items/${foreignItem?.id}/check`, null, { checked: true, guestName: 'Оля' }),
      ];
      for (const response of await Promise.all(refusals)) {
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual(REFUSED);
      }
      // The refused tick must not have reached the other list's item.
      expect((await items(other.id))[0]?.checked).toBe(false);
    });

    it('answers with its privacy headers, ignores a bearer token and never answers 401', async () => {
      const list = await newList();
      const token = tokenOf(await share(list.id));
      // A stale session is sent once with a working link and once with an unknown token, so both
      // the answer and the refusal are checked for the headers.
      for (const response of [
        await call('GET', guest(token), null, undefined, { authorization: 'Bearer stale-session' }),
        await call('GET', guest('nothing'), 'stale-session'),
      ]) {
        expect(response.statusCode).not.toBe(401);
        expect(response.headers).toMatchObject({
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
          'x-robots-tag': 'noindex',
        });
      }
    });

    it('lets a guest tick and, with the right to add, add without the gateway; the owner sees the names', async () => {
      await saveAssistantKey(server.app, anna.token, 'sk-or-v1-shop');
      const list = await newList();
      await addText(list.id, 'хлеб');
      const [bread] = await items(list.id);
      const token = tokenOf(await share(list.id));
      const tickOnly = tokenOf(await share(list.id, false));
      // Drops whatever the owner's own add may have sent, so the zero below speaks for the guest's
      // add alone.
      gateway.requests.length = 0;

      // The spaces around the name are part of the test: the list below must show it trimmed.
      await call('POST', `${guest(token)}/items/${bread?.id}/check`, null, { checked: true, guestName: '  Оля ' });
      // хлеб is ticked by now, so the guest's хлеб is no duplicate: it becomes a separate open row
      // and nothing is skipped. киноа lands in Прочее because the gateway is not asked, though
      // anna has a key.
      const added = await call('POST', `${guest(token)}/items`, null, { text: 'киноа, хлеб', guestName: 'Оля' });
      expect(added.json().data).toEqual({ skipped: [] });
      expect(gateway.requests).toHaveLength(0);
      expect(
        (await items(list.id)).map(({ name, checkedBy, addedBy, category }) => [name, checkedBy, addedBy, category]),
      ).toEqual([
        ['хлеб', 'Оля', null, 'Хлеб и выпечка'],
        ['киноа', null, 'Оля', 'Прочее'],
        ['хлеб', null, 'Оля', 'Хлеб и выпечка'],
      ]);
      // An owner's untick clears the name.
      await call('PATCH', `/home/shopping/items/${bread?.id}`, anna.token, { checked: false });
      expect((await items(list.id))[0]?.checkedBy).toBeNull();

      // The link is valid and only lacks the right to add, so the answer is 403 and not the common
      // 404.
      const refused = await call('POST', `${guest(tickOnly)}/items`, null, { text: 'сыр', guestName: 'Оля' });
      expect(refused.statusCode).toBe(403);
      expect(pushes.filter((key) => key === anna.user.id).length).toBeGreaterThanOrEqual(3);
    });

    it.each([
      ['no name', { checked: true }],
      ['a blank name', { checked: true, guestName: '   ' }],
      ['a name of 41 characters', { checked: true, guestName: 'я'.repeat(41) }],
      ['a name with a line break', { checked: true, guestName: 'Оля\nадмин' }],
      ['a checked that is not a boolean', { checked: 'yes', guestName: 'Оля' }],
    ])('refuses a guest tick with %s', async (_case, body) => {
      const list = await newList();
      await addText(list.id, 'хлеб');
      const [bread] = await items(list.id);
      const token = tokenOf(await share(list.id));
      expect((await call('POST', `${guest(token)}/items/${bread?.id}/check`, null, body)).statusCode).toBe(400);
      // Checks that the tick was held back too, not just answered with 400.
      expect((await items(list.id))[0]?.checked).toBe(false);
    });

    it('limits ticks and adds per link and address, then answers 429 with Retry-After', async () => {
      const list = await newList();
      await addText(list.id, 'хлеб');
      const [bread] = await items(list.id);
      const token = tokenOf(await share(list.id));
      const tick = () =>
        call('POST', `${guest(token)}/items/${bread?.id}/check`, null, { checked: true, guestName: 'Оля' });
      // Only the first of these changes the item; the rest tick it again and still use up the
      // allowance.
      for (let i = 0; i < GUEST_TICKS_PER_MINUTE; i++) expect((await tick()).statusCode).toBe(200);
      const limited = await tick();
      expect(limited.statusCode).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      const add = (i: number) => call('POST', `${guest(token)}/items`, null, { text: `товар${i}`, guestName: 'Оля' });
      // The tick allowance is spent at this point, yet the adds go through, so the two are counted
      // separately.
      for (let i = 0; i < GUEST_ADDS_PER_MINUTE; i++) expect((await add(i)).statusCode).toBe(200);
      expect((await add(99)).statusCode).toBe(429);
      // The server's clock does not run by itself, so the minute has to be moved past by hand
      // before ticks are accepted again.
      clock += 61_000;
      expect((await tick()).statusCode).toBe(200);
    });

    it('refuses a body over 16 KiB', async () => {
      const list = await newList();
      const token = tokenOf(await share(list.id));
      // 17,000 Cyrillic letters take two bytes each in UTF-8, about 34,000 bytes against the
      // 16,384 allowed. The expected 413 shows that the body size is judged before the
      // 2000-character limit, which would give 400.
      const response = await call('POST', `${guest(token)}/items`, null, {
        text: 'х'.repeat(17_000),
        guestName: 'Оля',
      });
      expect(response.statusCode).toBe(413);
    });
  });

  describe("the list's stream", () => {
    let baseUrl: string;
    const open = async (token: string) => {
      const stream = await openTestStream(`${baseUrl}/api${guest(token)}/events?clientId=guest`);
      streams.push(stream);
      return stream;
    };
    beforeEach(async () => {
      // Port 0 lets the system pick a free port, and listen returns the resulting address.
      baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });

    it('hears every change of its list, by the owner or a guest, and ends when the link is revoked', async () => {
      const list = await newList();
      const otherList = await newList(anna.token, 'Дача');
      await addText(list.id, 'хлеб');
      const [bread] = await items(list.id);
      const link = await share(list.id);
      const token = tokenOf(link);
      const stream = await open(token);
      expect(stream.status).toBe(200);
      expect(stream.headers['referrer-policy']).toBe('no-referrer');
      // Waits until the stream has delivered something, so the changes below are not made before
      // it is listening.
      await stream.nextComment((comment) => comment.includes('heartbeat'));

      // Comes first on purpose: an event from the other list would raise the count checked below
      // from two to three.
      await addText(otherList.id, 'гвозди');
      await addText(list.id, 'сыр');
      await stream.nextEvent();
      await call('POST', `${guest(token)}/items/${bread?.id}/check`, null, { checked: true, guestName: 'Оля' });
      await stream.nextEvent();
      expect(stream.events).toHaveLength(2);

      await call('DELETE', `/home/shopping/shares/${link.id}`, anna.token);
      // Nothing is asserted here: if the server kept the stream open, this wait would run into the
      // test's time limit.
      await stream.ended;
    });

    it('refuses an unknown token with the JSON 404, and ends with its list or at expiry', async () => {
      const refused = await open('nothing');
      expect(refused.status).toBe(404);
      expect(refused.body).toEqual(REFUSED);

      const list = await newList();
      const stream = await open(tokenOf(await share(list.id)));
      await call('DELETE', `/home/shopping/lists/${list.id}`, anna.token);
      await stream.ended;

      const kept = await newList(anna.token, 'Дача');
      const link = await share(kept.id);
      // The link must still open 50 ms before its expiry; the later jump past that moment has to
      // end the stream that is already running, with no request from the guest.
      clock = Date.parse(link.expiresAt) - 50;
      const expiring = await open(tokenOf(link));
      expect(expiring.status).toBe(200);
      clock = Date.parse(link.expiresAt) + 1;
      await expiring.ended;
    });
  });
});
