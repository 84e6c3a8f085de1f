/*
 * Drives the focus endpoint with injected requests and listens on the event hub handed to the
 * server, so a store can be checked by its answer, by a later read and by what the user's pages
 * hear. The server is shared, but each test gets two fresh users and three subscribed pages, which
 * keeps records and events apart. The server's clock stands still, so the marks of successive
 * stores cannot differ by time alone. The restart test goes its own way, with a separate database
 * and two apps, one after the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RealtimeEvent } from '../../../src/core/wire/index.js';
import { buildApp } from '../app.js';
import { LocalEventHub } from '../platform/events/eventHub.js';
import {
  describeEachDatabase,
  openTestDatabase,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../test/harness.js';
import {
  FOCUS_BODY_LIMIT_BYTES,
  FOCUS_MESSAGES,
  MAX_ID_LENGTH,
  MAX_SUBTASKS,
  MAX_SUBTASKS_JSON_LENGTH,
  MAX_TITLE_LENGTH,
  type FocusInput,
} from './schemas.js';

/**
 * The order counts: the tests compare this list with `Object.keys` of the answer, which has to
 * give these members in this order and `updatedAt` last.
 */
const MEMBERS = [
  'kind',
  'activeTaskId',
  'activeTaskTitle',
  'activityType',
  'subtasksJson',
  'baseElapsed',
  'resumedAt',
  'isPaused',
  'sessionStartedAt',
  'focusUpdatedAt',
  'deviceId',
];

/**
 * A running focus has a resume time and is not paused. The refusal cases below start from this
 * record and alter one member, so it has to stay valid itself, or they would fail for the wrong
 * reason.
 */
const RUNNING_TASK: FocusInput = {
  kind: 'task',
  activeTaskId: 'task-1',
  activeTaskTitle: 'Написать отчёт',
  activityType: null,
  subtasksJson: JSON.stringify([
    { id: 's1', text: 'План', done: true },
    { id: 's2', text: 'Черновик', done: false },
  ]),
  baseElapsed: 125,
  resumedAt: '1798797000000',
  isPaused: false,
  sessionStartedAt: null,
  focusUpdatedAt: '1798797000000',
  deviceId: 'ноутбук · Chrome',
};

/**
 * Together with the record above it shows `activeTaskId`, `activityType`, `resumedAt` and
 * `sessionStartedAt` each once as a text and once as null.
 */
const PAUSED_ACTIVITY: FocusInput = {
  kind: 'activity',
  activeTaskId: null,
  activeTaskTitle: 'Обед',
  activityType: 'lunch',
  subtasksJson: '[]',
  baseElapsed: 600,
  resumedAt: null,
  isPaused: true,
  sessionStartedAt: '1798796400000',
  focusUpdatedAt: '1798797060000',
  deviceId: 'phone-2',
};

// What a device sends when its focus ends: the other devices must hear of it.
const ENDED: FocusInput = {
  kind: null,
  activeTaskId: null,
  activeTaskTitle: '',
  activityType: null,
  subtasksJson: '[]',
  baseElapsed: 0,
  resumedAt: null,
  isPaused: false,
  sessionStartedAt: null,
  focusUpdatedAt: '1798797120000',
  deviceId: 'phone-2',
};

/**
 * Removes the key itself, so the server sees a missing field and not a null one, which gets a
 * different message.
 */
const without = (member: keyof FocusInput) =>
  Object.fromEntries(Object.entries(RUNNING_TASK).filter(([key]) => key !== member));
/**
 * Takes any name and any value, so a case can break the types of `FocusInput` or add a member that
 * it does not have.
 */
const withMember = (member: string, value: unknown) => ({ ...RUNNING_TASK, [member]: value });
/**
 * The field carries a JSON text, so the list is stringified here and then once more with the whole
 * body.
 */
const subtasksOf = (list: unknown) => withMember('subtasksJson', JSON.stringify(list));

describeEachDatabase('the shared focus', (kind) => {
  let server: TestServer;
  const clock = Date.parse('2027-01-01T12:00:00Z');
  // The server publishes to this very instance and the pages below subscribe to it; with a hub of
  // its own the server would never be heard.
  const hub = new LocalEventHub();
  // The database is shared by the tests, so each one needs new addresses. It grows after the
  // second use: the first test registers anna0 and boris0, the next anna1 and boris1.
  let counter = 0;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // What each page hears, by "user page".
  let heard: Record<string, RealtimeEvent[]> = {};
  const unsubscribes: Array<() => void> = [];

  beforeAll(async () => {
    // A clock that never moves: every store happens in the same millisecond.
    server = await startTestServer({ hub, now: () => clock }, kind);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    anna = await registerUser(server.app, `anna${counter}@example.ru`);
    boris = await registerUser(server.app, `boris${counter++}@example.ru`);
    heard = {};
    // The second user's page has the same client id as the first user's sending page, so delivery
    // that looked at the client id alone would show up as a wrong event.
    for (const [name, userId, clientId] of [
      ['anna/page-a', anna.user.id, 'page-a'],
      ['anna/page-b', anna.user.id, 'page-b'],
      ['boris/page-a', boris.user.id, 'page-a'],
    ]) {
      heard[name] = [];
      unsubscribes.push(
        hub.subscribe({
          userId,
          clientId,
          tokenHash: `${name}-token`,
          // The hub sends the text of a server-sent event: what follows `data: ` is the JSON, and
          // line breaks after it are whitespace to the parser.
          send: (text) => heard[name].push(JSON.parse(text.split('data: ')[1]) as RealtimeEvent),
          end: () => {},
        }),
      );
    }
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so the next test does not end
    // these subscriptions again.
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  });

  // A null `clientId` leaves the header out, while undefined falls back to 'page-a'. An undefined
  // body sends no payload at all, and a string goes out untouched, so the text 'null' arrives as a
  // JSON null.
  const put = (token: string, body: unknown, clientId: string | null = 'page-a') =>
    server.app.inject({
      method: 'PUT',
      url: '/api/focus',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(clientId === null ? {} : { 'x-client-id': clientId }),
      },
      // Texts go out as they stand: a `__proto__` member survives only in JSON text.
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  // Stores a record that is expected to be accepted and gives back the answer's data; a refusal
  // fails the test with the response body in the message.
  const stored = async (token: string, body: unknown, clientId?: string | null) => {
    const response = await put(token, body, clientId);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as Record<string, unknown>;
  };
  const get = async (token: string) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/focus',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    return response.json() as { data: Record<string, unknown> | null };
  };
  // Looks at focus events alone, so an event of another kind on the same page does not disturb the
  // counts.
  const focusEvents = (page: string) => heard[page].filter((event) => event.kind === 'focus');

  it('answers null before any store, then the last record stored, an ended one included', async () => {
    expect(await get(anna.token)).toEqual({ data: null });
    for (const record of [RUNNING_TASK, PAUSED_ACTIVITY, ENDED]) {
      const answer = await stored(anna.token, record);
      expect(answer).toEqual({ ...record, updatedAt: expect.any(String) });
      expect(Object.keys(answer)).toEqual([...MEMBERS, 'updatedAt']);
      const read = await get(anna.token);
      expect(read).toEqual({ data: answer });
      expect(Object.keys(read.data ?? {})).toEqual([...MEMBERS, 'updatedAt']);
    }
  });

  it('marks every store anew, also two in one millisecond and a resend of the same record', async () => {
    const first = await stored(anna.token, RUNNING_TASK);
    const resent = await stored(anna.token, RUNNING_TASK);
    expect(resent.updatedAt).not.toBe(first.updatedAt);
    // Nothing but the mark may differ between the two answers, although the record and the
    // millisecond are the same.
    expect(resent).toEqual({ ...first, updatedAt: resent.updatedAt });
    expect((await get(anna.token)).data?.updatedAt).toBe(resent.updatedAt);
    // The resend is announced like any other store: two stores, two events.
    expect(focusEvents('anna/page-b')).toHaveLength(2);
  });

  it('gives stores that arrive together each their own mark, and keeps one of them whole', async () => {
    // The records differ only in `deviceId`, which is enough to tell whose store a read gives
    // back.
    const records = Array.from({ length: 6 }, (_, index) => ({ ...RUNNING_TASK, deviceId: `device-${index}` }));
    const answers = await Promise.all(records.map((record) => stored(anna.token, record)));
    expect(new Set(answers.map((answer) => answer.updatedAt)).size).toBe(records.length);
    // Which store comes last is left open. The record read must equal one answer as a whole, mark
    // included, so a row mixed from two stores would match none.
    expect(answers).toContainEqual((await get(anna.token)).data);
    expect(focusEvents('anna/page-b')).toHaveLength(records.length);
  });

  it("tells the user's other pages, never the sending page or another user", async () => {
    await stored(anna.token, RUNNING_TASK, 'page-a');
    expect(heard['anna/page-b']).toEqual([{ kind: 'focus' }]);
    expect(heard['anna/page-a']).toEqual([]);
    expect(heard['boris/page-a']).toEqual([]);
    expect(await get(boris.token)).toEqual({ data: null });

    // Another user's store is his own; without a page id every page of his hears it.
    await stored(boris.token, PAUSED_ACTIVITY, null);
    // With no page id to leave out, the event also reaches the page whose id is the default of
    // `put`.
    expect(heard['boris/page-a']).toEqual([{ kind: 'focus' }]);
    expect(focusEvents('anna/page-a')).toEqual([]);
    expect(focusEvents('anna/page-b')).toHaveLength(1);
    expect((await get(anna.token)).data).toMatchObject(RUNNING_TASK);
  });

  it('takes a record with every text at its longest, in three-byte characters, within the body limit', async () => {
    // This character counts as one in a string's length but takes three bytes in UTF-8, so texts
    // at their length limits make the largest body in bytes.
    const long = (length: number) => 'ー'.repeat(length);
    const id = long(MAX_ID_LENGTH);
    const item = (text: string) => ({ id, text, done: false });
    // Each item's share of the list length, less its own JSON, its comma and a share of the brackets.
    const room = Math.floor(MAX_SUBTASKS_JSON_LENGTH / MAX_SUBTASKS) - JSON.stringify(item('')).length - 2;
    const subtasksJson = JSON.stringify(Array.from({ length: MAX_SUBTASKS }, () => item(long(room))));
    expect(subtasksJson.length).toBeLessThanOrEqual(MAX_SUBTASKS_JSON_LENGTH);
    // Each item is two characters shorter than its share, and commas and brackets give back one
    // per item plus one. As an example, a limit of 1000 for 10 items gives items of 98: 980 and 9
    // commas and 2 brackets make 991, above 990. This holds when the limit divides evenly by the
    // number of items.
    expect(subtasksJson.length).toBeGreaterThan(MAX_SUBTASKS_JSON_LENGTH - MAX_SUBTASKS);
    const record: FocusInput = {
      ...RUNNING_TASK,
      activeTaskId: id,
      activeTaskTitle: long(MAX_TITLE_LENGTH),
      activityType: id,
      deviceId: id,
      subtasksJson,
      baseElapsed: Number.MAX_SAFE_INTEGER,
      resumedAt: String(Number.MAX_SAFE_INTEGER),
    };
    // A record far below the body limit would say nothing about it, so the test also demands that
    // this one fills more than 85 percent.
    expect(Buffer.byteLength(JSON.stringify(record))).toBeGreaterThan(0.85 * FOCUS_BODY_LIMIT_BYTES);
    expect(await stored(anna.token, record)).toEqual({ ...record, updatedAt: expect.any(String) });
    expect((await get(anna.token)).data).toMatchObject(record);
  });

  const invalid = FOCUS_MESSAGES.invalid;
  // Messages written out in full pin the Russian wording; the others come from `FOCUS_MESSAGES`
  // and only check which one is chosen. Two kinds of row are easy to misread. 2 ** 60 and
  // '99999999999999999' are whole numbers, but lie beyond 2^53 - 1, the largest integer a number
  // holds exactly. The subtasks "over its length" are brackets around spaces, a valid empty list,
  // so nothing but the length can refuse them.
  it.each<{ name: string; body: unknown; status?: number; message: string }>([
    { name: 'no body', body: undefined, message: 'Тело запроса должно быть объектом JSON' },
    { name: 'a list', body: [RUNNING_TASK], message: FOCUS_MESSAGES.notObject },
    { name: 'null', body: 'null', message: FOCUS_MESSAGES.notObject },
    { name: 'a missing kind', body: without('kind'), message: 'Не указано поле «kind»' },
    { name: 'a missing device', body: without('deviceId'), message: FOCUS_MESSAGES.missing('deviceId') },
    { name: 'a missing pause flag', body: without('isPaused'), message: FOCUS_MESSAGES.missing('isPaused') },
    {
      name: 'an extra member',
      body: withMember('elapsedSeconds', 5),
      message: 'Неизвестное поле «elapsedSeconds»',
    },
    {
      name: 'a __proto__ member',
      body: JSON.stringify(RUNNING_TASK).replace('{', '{"__proto__":{"isPaused":true},'),
      message: FOCUS_MESSAGES.unknown('__proto__'),
    },
    {
      name: 'an unknown kind',
      body: withMember('kind', 'break'),
      message: 'Поле «kind» должно быть «task», «activity» или null',
    },
    { name: 'a task id of a number', body: withMember('activeTaskId', 5), message: invalid('activeTaskId') },
    {
      name: 'an over-long task id',
      body: withMember('activeTaskId', 'x'.repeat(MAX_ID_LENGTH + 1)),
      message: invalid('activeTaskId'),
    },
    { name: 'a null title', body: withMember('activeTaskTitle', null), message: invalid('activeTaskTitle') },
    {
      name: 'an over-long title',
      body: withMember('activeTaskTitle', 'x'.repeat(MAX_TITLE_LENGTH + 1)),
      message: invalid('activeTaskTitle'),
    },
    { name: 'an activity of a list', body: withMember('activityType', ['lunch']), message: invalid('activityType') },
    { name: 'a pause flag as text', body: withMember('isPaused', 'false'), message: invalid('isPaused') },
    {
      name: 'a negative elapsed time',
      body: withMember('baseElapsed', -1),
      message: 'Поле «baseElapsed» должно быть целым неотрицательным числом секунд',
    },
    { name: 'a fractional elapsed time', body: withMember('baseElapsed', 12.5), message: invalid('baseElapsed') },
    { name: 'an elapsed time as text', body: withMember('baseElapsed', '125'), message: invalid('baseElapsed') },
    { name: 'a null elapsed time', body: withMember('baseElapsed', null), message: invalid('baseElapsed') },
    { name: 'an unsafe elapsed time', body: withMember('baseElapsed', 2 ** 60), message: invalid('baseElapsed') },
    ...['12.5', '-1', 'abc', '', '1e12', ' 1', '0x1F', '01', '99999999999999999'].map((text) => ({
      name: `a resume time of ${JSON.stringify(text)}`,
      body: withMember('resumedAt', text),
      message: 'Поле «resumedAt» должно быть строкой из цифр (миллисекунды) или null',
    })),
    { name: 'a resume time as a number', body: withMember('resumedAt', 1798797000000), message: invalid('resumedAt') },
    {
      name: 'a session start of "abc"',
      body: withMember('sessionStartedAt', 'abc'),
      message: invalid('sessionStartedAt'),
    },
    { name: 'a null focus time', body: withMember('focusUpdatedAt', null), message: invalid('focusUpdatedAt') },
    { name: 'a focus time of "12.5"', body: withMember('focusUpdatedAt', '12.5'), message: invalid('focusUpdatedAt') },
    { name: 'a null device', body: withMember('deviceId', null), message: invalid('deviceId') },
    {
      name: 'an over-long device',
      body: withMember('deviceId', 'x'.repeat(MAX_ID_LENGTH + 1)),
      message: invalid('deviceId'),
    },
    ...[
      ['that does not parse', withMember('subtasksJson', '[{"id":')],
      ['that is empty', withMember('subtasksJson', '')],
      ['that is an object', subtasksOf({ id: 's1', text: 'a', done: false })],
      ['that is a list of texts', subtasksOf(['План'])],
      ['without done', subtasksOf([{ id: 's1', text: 'a' }])],
      ['with a numeric id', subtasksOf([{ id: 1, text: 'a', done: false }])],
      ['with done as text', subtasksOf([{ id: 's1', text: 'a', done: 'yes' }])],
      ['with an extra member', subtasksOf([{ id: 's1', text: 'a', done: false, note: 'x' }])],
      [
        'with too many items',
        subtasksOf(Array.from({ length: MAX_SUBTASKS + 1 }, (_, i) => ({ id: `s${i}`, text: '', done: false }))),
      ],
      ['over its length', withMember('subtasksJson', `[${' '.repeat(MAX_SUBTASKS_JSON_LENGTH)}]`)],
      ['sent as a list', withMember('subtasksJson', [])],
    ].map(([what, body]) => ({ name: `subtasks ${String(what)}`, body, message: invalid('subtasksJson') })),
    {
      name: 'a body over its limit',
      body: withMember('activeTaskTitle', 'x'.repeat(FOCUS_BODY_LIMIT_BYTES)),
      status: 413,
      message: 'Слишком большой запрос',
    },
  ])('refuses $name with a Russian message and stores nothing', async ({ body, status = 400, message }) => {
    // The status is 400 unless a row names its own, as the oversized body does with 413.
    const response = await put(anna.token, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // A refusal must leave no trace: the fresh user still has no record, and none of the three
    // pages has heard an event of any kind.
    expect(await get(anna.token)).toEqual({ data: null });
    expect(Object.values(heard).flat()).toEqual([]);
  });

  it('keeps the stored record across a restart of the server', async () => {
    const database = await openTestDatabase(kind);
    // A second connection to the same database, so the record has to come from what was stored and
    // not from anything the first app keeps in memory.
    const reopened = database.openAnother();
    try {
      const first = await buildApp({ db: database.db, scryptCost: TEST_SCRYPT_COST });
      const { token } = await registerUser(first);
      const answer = await first.inject({
        method: 'PUT',
        url: '/api/focus',
        headers: { authorization: `Bearer ${token}` },
        payload: PAUSED_ACTIVITY,
      });
      expect(answer.statusCode).toBe(200);
      // The first app is closed before the second is built, as in a real restart. The second
      // accepts the same bearer token, so the sign-in has to outlive the restart as well.
      await first.close();

      const second = await buildApp({ db: reopened, scryptCost: TEST_SCRYPT_COST });
      const read = await second.inject({
        method: 'GET',
        url: '/api/focus',
        headers: { authorization: `Bearer ${token}` },
      });
      await second.close();
      expect(read.json()).toEqual({ data: answer.json().data });
    } finally {
      // Both are released even when a check above fails, the extra connection before the database
      // it was opened from.
      await reopened.destroy();
      await database.close();
    }
  });
});
