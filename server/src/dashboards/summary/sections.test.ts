/*
 * Checks the text that dashboards contribute to the daily summary, at two levels. The first group
 * feeds task records straight into the closed-task functions against a fixed moment. The second
 * runs a server on each database kind with a fake model gateway and a fake Jira tracker, fills
 * four dashboards, asks for a refresh and inspects the request the gateway received. The fakes
 * last for the whole group while the server is new for each test, so what the fakes hold is
 * cleared before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { grantDashboard } from '../../settings/storage.js';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
import { startFakeTracker, type FakeTracker } from '../../test/fakeTracker.js';
import {
  describeEachDatabase,
  registerUser,
  saveAssistantKey,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';
import { makeTask, sync } from '../../test/syncFixtures.js';
import { createRule, writeSnapshot } from '../labels/storage.js';
import { closedTasks, closedTasksText } from './closedTasksSection.js';

const TRACKER = { email: 'anna@firma.ru', password: 'ATATT3xFfGF0-summary-token' };
// Monday 4 January 2027, 10:00 Moscow.
const NOW = Date.parse('2027-01-04T07:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Counts back from the fixed moment, so daysAgo(1) is 2027-01-03T07:00:00.000Z whatever the real
 * date is.
 */
const daysAgo = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

describe('the closed tasks the summary reads', () => {
  // As the server stores it: `deferCount` is the server's own field.
  const completed = (overrides: Parameters<typeof makeTask>[0] & { deferCount?: number }) =>
    makeTask({ status: 'completed', completedAt: daysAgo(1), createdAt: daysAgo(3), ...overrides });

  // A null expectation means the record must be dropped; an object is matched against just the
  // fields it names. The two rows with a 60-minute estimate sit on either side of the limit: 66
  // minutes is not over 1.1 × 60, while 3990 seconds rounds up to 67 and gives 67 − 60 = 7.
  it.each([
    ['a deleted task', completed({ deletedAt: daysAgo(0) }), null],
    ['an open task', completed({ status: 'open' }), null],
    ['a task without completion time', completed({ completedAt: null }), null],
    ['a task without creation time', completed({ createdAt: undefined }), { leadDays: 0 }],
    ['a task created after its completion', completed({ createdAt: daysAgo(0) }), { leadDays: 0 }],
    ['66 minutes against 60', completed({ estimatedMinutes: 60, actualSeconds: 66 * 60 }), { overrunMin: 0 }],
    ['66.5 minutes against 60', completed({ estimatedMinutes: 60, actualSeconds: 66 * 60 + 30 }), { overrunMin: 7 }],
    ['no estimate', completed({ estimatedMinutes: null, actualSeconds: 3600 }), { overrunMin: 0 }],
  ])('%s', (_case, task, expected) => {
    // With one record going in, a dropped task leaves an empty array, and destructuring it gives
    // undefined.
    const [record] = closedTasks([task as unknown as Record<string, unknown>]);
    if (expected === null) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });

  it('lists the most put-off tasks first and the largest overruns', () => {
    // The put-offs add up to 4 + 1 = 5. The report was created 20 days ago and completed 1 day
    // ago, hence 19 days, and 3600 seconds against an estimate of 30 minutes is 30 over.
    const text = closedTasksText(
      closedTasks(
        [
          completed({ title: 'Раз', deferCount: 1 }),
          completed({ title: 'Отчёт', deferCount: 4, createdAt: daysAgo(20) }),
          completed({ title: 'Долгая', estimatedMinutes: 30, actualSeconds: 3600 }),
        ].map((task) => task as unknown as Record<string, unknown>),
      ),
      NOW,
    );
    expect(text).toContain('переносов всего 5');
    expect(text).toContain(
      'Чаще всего переносились (за 30 дней):\n- «Отчёт»: переносов 4, до закрытия 19 дн.\n- «Раз»: переносов 1',
    );
    expect(text).toContain('Больше всего превысили план:\n- «Долгая»: +30 мин');
  });

  it('says nothing without a completion in the last 30 days', () => {
    // The reading step has no time window and still returns this record; it is the text step that
    // drops it, one day past the 30-day edge.
    const old = closedTasks([completed({ completedAt: daysAgo(31) }) as unknown as Record<string, unknown>]);
    expect(closedTasksText(old, NOW)).toBe('');
  });
});

describeEachDatabase('the sections of the daily summary', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  let tracker: FakeTracker;

  beforeAll(async () => {
    // A well-formed answer without items is enough for the run to end as ready; the test looks at
    // what was sent to the model, not at what it advised.
    gateway = await startFakeHttp((_request, response) =>
      sendJson(response, 200, completionAnswer(JSON.stringify({ items: [], resolution: 'Тихо.' }))),
    );
    tracker = await startFakeTracker(TRACKER);
  });
  afterAll(async () => {
    await gateway.close();
    await tracker.close();
  });
  beforeEach(async () => {
    // Emptied in place, so that requests[0] further down is the first request of the current test.
    gateway.requests.length = 0;
    tracker.reset();
    server = await startTestServer(
      {
        // The server must share the tests' clock, or the dates made by daysAgo would fall outside
        // its 30-day window.
        now: () => NOW,
        assistantBaseUrl: gateway.origin,
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port],
        jiraTimeoutMs: 1000,
        jiraSleep: async () => {},
      },
      kind,
    );
  });
  afterEach(async () => {
    await server.close();
  });

  it("give the model each granted dashboard's figures, and the summary lists them", async () => {
    const anna = await registerUser(server.app, 'anna@example.ru');
    const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
      server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${anna.token}` }, payload });
    // A refresh is refused with status 400 while the user has no assistant key, so this has to
    // come first.
    await saveAssistantKey(server.app, anna.token, 'sk-or-v1-sections-key');
    // Sections are filtered by granted slug before they are built; without a grant the data below
    // would never reach the prompt.
    for (const slug of ['sprints', 'jira-labels', 'tasks', 'waiting'] as const)
      await grantDashboard(server.db, anna.user.id, slug, daysAgo(10));

    tracker.boards.push({ id: 7, name: 'Доска', projectKey: 'ABC', projectName: 'Проект', columns: [['To Do']] });
    tracker.sprints.push({ id: 103, boardId: 7, name: 'Спринт 3', state: 'active', startDate: daysAgo(7) });
    tracker.users.push({ accountId: 'u-boris', displayName: 'Борис' });
    // The issue is tied to the sprint by 103 and to Борис by his account id; its 5 unfinished
    // points are the ones expected in the prompt.
    tracker.addIssue({
      key: 'ABC-1',
      summary: 'Форма',
      status: 'To Do',
      category: 'new',
      assignee: 'u-boris',
      storyPoints: 5,
      sprint: 103,
    });
    const connected = await call('PUT', '/auth/jira-credentials', { ...TRACKER, baseUrl: tracker.origin });
    expect(connected.statusCode, connected.body).toBe(200);
    expect((await call('POST', '/dashboards/sprints', { sprintId: 103, boardId: 7 })).statusCode).toBe(200);

    await writeSnapshot(server.db, anna.user.id, {
      labels: [
        { name: 'backend', count: 12 },
        { name: 'бэк', count: 3 },
      ],
      fetchedAt: daysAgo(1),
      issuesWithLabels: 14,
    });
    // The rule's source is still in the snapshot with 3 uses, which is why the prompt is expected
    // to name it as a label yet to be changed.
    await createRule(server.db, anna.user.id, { sources: ['бэк'], target: 'backend' }, daysAgo(1));
    // Created 20 days ago and completed 2 days ago, this task accounts for the mean of 18 days.
    await sync(server.app, anna.token, {
      tasks: [
        makeTask({
          id: 'put-off',
          title: 'Отчёт в налоговую',
          status: 'completed',
          completedAt: daysAgo(2),
          createdAt: daysAgo(20),
        }),
      ],
    });
    await call('POST', '/project-requests', {
      projectId: 'project-1',
      subject: 'Доступы к стенду',
      direction: 'outgoing',
      expectedDate: null,
      slaThresholdDays: null,
      isBlocker: false,
    });

    await call('POST', '/zumvel/refresh');
    // The refresh answers while the run goes on in the background, so the status has to be polled
    // before anything is checked.
    await expect.poll(async () => (await call('GET', '/zumvel')).json().data.status).toBe('ready');

    // The order is that of the server's own section list, which the grants merely filter.
    expect((await call('GET', '/zumvel')).json().data.sections).toEqual([
      'Спринты (Jira)',
      'Метки (Jira)',
      'Закрытые задачи',
      'Ожидания (запросы)',
    ]);
    // The first message holds the fixed instructions; the second carries the dashboards' reports.
    const prompt = (JSON.parse(gateway.requests[0].body) as { messages: { content: string }[] }).messages[1].content;
    for (const line of [
      'Спринт «Спринт 3»',
      'не сделано 5',
      '- Борис: задач 1',
      'Самые частые: backend (12), бэк (3)',
      '- бэк → backend',
      'Метки, которые правила ещё изменят: бэк (3)',
      'За 30 дней завершено задач: 1, в среднем до закрытия 18 дн.',
      '«Доступы к стенду» (project-1): мяч у них',
    ])
      expect(prompt).toContain(line);
  });
});
