/*
 * Checks the answers of the calendar events route against hand-worked results, covering time
 * zones, recurrence rules, exceptions, range edges, event details and refused ranges. A test hands
 * an ICS text to a helper, which publishes it under its own path, registers a fresh user and
 * connects the path as that user's source; the test then asks for a range and compares the events.
 * The fake, the server, the map of texts and the user counter are shared by the tests of one suite
 * run. Separate users and paths are what keep one test's events out of another's answer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { addSource, answerIcs, auth, CUSTOM_ZONE, feed, getEvents, vevent } from '../../test/icsFeeds.js';

// Feeds read through the real server from a fake on 127.0.0.1, and the events it
// answers for a range: times as UTC texts, days for all-day events.

const NOW = Date.parse('2026-03-10T09:00:00Z');
/**
 * The end is the last millisecond that still counts, not the first one outside: an event starting
 * exactly at `to` is in the range, one starting a millisecond later is not.
 */
const MARCH = ['2026-03-01T00:00:00.000Z', '2026-03-31T23:59:59.999Z'] as const;

interface FeedCase {
  name: string;
  text: string;
  /**
   * Left out, the case is read over MARCH. The daylight-saving case needs its own range because
   * its last occurrence falls on 3 April.
   */
  range?: readonly [string, string];
  /** Each event as "summary start end". */
  expected: string[];
}

/**
 * The expected lists are in order of start, across series too. In the EXDATE case COUNT=6 gives 10
 * to 15 March: the 11th goes by time, the 14th by day (the date plus the series' 09:00), the 12th
 * moves to 15:00 and the 13th is cancelled, so three remain. In the Berlin case 09:00 is 08:00 UTC
 * until the clocks change on 29 March, then 07:00. In the edge case an event ending exactly at
 * `from` is out, and one ending a second later is in.
 */
const CASES: FeedCase[] = [
  {
    name: 'timed events in UTC',
    text: feed(vevent('u1', 'SUMMARY:Созвон', 'DTSTART:20260312T100000Z', 'DTEND:20260312T113000Z')),
    expected: ['Созвон 2026-03-12T10:00:00.000Z 2026-03-12T11:30:00.000Z'],
  },
  {
    name: 'a TZID defined by a VTIMEZONE of the feed',
    text: feed(
      CUSTOM_ZONE,
      vevent('z1', 'SUMMARY:Берлин', 'DTSTART;TZID=Custom Berlin:20260312T090000', 'DURATION:PT1H'),
    ),
    expected: ['Берлин 2026-03-12T08:00:00.000Z 2026-03-12T09:00:00.000Z'],
  },
  {
    name: 'a TZID by its IANA name, without a VTIMEZONE',
    text: feed(vevent('z2', 'SUMMARY:Владивосток', 'DTSTART;TZID=Asia/Vladivostok:20260312T090000', 'DURATION:PT1H')),
    expected: ['Владивосток 2026-03-11T23:00:00.000Z 2026-03-12T00:00:00.000Z'],
  },
  {
    name: 'a TZID by its Windows name, without a VTIMEZONE',
    text: feed(
      vevent(
        'z3',
        'SUMMARY:Москва',
        'DTSTART;TZID=Russian Standard Time:20260312T090000',
        'DTEND;TZID=Russian Standard Time:20260312T093000',
      ),
    ),
    expected: ['Москва 2026-03-12T06:00:00.000Z 2026-03-12T06:30:00.000Z'],
  },
  {
    name: "floating times, read in the user's zone",
    text: feed(vevent('f1', 'SUMMARY:Плавающее', 'DTSTART:20260312T090000', 'DTEND:20260312T100000')),
    expected: ['Плавающее 2026-03-12T06:00:00.000Z 2026-03-12T07:00:00.000Z'],
  },
  {
    name: 'all-day events of one day and of several days',
    text: feed(
      vevent('d1', 'SUMMARY:День', 'DTSTART;VALUE=DATE:20260313'),
      vevent('d2', 'SUMMARY:Отпуск', 'DTSTART;VALUE=DATE:20260316', 'DTEND;VALUE=DATE:20260319'),
    ),
    expected: ['День 2026-03-13 2026-03-14', 'Отпуск 2026-03-16 2026-03-19'],
  },
  {
    name: 'a daily rule with UNTIL, and an extra RDATE',
    text: feed(
      vevent(
        'r1',
        'SUMMARY:Стендап',
        'DTSTART:20260310T070000Z',
        'DURATION:PT15M',
        'RRULE:FREQ=DAILY;UNTIL=20260312T070000Z',
        'RDATE:20260320T070000Z',
      ),
    ),
    expected: [
      'Стендап 2026-03-10T07:00:00.000Z 2026-03-10T07:15:00.000Z',
      'Стендап 2026-03-11T07:00:00.000Z 2026-03-11T07:15:00.000Z',
      'Стендап 2026-03-12T07:00:00.000Z 2026-03-12T07:15:00.000Z',
      'Стендап 2026-03-20T07:00:00.000Z 2026-03-20T07:15:00.000Z',
    ],
  },
  {
    name: 'a weekly rule with BYDAY and COUNT, its UNTIL in another zone',
    text: feed(
      vevent(
        'r2',
        'SUMMARY:Планёрка',
        'DTSTART;TZID=Europe/Moscow:20260309T100000',
        'DURATION:PT1H',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=3',
      ),
      // 09:00 Moscow on 18 March is 06:00 UTC: the UNTIL lets it in.
      vevent(
        'r3',
        'SUMMARY:Обзор',
        'DTSTART;TZID=Europe/Moscow:20260311T090000',
        'DURATION:PT30M',
        'RRULE:FREQ=WEEKLY;UNTIL=20260318T060000Z',
      ),
    ),
    expected: [
      'Планёрка 2026-03-09T07:00:00.000Z 2026-03-09T08:00:00.000Z',
      'Обзор 2026-03-11T06:00:00.000Z 2026-03-11T06:30:00.000Z',
      'Планёрка 2026-03-11T07:00:00.000Z 2026-03-11T08:00:00.000Z',
      'Планёрка 2026-03-16T07:00:00.000Z 2026-03-16T08:00:00.000Z',
      'Обзор 2026-03-18T06:00:00.000Z 2026-03-18T06:30:00.000Z',
    ],
  },
  {
    name: 'EXDATE by time and by day, a moved occurrence and a cancelled one; a cancelled event',
    text: feed(
      vevent(
        'x1',
        'SUMMARY:Ежедневно',
        'DTSTART:20260310T090000Z',
        'DURATION:PT1H',
        'RRULE:FREQ=DAILY;COUNT=6',
        'EXDATE:20260311T090000Z',
        'EXDATE;VALUE=DATE:20260314',
      ),
      vevent('x1', 'RECURRENCE-ID:20260312T090000Z', 'SUMMARY:Перенесено', 'DTSTART:20260312T150000Z', 'DURATION:PT1H'),
      vevent('x1', 'RECURRENCE-ID:20260313T090000Z', 'STATUS:CANCELLED', 'DTSTART:20260313T090000Z'),
      vevent('x2', 'SUMMARY:Отменено', 'STATUS:CANCELLED', 'DTSTART:20260312T120000Z'),
    ),
    expected: [
      'Ежедневно 2026-03-10T09:00:00.000Z 2026-03-10T10:00:00.000Z',
      'Перенесено 2026-03-12T15:00:00.000Z 2026-03-12T16:00:00.000Z',
      'Ежедневно 2026-03-15T09:00:00.000Z 2026-03-15T10:00:00.000Z',
    ],
  },
  {
    name: 'a zone crossing its daylight-saving change',
    text: feed(
      vevent(
        'dst',
        'SUMMARY:Берлин',
        'DTSTART;TZID=Europe/Berlin:20260320T090000',
        'DTEND;TZID=Europe/Berlin:20260320T100000',
        'RRULE:FREQ=WEEKLY;COUNT=3',
      ),
    ),
    range: ['2026-03-15T00:00:00.000Z', '2026-04-10T00:00:00.000Z'],
    expected: [
      'Берлин 2026-03-20T08:00:00.000Z 2026-03-20T09:00:00.000Z',
      'Берлин 2026-03-27T08:00:00.000Z 2026-03-27T09:00:00.000Z',
      'Берлин 2026-04-03T07:00:00.000Z 2026-04-03T08:00:00.000Z',
    ],
  },
  {
    name: 'events touching the range edges',
    text: feed(
      vevent('e1', 'SUMMARY:Кончилось до', 'DTSTART:20260311T230000Z', 'DTEND:20260312T000000Z'),
      vevent('e2', 'SUMMARY:Через край', 'DTSTART:20260311T230000Z', 'DTEND:20260312T000001Z'),
      vevent('e3', 'SUMMARY:С начала', 'DTSTART:20260312T000000Z', 'DTEND:20260312T010000Z'),
      vevent('e4', 'SUMMARY:В конце', 'DTSTART:20260312T235959Z', 'DTEND:20260313T010000Z'),
      vevent('e5', 'SUMMARY:После', 'DTSTART:20260313T000000Z', 'DTEND:20260313T010000Z'),
    ),
    range: ['2026-03-12T00:00:00.000Z', '2026-03-12T23:59:59.999Z'],
    expected: [
      'Через край 2026-03-11T23:00:00.000Z 2026-03-12T00:00:01.000Z',
      'С начала 2026-03-12T00:00:00.000Z 2026-03-12T01:00:00.000Z',
      'В конце 2026-03-12T23:59:59.000Z 2026-03-13T01:00:00.000Z',
    ],
  },
];

describeEachDatabase('calendar events', (kind) => {
  let server: TestServer;
  let fake: FakeHttpServer;
  // ICS text by request path. The fake looks it up at each request, so a text set after the server
  // has started is still served.
  const feeds = new Map<string, string>();
  // Makes e-mail addresses and feed paths unique within the suite. The refused-range tests advance
  // it as well, under another address prefix, so the two kinds of user cannot collide.
  let users = 0;

  // The fake starts first because the server's options need its port.
  beforeAll(async () => {
    // A path with no stored text gets a feed without events instead of an error.
    fake = await startFakeHttp((request, response) => answerIcs(response, feeds.get(request.url) ?? feed()));
    // The clock is fixed at NOW, so the results do not depend on the day the tests run.
    server = await startTestServer({ now: () => NOW, allowPrivateFetch: true, fetchAllowedPorts: [fake.port] }, kind);
  });
  // The server closes before the fake it reads from.
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  async function connect(text: string) {
    users += 1;
    const { token } = await registerUser(server.app, `events${users}@example.ru`);
    // Must come before the source is added: adding it already reads the feed, and without the text
    // the fake would answer with no events.
    feeds.set(`/feed${users}.ics`, text);
    const added = await addSource(server.app, token, { url: `${fake.origin}/feed${users}.ics` });
    // A feed that could not be read fails here, not later as a puzzling empty list.
    expect(added.source.status).toBe('ready');
    return { token, source: added.source };
  }

  it.each(CASES)('$name', async ({ text, range = MARCH, expected }) => {
    const { token } = await connect(text);
    const events = await getEvents(server.app, token, range[0], range[1]);
    // Compares the whole list, so an extra, missing or misplaced event fails the case.
    expect(events.map((event) => `${event.summary} ${event.start} ${event.end}`)).toEqual(expected);
    // Holds in both directions: an all-day event must start with a bare day, and a timed one must
    // not.
    expect(events.every((event) => event.allDay === /^\d{4}-\d{2}-\d{2}$/.test(event.start))).toBe(true);
  });

  it('an event carries its source, its details and a meeting link only when it is a web address', async () => {
    // The first event's URL is no web address and its location holds no link, so the meeting link
    // falls back to the first one in the description, with the full stop after it cut off. The
    // doubled backslash puts the ICS escape for a line break into the text, which reads back as a
    // real one.
    const { token, source } = await connect(
      feed(
        vevent(
          'm1',
          'SUMMARY:Встреча',
          'DTSTART:20260312T100000Z',
          'DTEND:20260312T110000Z',
          'LOCATION:Переговорная 3',
          'DESCRIPTION:Повестка: https://docs.example.ru/agenda.\\nСсылка: https://meet.example.ru/abc',
          'URL:javascript:alert(1)',
        ),
        vevent('m2', 'SUMMARY:Звонок', 'DTSTART:20260313T100000Z', 'CONFERENCE;VALUE=URI:https://call.example.ru/x'),
        vevent('m3', 'SUMMARY:Ежедневно', 'DTSTART:20260310T060000Z', 'RRULE:FREQ=DAILY;COUNT=2'),
      ),
    );
    // Four events come back: the daily one on 10 and 11 March, then the meeting on the 12th and
    // the call on the 13th. The first check below relies on that order.
    const events = await getEvents(server.app, token, ...MARCH);
    expect(events[0]).toMatchObject({
      summary: 'Ежедневно',
      sourceId: source.id,
      sourceName: 'Работа',
      color: '#10b981',
    });
    const meeting = events.find((event) => event.summary === 'Встреча');
    expect(meeting).toMatchObject({
      allDay: false,
      location: 'Переговорная 3',
      description: 'Повестка: https://docs.example.ru/agenda.\nСсылка: https://meet.example.ru/abc',
      conferenceUrl: 'https://docs.example.ru/agenda',
    });
    // Here the link comes from the event's own CONFERENCE property. A missing place or description
    // must be null, not an empty text or an absent field.
    expect(events.find((event) => event.summary === 'Звонок')).toMatchObject({
      conferenceUrl: 'https://call.example.ru/x',
      location: null,
      description: null,
    });
    // Ids name the occurrence: stable from request to request, different between occurrences.
    const again = await getEvents(server.app, token, '2026-03-10T00:00:00.000Z', '2026-03-20T00:00:00.000Z');
    // The second range is narrower but still holds all four events, so equal lists show that an id
    // does not depend on the range asked for.
    expect(again.map((event) => event.id)).toEqual(events.map((event) => event.id));
    // The two daily occurrences share one UID, so ids built from the UID alone would fail here.
    expect(new Set(events.map((event) => event.id)).size).toBe(events.length);
  });

  // The last query is over the limit by one second: 1 January to 11 April 2026 is 31 + 28 + 31 +
  // 10 = 100 days exactly.
  it.each([
    ['no range', ''],
    ['a text that is no moment', 'from=yesterday&to=2026-03-02T00:00:00.000Z'],
    ['an impossible date', 'from=2026-02-30T00:00:00.000Z&to=2026-03-02T00:00:00.000Z'],
    ['the end before the start', 'from=2026-03-02T00:00:00.000Z&to=2026-03-01T00:00:00.000Z'],
    ['more than 100 days', 'from=2026-01-01T00:00:00.000Z&to=2026-04-11T00:00:01.000Z'],
  ])('a request with %s is refused', async (_name, query) => {
    // A registered user with a valid token, so that the refusal is about the range and not about
    // signing in.
    const { token } = await registerUser(server.app, `range${users++}@example.ru`);
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/calendar/events?${query}`,
      headers: auth(token),
    });
    expect(response.statusCode).toBe(400);
    // The same message answers all of these mistakes, so it has to state the whole rule.
    expect(response.json().message).toBe('Укажите from и to: моменты ISO, to позже from, не дальше 100 дней');
  });
});
