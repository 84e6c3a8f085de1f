/*
 * Checks the project-request API over HTTP: which side has the ball, how long each has waited,
 * when a request is overdue and how the statistics add up. The server reads its time from a
 * variable the tests move, so waits of several days are played out at once. A table of rules runs
 * moves and deletions against one fresh request; the other tests cover input checks, separation of
 * users, resent deletes, ordering and the dashboard. Each test has a new server and two new users,
 * which is why exact totals can be expected.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ProjectRequest, RequestStats } from '../../../../src/core/wire/projects.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer, injectAs } from '../../test/harness.js';
import { makeProject, sync, T0 } from '../../test/syncFixtures.js';
import { grantDashboard } from '../../settings/storage.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One thing done to the request, told apart by whether it has `move` or `deleteAt`. `refused`
 * marks a step that must be answered with 409 and change nothing, so it is left out of the
 * expected number of events.
 */
type Step =
  /** Moves the clock on to this many days after the request was opened, then posts the move. */
  | { day: number; move: [type: string, side: 'us' | 'them']; refused?: true }
  /** Deletes the request's move at this place of its history (0 is the opening one). */
  | { deleteAt: number; refused?: true };

/**
 * A history and what must be read back from it; `name` becomes the title of the test.
 */
interface RuleCase {
  name: string;
  /**
   * Laid over the defaults of `create`: an outgoing request with no expected date, no threshold
   * and no blocker flag.
   */
  body?: Record<string, unknown>;
  /**
   * Played in order. Each `day` counts from the opening and not from the step before, so moves at
   * days 1 and 3 are two days apart.
   */
  steps: Step[];
  /** Where the clock stands when the request is read, in days after opening. */
  readAt: number;
  /**
   * The current wait is in whole days, rounded down: 1.5 days reads as 1.
   */
  state: Pick<ProjectRequest, 'open' | 'ballIn' | 'currentWaitDays' | 'overdue'>;
  /**
   * Matched in part, so a case names just the figures it is about. Averages are rounded to one
   * decimal.
   */
  stats?: Partial<RequestStats>;
}

// T0 is 12:00 in Moscow; noon of the same day is what the form sends as "Ждём до".
const SAME_DAY_NOON = T0;

/**
 * The waits of one request are summed per side. In the reopen case they waited 2 days, then from 5
 * to 6.25, which makes 3.25, shown as 3.3 with a count of 1. The partial answer gives 2 + 1.5 =
 * 3.5, while the current wait starts again and reads 1. Overdue goes by the exact time: with a
 * threshold of 2, waits of 2 and 2.1 days both read as 2, but only the second is overdue. For the
 * expected day, noon plus 719 minutes is 23:59, and plus 0.5 of a day is midnight.
 */
const RULES: RuleCase[] = [
  {
    name: 'an outgoing request answered by them',
    steps: [{ day: 3, move: ['answered', 'them'] }],
    readAt: 5,
    state: { open: false, ballIn: 'them', currentWaitDays: 0, overdue: false },
    stats: { themAvgDays: 3, themCount: 1, usAvgDays: 0, usCount: 0, openCount: 0 },
  },
  {
    name: 'an incoming request answered by us',
    body: { direction: 'incoming' },
    steps: [{ day: 2, move: ['answered', 'us'] }],
    readAt: 2,
    state: { open: false, ballIn: 'us', currentWaitDays: 0, overdue: false },
    stats: { themCount: 0, usAvgDays: 2, usCount: 1, openCount: 0 },
  },
  {
    name: 'a note posted by us leaves the ball with them',
    steps: [{ day: 1, move: ['note', 'us'] }],
    readAt: 4,
    state: { open: true, ballIn: 'them', currentWaitDays: 4, overdue: false },
    stats: { themAvgDays: 4, themCount: 1, usCount: 0, openCount: 1 },
  },
  {
    name: 'a reminder changes neither the ball nor the running wait',
    steps: [{ day: 1, move: ['follow_up', 'us'] }],
    readAt: 3,
    state: { open: true, ballIn: 'them', currentWaitDays: 3, overdue: false },
  },
  {
    name: 'their partial answer ends their wait and starts a new one',
    steps: [{ day: 2, move: ['partial', 'them'] }],
    readAt: 3.5,
    state: { open: true, ballIn: 'them', currentWaitDays: 1, overdue: false },
    stats: { themAvgDays: 3.5, themMedianDays: 3.5, themCount: 1 },
  },
  {
    name: 'our partial answer, then our full one',
    body: { direction: 'incoming' },
    steps: [
      { day: 1, move: ['partial', 'us'] },
      { day: 3, move: ['answered', 'us'] },
    ],
    readAt: 4,
    state: { open: false, ballIn: 'us', currentWaitDays: 0, overdue: false },
    stats: { usAvgDays: 3, usCount: 1 },
  },
  {
    name: 'a reopen after the answer gives the ball back to them',
    steps: [
      { day: 2, move: ['answered', 'them'] },
      { day: 5, move: ['follow_up', 'us'] },
    ],
    readAt: 6.25,
    state: { open: true, ballIn: 'them', currentWaitDays: 1, overdue: false },
    stats: { themAvgDays: 3.3, themCount: 1, openCount: 1 },
  },
  {
    name: 'a deleted answer turns the later reopen into a reminder',
    steps: [{ day: 2, move: ['answered', 'them'] }, { day: 5, move: ['follow_up', 'us'] }, { deleteAt: 1 }],
    readAt: 6,
    state: { open: true, ballIn: 'them', currentWaitDays: 6, overdue: false },
    stats: { themAvgDays: 6 },
  },
  {
    name: 'a deleted opening move keeps the opening time',
    steps: [{ day: 1, move: ['note', 'them'] }, { deleteAt: 0 }],
    readAt: 3,
    state: { open: true, ballIn: 'them', currentWaitDays: 3, overdue: false },
  },
  {
    name: 'the only move is not deleted',
    steps: [{ deleteAt: 0, refused: true }],
    readAt: 1,
    state: { open: true, ballIn: 'them', currentWaitDays: 1, overdue: false },
  },
  {
    name: 'moves not offered in their state are refused',
    steps: [
      { day: 1, move: ['answered', 'us'], refused: true },
      { day: 1, move: ['partial', 'us'], refused: true },
      { day: 1, move: ['answered', 'them'] },
      { day: 2, move: ['partial', 'them'], refused: true },
      { day: 2, move: ['answered', 'them'], refused: true },
      { day: 2, move: ['note', 'us'] },
    ],
    readAt: 2,
    state: { open: false, ballIn: 'them', currentWaitDays: 0, overdue: false },
  },
  {
    name: 'an incoming request refuses a reminder to them',
    body: { direction: 'incoming' },
    steps: [{ day: 1, move: ['follow_up', 'us'], refused: true }],
    readAt: 1,
    state: { open: true, ballIn: 'us', currentWaitDays: 1, overdue: false },
  },
  {
    name: 'the expected day is not over before its midnight',
    body: { expectedDate: SAME_DAY_NOON },
    steps: [],
    // 23:59 in Moscow.
    readAt: (11 * 60 + 59) / (24 * 60),
    state: { open: true, ballIn: 'them', currentWaitDays: 0, overdue: false },
    stats: { overdueCount: 0 },
  },
  {
    name: 'the expected day is over at its midnight',
    body: { expectedDate: SAME_DAY_NOON, isBlocker: true },
    steps: [],
    readAt: 0.5,
    state: { open: true, ballIn: 'them', currentWaitDays: 0, overdue: true },
    stats: { overdueCount: 1, blockerOpenCount: 1 },
  },
  {
    name: 'a closed request is never overdue',
    body: { expectedDate: SAME_DAY_NOON, slaThresholdDays: 0 },
    steps: [{ day: 0.25, move: ['answered', 'them'] }],
    readAt: 4,
    state: { open: false, ballIn: 'them', currentWaitDays: 0, overdue: false },
  },
  {
    name: 'a wait of exactly the threshold is not overdue',
    body: { slaThresholdDays: 2 },
    steps: [],
    readAt: 2,
    state: { open: true, ballIn: 'them', currentWaitDays: 2, overdue: false },
  },
  {
    name: 'a wait longer than the threshold is overdue',
    body: { slaThresholdDays: 2, direction: 'incoming' },
    steps: [],
    readAt: 2.1,
    state: { open: true, ballIn: 'us', currentWaitDays: 2, overdue: true },
  },
];

describeEachDatabase('project requests', (kind) => {
  let server: TestServer;
  // Milliseconds since the epoch. The server reads it through the closure passed as `now`, so
  // setting it moves the server's time at once.
  let clock: number;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };

  beforeEach(async () => {
    // Set before the server starts, or it would run on the time the previous test left behind.
    clock = Date.parse(T0);
    server = await startTestServer({ now: () => clock }, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // The default token is evaluated at each call, so it belongs to the user registered for the
  // current test.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token = anna.token, payload?: unknown) =>
    injectAs(server.app, method, url, token, payload);

  // Opens a request from valid defaults; fields in `body` win because they are spread last. A
  // refusal fails the test right here, with the server's answer as the message.
  const create = async (body: Record<string, unknown> = {}, token = anna.token) => {
    const response = await call('POST', '/project-requests', token, {
      projectId: 'project-1',
      subject: 'Доступы к стенду',
      direction: 'outgoing',
      expectedDate: null,
      slaThresholdDays: null,
      isBlocker: false,
      ...body,
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as ProjectRequest;
  };

  // Reads the requests and statistics as they stand at the current `clock`, so a caller moves the
  // clock first.
  const list = async (projectId = 'project-1', token = anna.token) => {
    const response = await call('GET', `/project-requests?projectId=${projectId}`, token);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as { requests: ProjectRequest[]; stats: RequestStats };
  };

  it.each(RULES)('$name', async ({ body, steps, readAt, state, stats }) => {
    // Kept apart from `clock`, which the steps move. Every time in a case is counted from here: a
    // move at day 3 and a read at 5 are 3 and 5 days after the opening.
    const opened = clock;
    const { id } = await create(body);
    for (const step of steps) {
      let response;
      if ('move' in step) {
        // The posted move carries no time, so the clock has to stand at the right day before the
        // call.
        clock = opened + step.day * DAY_MS;
        const [type, actorSide] = step.move;
        response = await call('POST', `/project-requests/${id}/events`, anna.token, { type, actorSide });
      } else {
        // Event ids are made by the server, so the place is turned into an id from a fresh list.
        // In the deleted-answer case, place 1 is the answer, between the opening move and the
        // reopen.
        const events = (await list()).requests[0].events;
        response = await call('DELETE', `/project-requests/${id}/events/${events[step.deleteAt].id}`);
      }
      expect(response.statusCode, response.body).toBe(step.refused ? 409 : 200);
      // Looks for a lowercase Cyrillic letter, not for exact wording: a refusal must carry a
      // message the user can read.
      if (step.refused) expect(response.json().message).toMatch(/[а-я]/);
    }
    // With two stored moves and one deletion, 1 + 2 - 1 = 2 events must remain, the 1 being the
    // opening move.
    const storedMoves = steps.filter((step) => 'move' in step && !step.refused).length;
    const deleted = steps.filter((step) => 'deleteAt' in step && !step.refused).length;
    // Moved once more after the last step, because waits and overdue are worked out for the moment
    // of reading.
    clock = opened + readAt * DAY_MS;
    const answer = await list();
    expect(answer.requests).toHaveLength(1);
    expect(answer.requests[0]).toMatchObject(state);
    expect(answer.requests[0].events).toHaveLength(1 + storedMoves - deleted);
    expect(answer.stats).toMatchObject({ total: 1, ...stats });
  });

  it('makes the opening move from the new request and keeps its fields', async () => {
    // Two days before the clock, which gives the current wait of 2 expected below.
    const at = '2027-01-08T09:00:00.000Z';
    const made = await create({
      direction: 'incoming',
      subject: '  Согласовать макет  ',
      channel: 'Telegram',
      counterparty: ' ООО «Ромашка» ',
      ownerUs: 'Анна',
      sourceLink: 'https://t.me/c/1/2',
      text: 'Пришлите макет',
      at,
      expectedDate: '2027-01-12T09:00:00.000Z',
      slaThresholdDays: 3,
      isBlocker: true,
    });
    const [stored] = (await list()).requests;
    // Creating and listing must describe the request in the same way, field for field.
    expect(stored).toEqual(made);
    expect(stored).toMatchObject({
      subject: 'Согласовать макет',
      counterparty: 'ООО «Ромашка»',
      at,
      open: true,
      ballIn: 'us',
      currentWaitDays: 2,
      isBlocker: true,
      slaThresholdDays: 3,
    });
    // An incoming request is opened by them, so the ball starts with us. `sourceLink` and `text`
    // must end up on the opening move as its `link` and `text`.
    expect(stored.events).toEqual([
      {
        id: expect.any(String),
        type: 'sent',
        actorSide: 'them',
        text: 'Пришлите макет',
        link: 'https://t.me/c/1/2',
        at,
      },
    ]);
    // Blank optional texts are left out, not stored as empty.
    const bare = await create({ channel: '  ', text: '' });
    expect(bare).not.toHaveProperty('channel');
    expect(bare.events[0]).not.toHaveProperty('text');
    // With no `at` in the body, the opening move takes the server's time.
    expect(bare.events[0].at).toBe(T0);
  });

  it.each([
    ['a body that is no object', [1]],
    ['a missing subject', { subject: undefined }],
    ['a blank subject', { subject: '   ' }],
    ['an over-long subject', { subject: 'я'.repeat(501) }],
    ['an unknown direction', { direction: 'sideways' }],
    ['an over-long channel', { channel: 'к'.repeat(201) }],
    ['an over-long text', { text: 'т'.repeat(10_001) }],
    ['a move date that is no time', { at: '21.12.26' }],
    ['an impossible expected date', { expectedDate: '2026-02-30T09:00:00.000Z' }],
    ['a fractional threshold', { slaThresholdDays: 1.5 }],
    ['a negative threshold', { slaThresholdDays: -1 }],
    ['a threshold over ten years', { slaThresholdDays: 3651 }],
    ['a threshold as text', { slaThresholdDays: '3' }],
    ['a blocker flag as text', { isBlocker: 'да' }],
    ['a missing project', { projectId: '' }],
    ['an unknown key', { open: false }],
  ])('refuses a request with %s', async (_case, override) => {
    // An array is the whole body in itself. Spread into the object it would become a key named 0,
    // and the unknown-key check would be tested in place of the body's type.
    const body = Array.isArray(override)
      ? override
      : {
          projectId: 'project-1',
          subject: 'Доступы',
          direction: 'outgoing',
          expectedDate: null,
          slaThresholdDays: null,
          isBlocker: false,
          ...override,
        };
    const response = await call('POST', '/project-requests', anna.token, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/[А-Яа-я]/);
    // A refused body must leave nothing stored.
    expect((await list()).requests).toEqual([]);
  });

  it.each([
    ['the posted opening type', { type: 'sent', actorSide: 'us' }],
    ['an unknown side', { type: 'note', actorSide: 'both' }],
    ['a text of the wrong type', { type: 'note', actorSide: 'us', text: 5 }],
    ['an unknown key', { type: 'note', actorSide: 'us', at: T0 }],
  ])('refuses a move with %s', async (_case, move) => {
    const { id } = await create();
    // `at` is among the refused keys: unlike the opening move, a later one cannot bring its own
    // time.
    const response = await call('POST', `/project-requests/${id}/events`, anna.token, move);
    expect(response.statusCode).toBe(400);
    // The one event left is the opening move made by `create`.
    expect((await list()).requests[0].events).toHaveLength(1);
  });

  it("keeps users apart: another user's request is missing to them, on a project id both hold", async () => {
    // Both users open a request under the same project id, so the user is all that can keep the
    // two lists apart.
    const annas = await create({ subject: 'Анны' });
    await create({ subject: 'Бориса' }, boris.token);
    expect((await list('project-1', boris.token)).requests.map((request) => request.subject)).toEqual(['Бориса']);

    const move = await call('POST', `/project-requests/${annas.id}/events`, boris.token, {
      type: 'answered',
      actorSide: 'them',
    });
    // The request is reported as missing, not as forbidden, so the answer does not reveal that
    // this id exists.
    expect(move.statusCode).toBe(404);
    expect(move.json().message).toBe('Запрос не найден');
    // Deleting what is not there (for this user) answers success and removes nothing.
    expect((await call('DELETE', `/project-requests/${annas.id}`, boris.token)).statusCode).toBe(200);
    // A real event id of the first user, so the delete is tried on something that exists.
    const eventId = annas.events[0].id;
    expect((await call('DELETE', `/project-requests/${annas.id}/events/${eventId}`, boris.token)).statusCode).toBe(200);
    // Read by the owner: the request is there and still open, so neither the refused move nor the
    // two deletes touched it.
    expect((await list()).requests).toEqual([expect.objectContaining({ subject: 'Анны', open: true })]);
  });

  it('answers a resent delete with success', async () => {
    const { id } = await create();
    // Adds a second move, because the only move of a request cannot be deleted.
    await call('POST', `/project-requests/${id}/events`, anna.token, { type: 'note', actorSide: 'us', text: 'x' });
    const noteId = (await list()).requests[0].events[1].id;
    // The first pass removes the note and the second finds it gone; both must answer 200. The loop
    // after it does the same with the whole request.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await call('DELETE', `/project-requests/${id}/events/${noteId}`)).statusCode).toBe(200);
    }
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await call('DELETE', `/project-requests/${id}`)).statusCode).toBe(200);
    }
    expect((await list()).requests).toEqual([]);
  });

  it('lists open before closed, then the newest first, with stats over the project only', async () => {
    const older = await create({ subject: 'старый', at: '2027-01-05T09:00:00.000Z' });
    // The newest of the three by date, yet expected last, because being closed outweighs the date.
    const closed = await create({ subject: 'закрытый', at: '2027-01-09T09:00:00.000Z' });
    await create({ subject: 'новый', at: '2027-01-08T09:00:00.000Z' });
    // Incoming on purpose: if another project's requests leaked into the statistics, `usCount`
    // would be 1 and `total` 4.
    await create({ subject: 'другой проект', projectId: 'project-2', direction: 'incoming' });
    // The clock has not moved since the start, so this wait ends at 1 day.
    await call('POST', `/project-requests/${closed.id}/events`, anna.token, { type: 'answered', actorSide: 'them' });
    // The average is 8 / 3, shown as 2.7, and the median of 1, 2 and 5 is 2. The answered
    // request's wait counts along with the open ones.
    const { requests, stats } = await list();
    expect(requests.map((request) => request.subject)).toEqual(['новый', 'старый', 'закрытый']);
    // Waits of 5, 1 and 2 days.
    expect(stats).toEqual({
      themAvgDays: 2.7,
      themMedianDays: 2,
      themCount: 3,
      usAvgDays: 0,
      usMedianDays: 0,
      usCount: 0,
      openCount: 2,
      overdueCount: 0,
      total: 3,
      blockerOpenCount: 0,
    });
    // The answer to the creation already counts the wait from the posted `at`.
    expect(older.currentWaitDays).toBe(5);
  });

  it('reports the waits over every project, longest first, with the names the user synced', async () => {
    // The one project given a name here. The other is unknown to the server and must be shown
    // under its id.
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'project-1', name: 'Ремонт' })] });
    await create({ subject: 'короткий', at: '2027-01-09T09:00:00.000Z', isBlocker: true });
    // A finished wait of 4 days. With the open one of 1 day, their average is 5 / 2 = 2.5.
    const answered = await create({ subject: 'отвеченный', at: '2027-01-06T09:00:00.000Z' });
    await call('POST', `/project-requests/${answered.id}/events`, anna.token, { type: 'answered', actorSide: 'them' });
    // Waiting on us for 7 days and past its expected day, which makes it the single overdue
    // request.
    await create({
      subject: 'долгий',
      projectId: 'not-synced-yet',
      direction: 'incoming',
      at: '2027-01-03T09:00:00.000Z',
      expectedDate: '2027-01-05T09:00:00.000Z',
    });
    // Would raise `total` to 4 if the report reached across users.
    await create({ subject: 'чужой' }, boris.token);

    // Being signed in is not enough: the dashboard is refused until it is granted to the user,
    // which is done next, straight in the database.
    const refused = await call('GET', '/dashboards/waiting/stats');
    expect(refused.statusCode).toBe(403);
    await grantDashboard(server.db, anna.user.id, 'waiting', T0);
    const response = await call('GET', '/dashboards/waiting/stats');
    expect(response.statusCode, response.body).toBe(200);
    const report = response.json().data;
    expect(report.stats).toMatchObject({
      themCount: 2,
      themAvgDays: 2.5,
      usCount: 1,
      usAvgDays: 7,
      openCount: 2,
      overdueCount: 1,
      total: 3,
      blockerOpenCount: 1,
    });
    // The comparison below leaves the order of projects open and would accept extra rows; this
    // length check rules them out.
    expect(report.byProject).toHaveLength(2);
    expect(report.byProject).toEqual(
      expect.arrayContaining([
        {
          projectId: 'not-synced-yet',
          projectName: 'not-synced-yet',
          openCount: 1,
          overdueCount: 1,
          themAvgDays: 0,
          usAvgDays: 7,
          total: 1,
        },
        {
          projectId: 'project-1',
          projectName: 'Ремонт',
          openCount: 1,
          overdueCount: 0,
          themAvgDays: 2.5,
          usAvgDays: 0,
          total: 2,
        },
      ]),
    );
    // Here the order counts: 7 days comes before 1. The answered request is not listed, though its
    // wait is part of the figures above.
    expect(report.openRequests).toEqual([
      {
        id: expect.any(String),
        subject: 'долгий',
        isBlocker: false,
        projectName: 'not-synced-yet',
        expectedDate: '2027-01-05T09:00:00.000Z',
        ballIn: 'us',
        overdue: true,
        currentWaitDays: 7,
      },
      expect.objectContaining({ subject: 'короткий', projectName: 'Ремонт', ballIn: 'them', currentWaitDays: 1 }),
    ]);
  });
});
