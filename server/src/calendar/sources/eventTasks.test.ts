/*
 * Runs a test server against a fake feed host, once per database kind, and checks the tasks a
 * calendar source yields as a client sees them through sync. A step puts feed text into the shared
 * `feeds` map, has the server read it by adding or refreshing the source, and compares the user's
 * tasks with short lines of text. The user's last sequence number then shows whether repeating the
 * step wrote anything. Cases share the server and its database, so each registers its own user and
 * serves its own feed path.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RealtimeChangeSet, ServerTask } from '../../../../src/core/wire/index.js';
import { openTestEventStream } from '../../test/eventStream.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { sync } from '../../test/syncFixtures.js';
import { zonedDayKey } from '../../settings/timeZone.js';
import { addSource, answerIcs, auth, feed, vevent } from '../../test/icsFeeds.js';

// Tasks made from a feed's events, as a table of reads: each step is run twice,
// and the second run must write nothing.

const NOW = Date.parse('2026-03-10T09:00:00Z');

/**
 * The uid is always e1, so a later read with another start or summary is the same event moved or
 * renamed, not a new one.
 */
const meeting = (start: string, summary = 'Созвон', ...lines: string[]) =>
  vevent('e1', `SUMMARY:${summary}`, `DTSTART:${start}`, 'DURATION:PT1H', ...lines);
/**
 * By default 09:00Z, which is 12:00 in Moscow, on 13 March.
 */
const lunch = (start = '20260313T090000Z') => vevent('e2', 'SUMMARY:Обед', `DTSTART:${start}`);
/**
 * Mondays at 07:00Z from 2 March. At NOW, 10 March, the one of 9 March is over, so the nearest is
 * 16 March at 10:00 Moscow time. Overrides carry the same uid w1 and name the occurrence they
 * replace by RECURRENCE-ID.
 */
const weekly = (...overrides: string[]) => [
  vevent('w1', 'SUMMARY:Планёрка', 'DTSTART:20260302T070000Z', 'DURATION:PT30M', 'RRULE:FREQ=WEEKLY'),
  ...overrides,
];

/**
 * Known only once the first read has added the source.
 */
interface Context {
  token: string;
  sourceId: string;
}

/**
 * What a step does is told by which key it has. `expected` lists all of the user's calendar tasks
 * after it, withdrawn ones too. `before` is skipped while there is no source, so it has no effect
 * on a first step.
 */
type Step =
  | { read: string | 'failing'; before?: (context: Context) => Promise<void>; expected: string[] }
  | { autoCreateTasks: boolean; expected: string[] }
  | { remove: true; expected: string[] };

interface Scenario {
  name: string;
  steps: Step[];
}

describeEachDatabase('tasks from events', (kind) => {
  let server: TestServer;
  let fake: FakeHttpServer;
  let base: string;
  // Feed text by request path; tests change it while the server is running, and the next read gets
  // the new text.
  const feeds = new Map<string, string>();
  let users = 0;

  beforeAll(async () => {
    fake = await startFakeHttp((request, response) => {
      // The text 'failing' stands for a feed that answers 404, and a path nobody has set gets a
      // calendar without events.
      const text = feeds.get(request.url);
      return text === 'failing' ? sendJson(response, 404, {}) : answerIcs(response, text ?? feed());
    });
    // The fake host has to be up first, as its port goes into the ports the server may fetch from.
    // The fixed clock keeps the 30-day window and the expected dates the same on any day.
    server = await startTestServer({ now: () => NOW, allowPrivateFetch: true, fetchAllowedPorts: [fake.port] }, kind);
    // A listening port is needed just for the event stream test; the others call the app directly.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  async function calendarTasks(token: string): Promise<ServerTask[]> {
    const answer = await sync(server.app, token);
    // Deleted tasks stay in, otherwise a withdrawn task could not be told from one that was never
    // made.
    return (answer.changes.tasks.serverChanges as ServerTask[]).filter((task) => task.calendarUid);
  }

  /** "title · Moscow day time · state", by day, then title. */
  async function described(token: string): Promise<string[]> {
    // Sorting splits the finished line at ' · ', so a title containing that separator would be
    // ordered wrongly.
    return (await calendarTasks(token))
      .map((task) => {
        // Deletion is looked at first: a task both completed and deleted would read as withdrawn.
        const state = task.deletedAt ? 'снята' : task.status === 'completed' ? 'выполнена' : 'открыта';
        // The due date is an instant, midnight in Moscow: 2026-03-11T21:00Z reads as 2026-03-12.
        const day = zonedDayKey(Date.parse(task.dueDate ?? ''), 'Europe/Moscow');
        // An all-day event gives a task without a time, and the line then shows the day alone.
        return `${task.title} · ${day}${task.dueTime ? ` ${task.dueTime}` : ''} · ${state}`;
      })
      .sort((a, b) => a.split(' · ')[1].localeCompare(b.split(' · ')[1]) || a.localeCompare(b));
  }

  // A user without a sequence row yet counts as 0.
  async function lastSeq(userId: string): Promise<number> {
    const row = await server.db
      .selectFrom('sync_sequences')
      .select('last_seq')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.last_seq ?? 0;
  }

  // Edits a task the way a client does, through sync: the whole task goes back with its version
  // raised by one and a time one second past the server's clock, so the edit counts as the later
  // one.
  async function editTask(token: string, title: string, changes: Partial<ServerTask>) {
    const task = (await calendarTasks(token)).find((candidate) => candidate.title === title);
    // Stops a scenario whose edit found no task, instead of letting it go on unedited.
    if (!task) throw new Error(`no task ${title}`);
    await sync(server.app, token, {
      tasks: [{ ...task, ...changes, version: task.version + 1, updatedAt: new Date(NOW + 1000).toISOString() }],
    });
  }

  // Returns a function because the token is not known when the table is built.
  const rename = (from: string, to: string) => (context: Context) => editTask(context.token, from, { title: to });
  const complete = (title: string) => (context: Context) =>
    editTask(context.token, title, { status: 'completed', completedAt: new Date(NOW).toISOString() });

  // Expected times are Moscow's, three hours ahead of the feed: 10:00Z reads as 13:00. The window
  // runs from 10 March to 9 April, so an event on 19 April makes no task, and neither does
  // yesterday's or one that began at 08:30Z and is still running. For a recurring event only the
  // nearest occurrence counts: with 16 March cancelled, the task for 23 March appears, and an open
  // one already made for the 16th is withdrawn beside it. Completed tasks keep their line through
  // every step.
  const SCENARIOS: Scenario[] = [
    {
      name: 'new events of the next 30 days, timed and all-day',
      steps: [
        {
          read: feed(
            meeting(
              '20260312T100000Z',
              'Созвон',
              'LOCATION:Переговорная',
              'CONFERENCE;VALUE=URI:https://meet.example.ru/a',
            ),
            vevent('d1', 'SUMMARY:Конференция', 'DTSTART;VALUE=DATE:20260314', 'DTEND;VALUE=DATE:20260316'),
            vevent('far', 'SUMMARY:Через 40 дней', 'DTSTART:20260419T100000Z'),
            vevent('past', 'SUMMARY:Вчера', 'DTSTART:20260309T100000Z'),
            vevent('now', 'SUMMARY:Уже идёт', 'DTSTART:20260310T083000Z', 'DURATION:PT2H'),
          ),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Конференция · 2026-03-14 · открыта'],
        },
      ],
    },
    {
      name: 'the nearest occurrence of a recurring event, past a cancelled one',
      steps: [
        {
          read: feed(
            ...weekly(vevent('w1', 'RECURRENCE-ID:20260316T070000Z', 'STATUS:CANCELLED', 'DTSTART:20260316T070000Z')),
          ),
          expected: ['Планёрка · 2026-03-23 10:00 · открыта'],
        },
      ],
    },
    {
      name: "a moved event keeps the user's title, an event renamed afterwards renames the task",
      steps: [
        { read: feed(meeting('20260312T100000Z')), expected: ['Созвон · 2026-03-12 13:00 · открыта'] },
        {
          before: rename('Созвон', 'Мой созвон'),
          read: feed(meeting('20260313T110000Z')),
          expected: ['Мой созвон · 2026-03-13 14:00 · открыта'],
        },
        {
          read: feed(meeting('20260313T110000Z', 'Созвон по проекту')),
          expected: ['Созвон по проекту · 2026-03-13 14:00 · открыта'],
        },
      ],
    },
    {
      name: 'a removed event and a cancelled one withdraw their tasks',
      steps: [
        {
          read: feed(meeting('20260312T100000Z'), lunch(), ...weekly()),
          expected: [
            'Созвон · 2026-03-12 13:00 · открыта',
            'Обед · 2026-03-13 12:00 · открыта',
            'Планёрка · 2026-03-16 10:00 · открыта',
          ],
        },
        {
          read: feed(
            vevent('e2', 'SUMMARY:Обед', 'STATUS:CANCELLED', 'DTSTART:20260313T090000Z'),
            ...weekly(vevent('w1', 'RECURRENCE-ID:20260316T070000Z', 'STATUS:CANCELLED', 'DTSTART:20260316T070000Z')),
          ),
          expected: [
            'Созвон · 2026-03-12 13:00 · снята',
            'Обед · 2026-03-13 12:00 · снята',
            'Планёрка · 2026-03-16 10:00 · снята',
            'Планёрка · 2026-03-23 10:00 · открыта',
          ],
        },
      ],
    },
    {
      name: 'a completed task is never changed',
      steps: [
        {
          read: feed(meeting('20260312T100000Z'), lunch()),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · открыта'],
        },
        {
          before: complete('Созвон'),
          read: feed(lunch('20260314T090000Z')),
          expected: ['Созвон · 2026-03-12 13:00 · выполнена', 'Обед · 2026-03-14 12:00 · открыта'],
        },
      ],
    },
    {
      name: 'a failed read changes no task',
      steps: [
        { read: feed(meeting('20260312T100000Z')), expected: ['Созвон · 2026-03-12 13:00 · открыта'] },
        { read: 'failing', expected: ['Созвон · 2026-03-12 13:00 · открыта'] },
      ],
    },
    {
      name: 'the switch turned off withdraws the open tasks, and on again brings them back',
      steps: [
        {
          read: feed(meeting('20260312T100000Z'), lunch()),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · открыта'],
        },
        {
          before: complete('Обед'),
          read: feed(meeting('20260312T100000Z'), lunch()),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · выполнена'],
        },
        {
          autoCreateTasks: false,
          expected: ['Созвон · 2026-03-12 13:00 · снята', 'Обед · 2026-03-13 12:00 · выполнена'],
        },
        {
          autoCreateTasks: true,
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · выполнена'],
        },
      ],
    },
    {
      name: 'the source deleted withdraws its open tasks',
      steps: [
        {
          read: feed(meeting('20260312T100000Z'), lunch()),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · открыта'],
        },
        {
          before: complete('Обед'),
          read: feed(meeting('20260312T100000Z'), lunch()),
          expected: ['Созвон · 2026-03-12 13:00 · открыта', 'Обед · 2026-03-13 12:00 · выполнена'],
        },
        { remove: true, expected: ['Созвон · 2026-03-12 13:00 · снята', 'Обед · 2026-03-13 12:00 · выполнена'] },
      ],
    },
  ];

  it.each(SCENARIOS)('$name', async ({ steps }) => {
    // Makes the address and the feed path unique, as scenarios share one database.
    users += 1;
    const { token, user } = await registerUser(server.app, `tasks${users}@example.ru`);
    const path = `/feed${users}.ics`;
    let context: Context | null = null;
    for (const [index, step] of steps.entries()) {
      // Held as a function so that exactly the same action can be repeated. In the first step the
      // repeat takes another way: the source exists by then, so it is refreshed rather than added.
      const run = async () => {
        if ('read' in step) {
          feeds.set(path, step.read);
          if (!context) {
            // Adding the source reads the feed at once; the first step expects its tasks without a
            // refresh.
            const added = await addSource(server.app, token, { url: `${fake.origin}${path}`, autoCreateTasks: true });
            context = { token, sourceId: added.source.id };
            return;
          }
          // The answer is not looked at, here or in the requests below: what counts is the state
          // of the tasks afterwards, a failed read included.
          await server.app.inject({
            method: 'POST',
            url: `/api/calendar/sources/${context.sourceId}/refresh`,
            headers: auth(token),
          });
        } else if (context && 'remove' in step) {
          // The repeated run deletes a source that is already gone, which must not touch the tasks
          // again.
          await server.app.inject({
            method: 'DELETE',
            url: `/api/calendar/sources/${context.sourceId}`,
            headers: auth(token),
          });
        } else if (context && 'autoCreateTasks' in step) {
          await server.app.inject({
            method: 'PATCH',
            url: `/api/calendar/sources/${context.sourceId}`,
            headers: auth(token),
            payload: { autoCreateTasks: step.autoCreateTasks },
          });
        }
      };
      // Outside `run`, so the user's edit is made once and is not part of the repeat.
      if ('before' in step && step.before && context) await step.before(context);
      await run();
      expect(await described(token), `step ${index + 1}`).toEqual(step.expected);
      // Taken after the edit and the first run, so that only writes of the repeat can move it.
      const seq = await lastSeq(user.id);
      await run();
      expect(await lastSeq(user.id), `step ${index + 1} again`).toBe(seq);
    }
  });

  it('a task carries its event: inbox, no estimate, the place and meeting lines, the event it came from', async () => {
    const { token } = await registerUser(server.app, `fields${users++}@example.ru`);
    feeds.set(
      '/fields.ics',
      feed(
        meeting(
          '20260312T060500Z',
          'Созвон',
          'LOCATION:Переговорная',
          'CONFERENCE;VALUE=URI:https://meet.example.ru/a',
        ),
        vevent('same', 'SUMMARY:Онлайн', 'DTSTART:20260313T100000Z', 'LOCATION:https://meet.example.ru/b'),
        ...weekly(),
      ),
    );
    const { source } = await addSource(server.app, token, { url: `${fake.origin}/fields.ics`, autoCreateTasks: true });
    const tasks = await calendarTasks(token);
    // Works because the three titles differ.
    const byTitle = new Map(tasks.map((task) => [task.title, task]));
    // 06:05Z is 09:05 in Moscow. The due date holds only the day, as Moscow midnight, which is
    // 21:00Z the evening before.
    expect(byTitle.get('Созвон')).toMatchObject({
      status: 'open',
      folderId: 'inbox',
      dueDate: '2026-03-11T21:00:00.000Z',
      dueTime: '09:05',
      note: '📍 Переговорная\n🎥 https://meet.example.ru/a',
      calendarUid: `${source.id}:e1`,
    });
    // A link given as the location stays a place line; without a CONFERENCE property there is no
    // meeting line.
    expect(byTitle.get('Онлайн')?.note).toBe('📍 https://meet.example.ru/b');
    // A recurring event adds the start of the occurrence in UTC, so each occurrence has a task of
    // its own, unlike the single event above, which is known by its uid alone.
    expect(byTitle.get('Планёрка')?.calendarUid).toBe(`${source.id}:w1:20260316T070000`);
    // Holds even for the meeting that lasts an hour: its duration does not become an estimate.
    expect(tasks.every((task) => task.estimatedMinutes === undefined)).toBe(true);
  });

  it('another device of the user receives the tasks through its event stream', async () => {
    const { token } = await registerUser(server.app, `stream${users++}@example.ru`);
    // Connected before the source is added, so the change cannot go by unheard.
    const phone = await openTestEventStream(base, token, 'phone');
    feeds.set('/stream.ics', feed(meeting('20260312T100000Z')));
    await addSource(server.app, token, { url: `${fake.origin}/stream.ics`, autoCreateTasks: true });
    // Skips events of other kinds that may arrive first.
    const event = await phone.nextEvent((candidate) => candidate.kind === 'tasks');
    expect((event.data as RealtimeChangeSet).tasks.upsert).toMatchObject([{ title: 'Созвон', dueTime: '13:00' }]);
    phone.close();
  });
});
