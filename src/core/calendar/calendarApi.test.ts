/*
 * Checks the requests that `calendarApi` sends and what it makes of the answers, with a fake
 * server in place of the network. The client module is rebuilt from the original around the fake
 * server's adapter, so the api code under test runs unchanged. Each test queues an answer, makes a
 * call, then looks at the recorded requests or at the result. The first group compares methods,
 * URLs and bodies; the second feeds in broken rows, empty answers and errors. All tests share one
 * server, which is reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { calendarApi } from './calendarApi';

/**
 * Vitest lifts `vi.mock` above the imports, so a server made in an ordinary `const` might not
 * exist when the mock factory needs it. `vi.hoisted` runs early as well, and loads its helper with
 * a dynamic import because the static ones are not ready yet.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

// The factory builds on the real module from `importOriginal`, so only the transport and the base
// path are set here. That base is why the expected URLs below start with `/api`.
vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    '/api',
    server.adapter,
  ),
);

// The tests read `requests[0]` and count requests, so records left from an earlier test would
// break them.
beforeEach(() => server.reset());

const source = {
  id: 's1',
  name: 'Работа',
  url: 'https://cal.example/ics',
  color: '#3b82f6',
  autoCreateTasks: true,
  status: 'ready',
};
const connection = { id: 'c1', name: 'Личный', login: 'anna', status: 'ready', pushAllDated: false };
const subscription = { connectionId: 'c1', collectionUrl: 'https://dav.example/cal/1/', collectionName: 'Работа' };

describe('request shapes', () => {
  // The columns are the test name, the call, the method, the URL, the expected request body and
  // the `data` the server answers with. An `undefined` body means none is sent. In the row without
  // a name or an address, both '' and '  ' count as empty and leave the request. The project id 'p
  // 1' becomes `p+1` because it travels as a query parameter, unlike ids in a path.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    ['listSources', () => calendarApi.listSources(), 'GET', '/api/calendar/sources', undefined, [source]],
    [
      'addSource',
      () =>
        calendarApi.addSource({
          name: 'Работа',
          url: 'https://cal.example/ics',
          color: '#3b82f6',
          autoCreateTasks: true,
        }),
      'POST',
      '/api/calendar/sources',
      { name: 'Работа', url: 'https://cal.example/ics', color: '#3b82f6', autoCreateTasks: true },
      source,
    ],
    [
      'updateSource',
      () => calendarApi.updateSource('s1', { autoCreateTasks: false }),
      'PATCH',
      '/api/calendar/sources/s1',
      { autoCreateTasks: false },
      source,
    ],
    ['deleteSource', () => calendarApi.deleteSource('s1'), 'DELETE', '/api/calendar/sources/s1', undefined, null],
    [
      'refreshSource',
      () => calendarApi.refreshSource('s1'),
      'POST',
      '/api/calendar/sources/s1/refresh',
      undefined,
      source,
    ],
    [
      'getEvents',
      // Monday 2 March 2026 00:00 at UTC+3 is the Sunday before, 21:00 UTC.
      () => calendarApi.getEvents(new Date(2026, 2, 2), new Date(2026, 2, 9, 23, 59, 59, 999).getTime()),
      'GET',
      '/api/calendar/events?from=2026-03-01T21%3A00%3A00.000Z&to=2026-03-09T20%3A59%3A59.999Z',
      undefined,
      [],
    ],
    [
      'listConnections',
      () => calendarApi.listConnections(),
      'GET',
      '/api/calendar/connections',
      undefined,
      [connection],
    ],
    [
      'addConnection with every field',
      () =>
        calendarApi.addConnection({
          name: 'Личный',
          serverUrl: 'https://dav.example/',
          login: 'anna',
          password: 'app-pass',
          pushAllDated: true,
        }),
      'POST',
      '/api/calendar/connections',
      { name: 'Личный', serverUrl: 'https://dav.example/', login: 'anna', password: 'app-pass', pushAllDated: true },
      connection,
    ],
    [
      'addConnection without a name or an address',
      () =>
        calendarApi.addConnection({
          name: '',
          serverUrl: '  ',
          login: 'anna',
          password: 'app-pass',
          pushAllDated: false,
        }),
      'POST',
      '/api/calendar/connections',
      { login: 'anna', password: 'app-pass', pushAllDated: false },
      connection,
    ],
    [
      'updateConnection',
      () => calendarApi.updateConnection('c1', { pushAllDated: true }),
      'PATCH',
      '/api/calendar/connections/c1',
      { pushAllDated: true },
      connection,
    ],
    [
      'deleteConnection',
      () => calendarApi.deleteConnection('c1'),
      'DELETE',
      '/api/calendar/connections/c1',
      undefined,
      null,
    ],
    [
      'listConnectionCalendars',
      () => calendarApi.listConnectionCalendars('c1'),
      'GET',
      '/api/calendar/connections/c1/calendars',
      undefined,
      [],
    ],
    [
      'getProjectSubscriptions',
      () => calendarApi.getProjectSubscriptions('p 1'),
      'GET',
      '/api/calendar/project-subscriptions?projectId=p+1',
      undefined,
      [subscription],
    ],
    [
      'setProjectSubscriptions',
      () => calendarApi.setProjectSubscriptions('p1', [subscription]),
      'PUT',
      '/api/calendar/project-subscriptions',
      { projectId: 'p1', subscriptions: [subscription] },
      [subscription],
    ],
  ])('%s', async (_name, call, method, url, body, data) => {
    // The answer is queued before the call and wrapped in the `data` envelope that `calendarApi`
    // unwraps. Deletions get null, which is fine as they never read it.
    server.answerInTurn({ status: 200, body: { data } });
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url });
    // The body has its own `toEqual` because `toMatchObject` accepts extra properties, and a field
    // sent by mistake would pass unnoticed.
    expect(server.requests[0]?.body).toEqual(body);
  });

  it('puts an id into its path as one segment', async () => {
    server.answerInTurn({ status: 200, body: { data: null } });
    // Unencoded, the slashes would split this id into three segments, and '..' could lead to
    // another path. Encoded, they become `%2F`; the dots stay as they are.
    await calendarApi.deleteSource('a/../b');
    expect(server.requests[0]?.url).toBe('/api/calendar/sources/a%2F..%2Fb');
  });
});

describe('answers', () => {
  it('keeps the readable events once each and drops the rest', async () => {
    // This row is readable in spite of its empty `location` and a `color` that is more than a
    // colour. The variants below each spoil or change something in a copy of it.
    const event = {
      id: 'e1',
      sourceId: 's1',
      sourceName: 'Работа',
      summary: 'Планёрка',
      start: '2026-03-05T06:00:00.000Z',
      end: '2026-03-05T07:00:00.000Z',
      allDay: false,
      location: '',
      description: '<b>повестка</b>',
      color: 'red;background:url(x)',
    };
    // Of the six rows, the second repeats id 'e1', the third has a start that is no date, the
    // fourth lacks its source and the fifth is a bare string. Only the first and the last, an
    // all-day event with plain dates, should remain.
    server.answerInTurn({
      status: 200,
      body: {
        data: [
          event,
          { ...event, summary: 'повтор' },
          { ...event, id: 'e2', start: 'вчера' },
          { ...event, id: 'e3', sourceId: undefined },
          'мусор',
          { ...event, id: 'e4', start: '2026-03-05', end: '2026-03-06', allDay: true, color: '#10b981' },
        ],
      },
    });

    // The fake server answers with what was queued whatever the range, so 0 and 1 only have to be
    // valid moments.
    const events = await calendarApi.getEvents(0, 1);

    expect(events.map((each) => each.id)).toEqual(['e1', 'e4']);
    // The summary shows that the first 'e1' won over the repeat. The empty location is gone, the
    // unusable colour has become the fallback grey, and the markup in the description is passed on
    // as it came.
    expect(events[0]).toEqual({
      id: 'e1',
      sourceId: 's1',
      sourceName: 'Работа',
      summary: 'Планёрка',
      start: '2026-03-05T06:00:00.000Z',
      end: '2026-03-05T07:00:00.000Z',
      allDay: false,
      description: '<b>повестка</b>',
      color: '#64748b',
    });
    expect(events[1]).toMatchObject({ allDay: true, color: '#10b981' });
  });

  // Two different checks lead to the same message: a list fails because null is not an array, and
  // a single source fails because `{}` cannot be normalized.
  it.each([
    ['a list without its data', () => calendarApi.listSources(), { data: null }],
    [
      'a new source without an id',
      () => calendarApi.addSource({ name: 'К', url: 'u', color: '#3b82f6', autoCreateTasks: false }),
      { data: {} },
    ],
  ])('rejects %s', async (_case, call, body) => {
    server.answerInTurn({ status: 200, body });
    await expect(call()).rejects.toThrow('Сервер прислал ответ без данных');
  });

  it('rejects with the server reason', async () => {
    // `calendarApi` does not catch a failed request, so the caller receives the client's error
    // with the server's message still under `response.data`.
    server.answerInTurn({ status: 409, body: { message: 'Этот календарь уже подключён' } });
    await expect(
      calendarApi.addSource({ name: 'К', url: 'https://cal.example/ics', color: '#3b82f6', autoCreateTasks: false }),
    ).rejects.toMatchObject({ response: { data: { message: 'Этот календарь уже подключён' } } });
  });

  it('asks for nothing when a moment is invalid', async () => {
    // The dates are turned into text before the request is built. An invalid one throws there, and
    // the async method turns that into a rejection with nothing recorded on the server.
    await expect(calendarApi.getEvents(new Date('x'), 1)).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});
