/*
 * Drives POST /api/sync against a running test server and checks two things side by side: what the
 * answer tells the device, and what rows are left in `sync_records`. One server and one event hub
 * serve the whole suite, while `beforeEach` registers a new account, resets the clock and
 * subscribes a second page of that account, whose events collect in `heard`. Server time comes
 * from the `clock` variable, so a test that needs a later server time assigns it before the
 * request. Tests about resends take `storedState` before and after the repeated push and demand
 * equal texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeChangeSet, RealtimeEvent, ServerTask, SyncResponse } from '../../../src/core/wire/index.js';
import type { SyncKind } from '../platform/db/schema.js';
import { LocalEventHub } from '../platform/events/eventHub.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import {
  at,
  makeFolder,
  makeProject,
  makeSession,
  makeTask,
  postSync,
  sync,
  syncBody,
  T0,
  type Push,
} from '../test/syncFixtures.js';

/**
 * Sorted, because the order of ids within an answer list is not what these tests are about. `map`
 * makes a new array first, so the answer itself is not reordered. Duplicates stay in the list, so
 * an id reported twice still fails a comparison with `[id]`.
 */
const ids = (refs: Array<{ id: string }>) => refs.map((ref) => ref.id).sort();

describeEachDatabase('POST /sync', (kind) => {
  let server: TestServer;
  // Read by the server through the `now` closure at each call, so a plain assignment in a test
  // takes effect on the next request.
  let clock = Date.parse('2027-01-10T12:00:00Z');
  let token: string;
  let userId: string;
  // Not reset between tests: the accounts stay in the database as long as the server runs, so an
  // address may not be used twice. Tests that need a second user take their number from the same
  // counter.
  let userCounter = 0;
  // The same instance goes to the server and to the subscription in `beforeEach`; with two hubs,
  // `heard` would stay empty.
  const hub = new LocalEventHub();
  // What another page of the user hears.
  let heard: RealtimeEvent[] = [];
  // A no-op to begin with, so that the first `beforeEach` can call it before there is a
  // subscription to end.
  let unsubscribe = () => {};
  // A function and not a value, because `heard` is replaced by a new array in `beforeEach` and in
  // some tests. Index 0 is therefore the first change set since the last replacement.
  const changeSets = () =>
    heard.filter((event) => event.kind === 'tasks').map((event) => event.data as RealtimeChangeSet);

  beforeAll(async () => {
    server = await startTestServer({ now: () => clock, hub }, kind);
  });
  afterAll(async () => {
    await server.close();
  });
  // Each test gets a fresh account: users never see each other's records.
  beforeEach(async () => {
    // Some tests move the clock forward; without this reset the next test would start from the
    // time they left behind.
    clock = Date.parse('2027-01-10T12:00:00Z');
    const account = await registerUser(server.app, `user${userCounter++}@example.ru`);
    token = account.token;
    userId = account.user.id;
    heard = [];
    // The previous test's listener goes before the new one comes, since its `send` writes to the
    // same `heard` variable and would mix its events into this test's.
    unsubscribe();
    unsubscribe = hub.subscribe({
      userId,
      clientId: 'page-b',
      tokenHash: 'page-b-token',
      // The event arrives as a text with the JSON after `data: `. `JSON.parse` ignores the line
      // breaks that follow it.
      send: (text) => heard.push(JSON.parse(text.split('data: ')[1]) as RealtimeEvent),
      end: () => {},
    });
  });

  // Reads the table directly, so a wrong answer from the route cannot hide what was stored. The
  // default owner is evaluated at each call and so is the current test's user. Ordering by id
  // makes `const [row] = ...` pick a predictable row when several are stored.
  async function stored(kindName: SyncKind, owner = userId) {
    const rows = await server.db
      .selectFrom('sync_records')
      .select(['id', 'seq', 'body'])
      .where('user_id', '=', owner)
      .where('kind', '=', kindName)
      .orderBy('id')
      .execute();
    // `seq` is kept beside the parsed body so that `storedState` also notices a row that was
    // written again with the same content.
    return rows.map((row) => ({ id: row.id, seq: row.seq, record: JSON.parse(row.body) as Record<string, unknown> }));
  }
  // One text for the user's four tables, compared as a whole. As it holds `seq`, a needless
  // rewrite that gives a row a new sequence number counts as a change even when its body is
  // identical. It covers the current user's rows only.
  const storedState = async () =>
    JSON.stringify(
      await Promise.all((['tasks', 'folders', 'projects', 'activitySessions'] as const).map((name) => stored(name))),
    );

  describe('merge decisions', () => {
    type Table = 'tasks' | 'folders' | 'projects' | 'activitySessions';
    const make = (table: Table, overrides: Record<string, unknown>) =>
      table === 'tasks'
        ? makeTask(overrides)
        : table === 'folders'
          ? makeFolder(overrides)
          : table === 'projects'
            ? makeProject(overrides)
            : makeSession(overrides);
    // The id a builder gives when nothing overrides it. The cases below set no id, so the stored
    // and the pushed record are the same record to the server.
    const idOf = (table: Table) => make(table, {}).id;

    // `stored: null` means nothing is pushed beforehand. `keeps` is a partial match on the row
    // left at the end, and for a conflict on the returned winner as well, so it names just the
    // fields that decide who won.
    it.each<{
      name: string;
      table: Table;
      stored: Record<string, unknown> | null;
      pushed: Record<string, unknown>;
      outcome: 'created' | 'updated' | 'conflict';
      keeps: Record<string, unknown>;
    }>([
      {
        name: 'a new task is created',
        table: 'tasks',
        stored: null,
        pushed: { version: 3 },
        outcome: 'created',
        keeps: { version: 3, title: 'Купить молоко' },
      },
      {
        name: 'a higher task version replaces an older time',
        table: 'tasks',
        stored: { version: 2, updatedAt: at(10) },
        pushed: { version: 3, updatedAt: at(5), title: 'новое' },
        outcome: 'updated',
        keeps: { version: 3, title: 'новое', updatedAt: at(5) },
      },
      {
        name: 'an equal task version with a later time wins',
        table: 'tasks',
        stored: { version: 2, updatedAt: at(1) },
        pushed: { version: 2, updatedAt: at(2), title: 'позже' },
        outcome: 'updated',
        keeps: { version: 2, title: 'позже' },
      },
      {
        name: 'an equal task version with an earlier time loses and the winner is raised',
        table: 'tasks',
        stored: { version: 2, updatedAt: at(5), title: 'сервер' },
        pushed: { version: 2, updatedAt: at(1), title: 'клиент' },
        outcome: 'conflict',
        keeps: { version: 3, title: 'сервер' },
      },
      {
        name: 'a lower task version loses',
        table: 'tasks',
        stored: { version: 5, title: 'сервер' },
        pushed: { version: 4, updatedAt: at(60), title: 'клиент' },
        outcome: 'conflict',
        keeps: { version: 5, title: 'сервер' },
      },
      {
        name: 'a project with a lower version loses and comes back newer than the client',
        table: 'projects',
        stored: { version: 5, updatedAt: at(1), name: 'сервер' },
        pushed: { version: 4, updatedAt: at(9), name: 'клиент' },
        outcome: 'conflict',
        keeps: { version: 5, name: 'сервер' },
      },
      {
        name: 'a higher project version wins',
        table: 'projects',
        stored: { version: 1 },
        pushed: { version: 2, updatedAt: at(1), name: 'новое' },
        outcome: 'updated',
        keeps: { version: 2, name: 'новое' },
      },
      {
        name: 'a folder goes by time: later wins',
        table: 'folders',
        stored: { updatedAt: at(1) },
        pushed: { updatedAt: at(2), name: 'Дом' },
        outcome: 'updated',
        keeps: { name: 'Дом' },
      },
      {
        name: 'a folder goes by time: the same time is taken again',
        table: 'folders',
        stored: { updatedAt: at(1), name: 'А' },
        pushed: { updatedAt: at(1), name: 'Б' },
        outcome: 'updated',
        keeps: { name: 'Б' },
      },
      {
        name: 'a folder goes by time: earlier loses',
        table: 'folders',
        stored: { updatedAt: at(5), name: 'сервер' },
        pushed: { updatedAt: at(1), name: 'клиент' },
        outcome: 'conflict',
        keeps: { name: 'сервер', updatedAt: at(5) },
      },
      {
        name: 'a session goes by time: later wins',
        table: 'activitySessions',
        stored: { updatedAt: at(40) },
        pushed: { updatedAt: at(50), seconds: 60 },
        outcome: 'updated',
        keeps: { seconds: 60 },
      },
      {
        name: 'a session goes by time: earlier loses',
        table: 'activitySessions',
        stored: { updatedAt: at(50), seconds: 10 },
        pushed: { updatedAt: at(40), seconds: 60 },
        outcome: 'conflict',
        keeps: { seconds: 10 },
      },
    ])(
      '$name, and the same request again changes nothing',
      async ({ table, stored: before, pushed, outcome, keeps }) => {
        // The starting record gets in by an ordinary push, not by an insert into the table, so it
        // has the same bookkeeping columns as a real one. It is also created at its given version:
        // a case with `version: 2` starts from a row that was never at version 1.
        if (before) await sync(server.app, token, { [table]: [make(table, before)] } as Push);
        const body = { [table]: [make(table, pushed)] } as Push;
        const first = await sync(server.app, token, body);
        const stateAfterFirst = await storedState();
        // The identical body, as a device sends it when the first answer was lost on the way.
        const second = await sync(server.app, token, body);

        const [row] = await stored(table);
        expect(row.record).toMatchObject(keeps);
        // The resend must not change a body and must not take a new sequence number either, or
        // other devices would be sent the record again for nothing.
        expect(await storedState()).toBe(stateAfterFirst);

        const answer = first.changes[table];
        const id = idOf(table);
        if (outcome === 'conflict') {
          expect(ids(answer.conflicts)).toEqual([id]);
          // A record is reported under one outcome: a losing push must not show up as created or
          // updated too.
          expect([...answer.created, ...answer.updated]).toEqual([]);
          // The winner comes back above the client's copy, so the client takes it and stops resending.
          const winner = answer.serverChanges.find((record) => record.id === id) as unknown as Record<string, unknown>;
          expect(winner).toMatchObject(keeps);
          // Strictly above, not equal. With 2 stored and 2 pushed the winner is raised to 3; with
          // 5 stored and 4 pushed it is above already and stays 5. Folder and session cases push
          // no version, so the check does not apply to them.
          if (typeof pushed.version === 'number') expect(winner.version as number).toBeGreaterThan(pushed.version);
          // These two kinds must also come back with a later time than the client's. In the
          // project case the stored time is at(1) and the losing push has at(9), so the version
          // alone is not enough and the winner's time has to be lifted past at(9).
          if (table === 'projects' || table === 'activitySessions')
            expect(Date.parse(winner.updatedAt as string)).toBeGreaterThan(Date.parse(pushed.updatedAt as string));
          // The losing copy keeps losing: raising the winner the first time must not turn the
          // resend into a win.
          expect(ids(second.changes[table].conflicts)).toEqual([id]);
        } else {
          // `outcome` is 'created' or 'updated' here and doubles as the name of the answer list to
          // look in.
          expect(ids(answer[outcome])).toEqual([id]);
          expect(answer.conflicts).toEqual([]);
          // The resend finds the record already there.
          expect(ids(second.changes[table].updated)).toEqual([id]);
        }
      },
    );

    // These cases depend on the history of a record. In the first one the row is made at version 1
    // and moves to 2, so another version 2 was edited from the copy at 1 and loses even with the
    // later time at(5). The winner goes to 3, and the repeated push of 2 loses to that without
    // raising it again. In the table above, an equal version with a later time won because that
    // row was made at version 2.
    it.each<{
      name: string;
      table: 'tasks' | 'projects';
      pushes: Array<{ fields: Record<string, unknown>; outcome: 'created' | 'updated' | 'conflict' }>;
      keeps: Record<string, unknown>;
    }>([
      {
        name: 'an equal task version edited from a copy the server moved past loses, even when later',
        table: 'tasks',
        pushes: [
          { fields: { version: 1 }, outcome: 'created' },
          { fields: { version: 2, updatedAt: at(1), title: 'первая' }, outcome: 'updated' },
          { fields: { version: 2, updatedAt: at(5), title: 'вторая' }, outcome: 'conflict' },
          { fields: { version: 2, updatedAt: at(5), title: 'вторая' }, outcome: 'conflict' },
        ],
        keeps: { version: 3, title: 'первая' },
      },
      {
        name: 'an equal project version edited from a copy the server moved past loses, even when later',
        table: 'projects',
        pushes: [
          { fields: { version: 1 }, outcome: 'created' },
          { fields: { version: 2, updatedAt: at(1), name: 'первая' }, outcome: 'updated' },
          { fields: { version: 2, updatedAt: at(5), name: 'вторая' }, outcome: 'conflict' },
        ],
        keeps: { version: 3, name: 'первая' },
      },
      {
        name: 'a resend of the version the server moved to is no conflict',
        table: 'tasks',
        pushes: [
          { fields: { version: 1 }, outcome: 'created' },
          { fields: { version: 2, updatedAt: at(1), title: 'первая' }, outcome: 'updated' },
          { fields: { version: 2, updatedAt: at(1), title: 'первая' }, outcome: 'updated' },
          { fields: { version: 3, updatedAt: at(2), title: 'третья' }, outcome: 'updated' },
        ],
        keeps: { version: 3, title: 'третья' },
      },
    ])('$name', async ({ table, pushes, keeps }) => {
      // One after the other, never in parallel: each push is judged against what the ones before
      // it left.
      for (const { fields, outcome } of pushes) {
        const answer = await sync(server.app, token, { [table]: [make(table, fields)] } as Push);
        const listed = outcome === 'conflict' ? answer.changes[table].conflicts : answer.changes[table][outcome];
        // The pushed fields serve as the failure message, since several pushes run in one test and
        // the line number alone would not tell them apart.
        expect(ids(listed), JSON.stringify(fields)).toEqual([idOf(table)]);
        if (outcome === 'conflict') {
          const winner = answer.changes[table].serverChanges.find((record) => record.id === idOf(table));
          // `keeps` has to hold at each conflict and not just at the end, so a winner raised
          // twice, to 4 for instance, would fail here or at the final check.
          expect(winner).toMatchObject(keeps);
        }
      }
      const [row] = await stored(table);
      expect(row.record).toMatchObject(keeps);
    });

    it('an edit from a copy older than the one a server-made change wrote over loses to it, even when later', async () => {
      await sync(server.app, token, { tasks: [makeTask({ version: 1 })] });
      await sync(server.app, token, { tasks: [makeTask({ version: 2, updatedAt: at(1), title: 'первая' })] });
      // Later than the stored at(1) but earlier than the at(20) pushed below, so by time alone the
      // offline edit would win.
      clock = Date.parse(at(10));
      await server.app.syncStorage.writeServerChanges(userId, { tasks: [{ id: 'task-1', dayOrder: 2 }] });
      // After two pushes the record stood at version 2, and the server-made change took it to 3.
      // The pushed version 2 comes from an edit of version 1, a copy older than the one the server
      // wrote over, so it loses: the row keeps version 3, `dayOrder` 2 and the title 'первая'.
      const answer = await sync(server.app, token, {
        tasks: [makeTask({ version: 2, updatedAt: at(20), title: 'правка офлайн' })],
      });
      expect(ids(answer.changes.tasks.conflicts)).toEqual(['task-1']);
      const [row] = await stored('tasks');
      expect(row.record).toMatchObject({ version: 3, dayOrder: 2, title: 'первая' });
    });

    it('a first upload without a version keeps the stored version and the fields it lacks', async () => {
      await sync(server.app, token, {
        tasks: [makeTask({ version: 4, updatedAt: at(1), sectionId: 'section-1', jiraUrl: 'https://jira/x' })],
      });
      // No `version` key at all. The push is taken, its time at(2) being later than the stored
      // at(1), but it must not lower the stored version 4 or drop `sectionId` and `jiraUrl`, about
      // which it says nothing.
      const partial = { id: 'task-1', title: 'Купить хлеб', status: 'open', folderId: 'inbox', updatedAt: at(2) };
      const answer = await sync(server.app, token, { tasks: [partial as never] });
      expect(ids(answer.changes.tasks.updated)).toEqual(['task-1']);
      const [row] = await stored('tasks');
      expect(row.record).toMatchObject({
        version: 4,
        title: 'Купить хлеб',
        sectionId: 'section-1',
        jiraUrl: 'https://jira/x',
      });
    });

    it('an explicit null clears a field and an absent one keeps it', async () => {
      await sync(server.app, token, { tasks: [makeTask({ note: 'заметка', assignee: 'Оля' })] });
      // The destructuring takes `assignee` out of the object, so the key is absent from the
      // request, while `note: null` travels as an explicit null. The two must be told apart: null
      // overwrites 'заметка', the missing key leaves 'Оля'.
      const { assignee: _assignee, ...withoutAssignee } = makeTask({ version: 2, note: null, updatedAt: at(1) });
      await sync(server.app, token, { tasks: [withoutAssignee] });
      const [row] = await stored('tasks');
      expect(row.record).toMatchObject({ note: null, assignee: 'Оля', version: 2 });
    });
  });

  describe('server-only fields', () => {
    it('survive client upserts, are never taken from a client and come back on every record', async () => {
      await sync(server.app, token, { tasks: [makeTask()], folders: [makeFolder()] });
      // Written through `syncStorage` because a device's push has no say over these fields; this
      // gives them values the push below can try to change.
      await server.app.syncStorage.writeServerChanges(userId, {
        tasks: [{ id: 'task-1', jiraStatus: 'In Progress', storyPoints: 5, calendarUid: 'uid-1' }],
        folders: [{ id: 'folder-1', system: true }],
      });
      // A device sends back what it once received, here with other values. The push is not refused
      // for it, the values are just not taken. Version 5 is well above the stored one, so the new
      // title proves that the push won and the server's fields still survived.
      const echoed = {
        ...makeTask({ version: 5, title: 'правка', updatedAt: at(300) }),
        jiraStatus: 'Done',
        storyPoints: 1,
      };
      const answer = await sync(server.app, token, {
        tasks: [echoed as never],
        folders: [makeFolder({ updatedAt: at(300), name: 'Дом' })],
      });

      const [task] = await stored('tasks');
      expect(task.record).toMatchObject({
        title: 'правка',
        jiraStatus: 'In Progress',
        storyPoints: 5,
        calendarUid: 'uid-1',
      });
      expect(answer.changes.tasks.serverChanges[0]).toMatchObject({ jiraStatus: 'In Progress', storyPoints: 5 });
      expect(answer.changes.folders.serverChanges[0]).toMatchObject({ name: 'Дом', system: true });
    });

    it('a server-made change raises the version and time so a device with a pending edit takes it', async () => {
      await sync(server.app, token, { tasks: [makeTask({ version: 3, updatedAt: at(1) })] });
      // The server stamps its own changes with this clock, which is why the record is expected at
      // exactly at(90). The version goes from 3 to 4, so a device whose pending edit is also
      // numbered 4 has no higher version to win with.
      clock = Date.parse(at(90));
      await server.app.syncStorage.writeServerChanges(userId, { tasks: [{ id: 'task-1', dayOrder: 2 }] });
      const [task] = await stored('tasks');
      expect(task.record).toMatchObject({ version: 4, dayOrder: 2, updatedAt: at(90) });
    });

    // `undefined` means the field was never set, which is different from a streak reset to 0. Days
    // are counted in Moscow time: 20:00Z on 10 January is 23:00 there, still the same day as the
    // stored 09:00Z, so that move is no postponement.
    it.each([
      {
        name: 'a move to a later day counts and extends the streak',
        pushes: [{ dueDate: '2027-01-11T09:00:00.000Z' }, { dueDate: '2027-01-12T09:00:00.000Z' }],
        count: 2,
        streak: 2,
      },
      {
        name: 'a later time on the same Moscow day is no postponement',
        pushes: [{ dueDate: '2027-01-10T20:00:00.000Z' }],
        count: undefined,
        streak: undefined,
      },
      {
        name: 'another edit resets the streak but keeps the count',
        pushes: [{ dueDate: '2027-01-11T09:00:00.000Z' }, { title: 'другое' }],
        count: 1,
        streak: 0,
      },
      {
        name: 'a postponement with another edit counts but breaks the streak',
        pushes: [
          { dueDate: '2027-01-11T09:00:00.000Z' },
          { dueDate: '2027-01-12T09:00:00.000Z', priority: 'high' as const },
        ],
        count: 2,
        streak: 0,
      },
      {
        name: 'an earlier day resets the streak',
        pushes: [{ dueDate: '2027-01-12T09:00:00.000Z' }, { dueDate: '2027-01-11T09:00:00.000Z' }],
        count: 1,
        streak: 0,
      },
    ])('deferCount and deferStreak: $name (resends counted once)', async ({ pushes, count, streak }) => {
      await sync(server.app, token, { tasks: [makeTask({ dueDate: '2027-01-10T09:00:00.000Z' })] });
      let version = 1;
      // Fields accumulate from push to push. Without that, the push that changes only the title
      // would fall back to the builder's own due date and count as a change of date too.
      let fields: Record<string, unknown> = { dueDate: '2027-01-10T09:00:00.000Z' };
      for (const push of pushes) {
        // Version and time rise together, so each new body wins over the stored record; the first
        // pushed edit has version 2 and the time at(2).
        version += 1;
        fields = { ...fields, ...push };
        const body = { tasks: [makeTask({ ...fields, version, updatedAt: at(version) })] };
        await sync(server.app, token, body);
        // Sent twice on purpose: two postponements must give a count of 2, not 4, and a resend
        // must not pass for "another edit" that resets the streak.
        await sync(server.app, token, body);
      }
      const [task] = await stored('tasks');
      expect(task.record.deferCount).toBe(count);
      expect(task.record.deferStreak).toBe(streak);
    });
  });

  describe('answers', () => {
    it('answers in full without a cursor and with a delta of only what changed after it', async () => {
      const tasks = Array.from({ length: 5 }, (_, index) => makeTask({ id: `task-${index}` }));
      const first = await sync(server.app, token, {
        tasks,
        folders: [makeFolder()],
        projects: [makeProject()],
        activitySessions: [makeSession()],
      });
      // Without a cursor the server cannot know what the device has, so the answer is a full one
      // and says so in `delta`.
      expect(first.delta).toBe(false);
      expect(first.changes.tasks.serverChanges).toHaveLength(5);
      expect(ids(first.changes.tasks.created)).toHaveLength(5);

      // Another device edits one task, adds a folder and a session and deletes the project.
      await sync(
        server.app,
        token,
        {
          tasks: [makeTask({ id: 'task-3', version: 2, title: 'с другого устройства', updatedAt: at(5) })],
          folders: [makeFolder({ id: 'folder-2' })],
          projects: [makeProject({ version: 2, deletedAt: at(5), updatedAt: at(5) })],
          activitySessions: [makeSession({ id: 'session-2' })],
        },
        undefined,
        'device-b',
      );
      // An empty push with the cursor from before the other device's edits. Each table has exactly
      // one change since then, so a record too many in a delta shows at once.
      const second = await sync(server.app, token, {}, first.cursor);
      expect(second.delta).toBe(true);
      expect(second.changes.tasks.serverChanges.map((task) => task.id)).toEqual(['task-3']);
      // `allIds` is for removing records that vanished from the server; a deletion that is kept as
      // a record needs none.
      expect(second.changes.tasks.allIds).toBeUndefined();
      // Every table lists only what changed after the cursor; a deletion travels as its record.
      expect(second.changes.folders.serverChanges.map((folder) => folder.id)).toEqual(['folder-2']);
      expect(second.changes.projects.serverChanges).toEqual([
        expect.objectContaining({ id: 'project-1', deletedAt: at(5) }),
      ]);
      expect(second.changes.activitySessions.serverChanges.map((session) => session.id)).toEqual(['session-2']);

      // Nothing was stored in between, so the cursor has to stay the same text as well.
      const quiet = await sync(server.app, token, {}, second.cursor);
      expect(quiet).toMatchObject({ delta: true, cursor: second.cursor });
      for (const table of ['tasks', 'folders', 'projects', 'activitySessions'] as const) {
        // The lists are there even when empty, so a client can loop over them without checking.
        expect(quiet.changes[table].serverChanges).toEqual([]);
        for (const list of ['serverChanges', 'created', 'updated', 'conflicts'] as const)
          expect(quiet.changes[table][list]).toBeInstanceOf(Array);
      }
      expect(quiet.timestamp).toBe(new Date(clock).toISOString());
    });

    it('a delta of 10 changed tasks holds only them, however many projects and sessions are stored', async () => {
      // Fills an account, takes a cursor, changes ten tasks from another device and returns the
      // size in bytes of the delta that follows. Called with very different amounts of untouched
      // projects and sessions, it shows whether those leak into the answer.
      const deltaOfTenTasks = async (account: { token: string }, projects: number, sessions: number) => {
        await sync(server.app, account.token, {
          tasks: Array.from({ length: 100 }, (_, index) => makeTask({ id: `task-${index}` })),
          folders: Array.from({ length: 10 }, (_, index) => makeFolder({ id: `folder-${index}` })),
          projects: Array.from({ length: projects }, (_, index) => makeProject({ id: `project-${index}` })),
          activitySessions: Array.from({ length: sessions }, (_, index) => makeSession({ id: `session-${index}` })),
        });
        // A separate empty sync, so the cursor lies after the whole filling push and before the
        // edits.
        const { cursor } = await sync(server.app, account.token, {});
        const edits = Array.from({ length: 10 }, (_, index) =>
          makeTask({ id: `task-${index}`, version: 2, title: `Правка ${index}`, updatedAt: at(5) }),
        );
        await sync(server.app, account.token, { tasks: edits }, undefined, 'device-b');
        // `postSync` and not `sync`, because the size is measured on the raw response text.
        const response = await postSync(server.app, account.token, syncBody({}, cursor));
        const answer = (response.json() as { data: SyncResponse }).data;
        expect(answer.changes.tasks.serverChanges).toHaveLength(10);
        for (const table of ['folders', 'projects', 'activitySessions'] as const)
          expect(answer.changes[table].serverChanges, table).toEqual([]);
        // Bytes, not characters: the Cyrillic letters in the titles take two bytes each in UTF-8.
        return Buffer.byteLength(response.body);
      };
      const crowded = await deltaOfTenTasks({ token }, 50, 2000);
      const bare = await deltaOfTenTasks(await registerUser(server.app, `bare${userCounter++}@example.ru`), 0, 0);
      // The absolute ceiling catches a delta that is too large for both accounts alike, which the
      // comparison after it would miss. The crowded account holds 2,160 records before the edits
      // and the bare one 110, so its sequence number may be a digit or so longer, hence the small
      // tolerance there.
      expect(crowded).toBeLessThanOrEqual(8 * 1024);
      // The same answer but for the sequence number in the cursor.
      expect(Math.abs(crowded - bare)).toBeLessThanOrEqual(4);
    });

    // A cursor that cannot be this user's own position must lead to a full answer, never to an
    // error or a delta with gaps. The second case relies on a cursor ending in a colon and a
    // number, which it swaps for 999999.
    it.each([
      { name: "another user's cursor", cursor: (_own: string, other: string) => other },
      { name: 'a cursor ahead of what is stored', cursor: (own: string) => own.replace(/:\d+$/, ':999999') },
      { name: 'a malformed cursor', cursor: () => 'garbage' },
      { name: 'an empty cursor', cursor: () => '' },
    ])('gives a full answer for $name', async ({ cursor }) => {
      const own = await sync(server.app, token, { tasks: [makeTask(), makeTask({ id: 'task-2' })] });
      const other = await registerUser(server.app, `other${userCounter++}@example.ru`);
      const otherAnswer = await sync(server.app, other.token, { tasks: [makeTask({ id: 'x' })] });
      // The first argument is the user's own cursor, the second one that the server really gave to
      // someone else.
      const answer = await sync(server.app, token, {}, cursor(own.cursor, otherAnswer.cursor));
      expect(answer.delta).toBe(false);
      expect(answer.changes.tasks.serverChanges.map((task) => task.id).sort()).toEqual(['task-1', 'task-2']);
    });

    it('lists deletions as records with deletedAt and prunes by allIds only after a removal', async () => {
      const first = await sync(server.app, token, { tasks: [makeTask(), makeTask({ id: 'task-2' })] });
      await sync(
        server.app,
        token,
        { tasks: [makeTask({ version: 2, deletedAt: at(3), updatedAt: at(3) })] },
        undefined,
        'device-b',
      );
      const afterDeletion = await sync(server.app, token, {}, first.cursor);
      expect(afterDeletion.changes.tasks.serverChanges).toEqual([
        expect.objectContaining({ id: 'task-1', deletedAt: at(3) }),
      ]);
      expect(afterDeletion.changes.tasks.allIds).toBeUndefined();

      // A purge takes the row away, so unlike the deletion above it leaves no record that a delta
      // could carry.
      await server.app.syncStorage.purgeTasks(userId, ['task-2']);
      const afterPurge = await sync(server.app, token, {}, afterDeletion.cursor);
      // The list of what still exists is how the device learns that 'task-2' is gone. 'task-1' is
      // in it although it is deleted, because its record is still stored.
      expect(afterPurge.changes.tasks.allIds).toEqual(['task-1']);
      // This cursor was given out after the purge, so the list is not repeated.
      const later = await sync(server.app, token, {}, afterPurge.cursor);
      expect(later.changes.tasks.allIds).toBeUndefined();
    });

    // The winner is what the device must take instead of its losing copy, so a delta
    // carries it once, whether it was stored before the cursor or after it.
    it.each<{ table: 'tasks' | 'folders' | 'projects'; stored: Push; lost: Push; winner: Record<string, unknown> }>([
      {
        table: 'tasks',
        stored: { tasks: [makeTask({ version: 5 })] },
        lost: { tasks: [makeTask({ version: 2, updatedAt: at(9) })] },
        winner: { id: 'task-1', version: 5 },
      },
      {
        table: 'folders',
        stored: { folders: [makeFolder({ name: 'Работа 2', updatedAt: at(10) })] },
        lost: { folders: [makeFolder({ deletedAt: at(1), updatedAt: at(1) })] },
        winner: { id: 'folder-1', name: 'Работа 2', deletedAt: null },
      },
      {
        table: 'projects',
        stored: { projects: [makeProject({ version: 5, name: 'Победитель' })] },
        lost: { projects: [makeProject({ version: 2, updatedAt: at(9) })] },
        winner: { id: 'project-1', version: 5, name: 'Победитель' },
      },
    ])('a $table conflict winner comes back once in a delta, stored before the cursor or after it', async (row) => {
      // The cursor already covers the stored record, so reading the changes after it would not
      // return the winner; it has to be in the delta because of the conflict.
      const before = await sync(server.app, token, row.stored);
      const answerBefore = await sync(server.app, token, row.lost, before.cursor);
      expect(answerBefore.delta).toBe(true);
      expect(ids(answerBefore.changes[row.table].conflicts)).toEqual([row.winner.id]);
      expect(answerBefore.changes[row.table].serverChanges).toEqual([expect.objectContaining(row.winner)]);

      const other = await registerUser(server.app, `other${userCounter++}@example.ru`);
      // Here the cursor is taken while the account is empty. The winner is stored after it and is
      // also the winner of a conflict, two reasons to be sent, and the one-element list below
      // fails if it comes twice.
      const empty = await sync(server.app, other.token, {});
      await sync(server.app, other.token, row.stored, undefined, 'device-b');
      const answerAfter = await sync(server.app, other.token, row.lost, empty.cursor);
      expect(answerAfter.changes[row.table].serverChanges).toEqual([expect.objectContaining(row.winner)]);
    });
  });

  it('the editing forms of the task dialogs reach another device as sent, and a rewrite still raises the version', async () => {
    const full = makeTask({
      id: 'edited',
      folderId: 'folder-1',
      projectId: 'project-1',
      dueDate: at(60),
      dueTime: '10:00',
      estimatedMinutes: 30,
      repeat: { frequency: 'custom', interval: 2, customUnit: 'weeks' },
      blockerIds: ['other'],
      dayOrder: 2,
      dayOrderDate: '2027-01-10',
      planStart: '09:00',
      note: 'Заметка',
      version: 1,
    });
    await sync(server.app, token, { tasks: [full] });
    // `null` and the empty string are both used for clearing and must arrive as they were sent,
    // without one being turned into the other. `repeat` loses `interval` and `customUnit`, so it
    // has to be replaced as a whole and not merged with the old object.
    const cleared = {
      ...full,
      folderId: 'folder-of-project',
      dueDate: null,
      dueTime: '',
      estimatedMinutes: null,
      repeat: { frequency: 'weekly' as const },
      blockerIds: null,
      dayOrder: null,
      dayOrderDate: null,
      planStart: null,
      note: '',
      version: 2,
      updatedAt: at(5),
    };
    const answer = await sync(server.app, token, { tasks: [cleared] });
    expect(answer.changes.tasks.updated).toEqual([{ id: 'edited' }]);

    // `projectId` is not changed by the edit and is listed to show that it stays when the folder
    // moves.
    const expected = {
      folderId: 'folder-of-project',
      projectId: 'project-1',
      dueDate: null,
      dueTime: '',
      estimatedMinutes: null,
      repeat: { frequency: 'weekly' },
      blockerIds: null,
      dayOrder: null,
      dayOrderDate: null,
      planStart: null,
      note: '',
      version: 2,
    };
    // Another device without a cursor reads the record in full, so the check does not depend on
    // what a delta selects.
    const elsewhere = await sync(server.app, token, {}, undefined, 'device-b');
    expect(elsewhere.changes.tasks.serverChanges.find((task) => task.id === 'edited')).toEqual(
      expect.objectContaining(expected),
    );

    // The same values again, as a dialog writes a choice equal to the current one.
    await sync(server.app, token, { tasks: [{ ...cleared, folderId: 'inbox', version: 3, updatedAt: at(6) }] });
    const [row] = await stored('tasks');
    expect(row.record).toMatchObject({ ...expected, folderId: 'inbox', version: 3 });
  });

  it('a folder deletion moves its live tasks to the inbox as new versions, for this user only', async () => {
    // The second user has a task and a folder with the same ids, which the deletion must not
    // touch.
    const other = await registerUser(server.app, `other${userCounter++}@example.ru`);
    const folderTasks = [
      makeTask({ id: 'a', folderId: 'folder-1', version: 2 }),
      makeTask({ id: 'b', folderId: 'folder-1' }),
      makeTask({ id: 'c', folderId: 'folder-2' }),
    ];
    await sync(server.app, token, { tasks: folderTasks, folders: [makeFolder(), makeFolder({ id: 'folder-2' })] });
    await sync(server.app, other.token, {
      tasks: [makeTask({ id: 'a', folderId: 'folder-1' })],
      folders: [makeFolder()],
    });

    // The moved tasks get the server's time, at(100), and not the at(99) of the deletion.
    clock = Date.parse(at(100));
    const deletion = { folders: [makeFolder({ deletedAt: at(99), updatedAt: at(99) })] };
    const answer = await sync(server.app, token, deletion);
    // The deletion pushes no tasks, yet the moved ones are in the same answer. Each is raised by
    // one, 'a' from 2 to 3 and 'b' from 1 to 2, so a device's older copy gives way; 'c' lies in
    // another folder and stays at 1.
    const byId = new Map(answer.changes.tasks.serverChanges.map((task) => [task.id, task]));
    expect(byId.get('a')).toMatchObject({ folderId: 'inbox', version: 3, updatedAt: at(100) });
    expect(byId.get('b')).toMatchObject({ folderId: 'inbox', version: 2 });
    expect(byId.get('c')).toMatchObject({ folderId: 'folder-2', version: 1 });
    expect(answer.changes.folders.serverChanges.find((folder) => folder.id === 'folder-1')).toMatchObject({
      deletedAt: at(99),
    });

    const before = await storedState();
    await sync(server.app, token, deletion);
    // By now no live task is left in the folder, so the repeated deletion must not raise a version
    // again.
    expect(await storedState()).toBe(before);
    const [otherTask] = await stored('tasks', other.user.id);
    expect(otherTask.record).toMatchObject({ folderId: 'folder-1', version: 1 });
  });

  it('a live folder is answered and announced with deletedAt null, so a device with a refused deletion clears it', async () => {
    await sync(server.app, token, { folders: [makeFolder(), makeFolder({ id: 'folder-2' })] });
    // A deletion that loses to a later rename stored before it.
    await sync(server.app, token, { folders: [makeFolder({ name: 'Работа 2', updatedAt: at(10) })] });
    const answer = await sync(server.app, token, {
      folders: [
        makeFolder({ id: 'folder-2', deletedAt: at(5), updatedAt: at(5) }),
        makeFolder({ deletedAt: at(1), updatedAt: at(1) }),
      ],
    });

    expect(ids(answer.changes.folders.conflicts)).toEqual(['folder-1']);
    // The order is checked too: the rename of 'folder-1' was stored before the deletion of
    // 'folder-2', which came with this last push.
    expect(answer.changes.folders.serverChanges).toEqual([
      expect.objectContaining({ id: 'folder-1', name: 'Работа 2', deletedAt: null }),
      expect.objectContaining({ id: 'folder-2', deletedAt: at(5) }),
    ]);
    // `heard` was not emptied in between, so index 0 is the first push, the one that made both
    // folders, and 'folder-2' is still live in it.
    expect(changeSets()[0].folders.upsert).toEqual([
      expect.objectContaining({ id: 'folder-1', deletedAt: null }),
      expect.objectContaining({ id: 'folder-2', deletedAt: null }),
    ]);
  });

  describe('system folders', () => {
    const inbox = (overrides: Record<string, unknown> = {}) =>
      makeFolder({ id: 'inbox', name: 'Входящие', order: 0, ...overrides });

    it('the inbox is stored and sent as a system folder, whatever the device pushed', async () => {
      await sync(server.app, token, { folders: [inbox({ system: false })] });
      expect((await stored('folders')).map((row) => row.record)).toMatchObject([{ id: 'inbox', system: true }]);
      const before = await storedState();
      // Unlike the first push this one does not send `system: false`; both must leave the same
      // stored record.
      const again = await sync(server.app, token, { folders: [inbox()] });
      expect(again.changes.folders.serverChanges).toEqual([expect.objectContaining({ id: 'inbox', system: true })]);
      // The same inbox pushed again is no change: the flag never makes it differ.
      expect(await storedState()).toBe(before);
    });

    it.each<{ name: string; before: (() => Promise<unknown>) | null; id: string; fields: Record<string, unknown> }>([
      {
        name: 'the stored inbox',
        // A function, because `server` and `token` have no value yet when the table of cases is
        // built.
        before: () => sync(server.app, token, { folders: [inbox()] }),
        id: 'inbox',
        fields: { name: 'Входящие' },
      },
      { name: 'an inbox not stored yet', before: null, id: 'inbox', fields: { name: 'Входящие' } },
      {
        name: 'a folder the server flagged',
        before: async () => {
          await sync(server.app, token, { folders: [makeFolder()] });
          await server.app.syncStorage.writeServerChanges(userId, { folders: [{ id: 'folder-1', system: true }] });
        },
        id: 'folder-1',
        fields: { name: 'Работа', system: true },
      },
    ])('a pushed deletion of $name is a conflict won by the live folder, and again changes nothing', async (row) => {
      // A task in the folder, to show further down that a refused deletion does not move it to the
      // inbox or raise its version.
      await sync(server.app, token, { tasks: [makeTask({ folderId: row.id })] });
      await row.before?.();
      const deletion = {
        folders: [makeFolder({ id: row.id, name: 'Входящие', deletedAt: at(300), updatedAt: at(300) })],
      };
      // Drops the events of the preparation, so that `changeSets()[0]` belongs to the deletion.
      heard = [];
      const answer = await sync(server.app, token, deletion);

      const table = answer.changes.folders;
      expect(ids(table.conflicts)).toEqual([row.id]);
      // This holds even for the inbox that was not stored before: the push brings the live folder
      // into being but is reported as a conflict, not as a creation.
      expect([...table.created, ...table.updated]).toEqual([]);
      const winner = table.serverChanges.find((folder) => folder.id === row.id);
      expect(winner).toMatchObject({ ...row.fields, deletedAt: null });
      // The client's folder merge takes a server folder only as late as its own.
      expect(Date.parse(winner!.updatedAt)).toBeGreaterThanOrEqual(Date.parse(at(300)));
      expect(changeSets()[0].folders.upsert).toEqual([expect.objectContaining({ id: row.id, deletedAt: null })]);
      const stateAfter = await storedState();
      const [task] = await stored('tasks');
      expect(task.record).toMatchObject({ folderId: row.id, version: 1 });

      const again = await sync(server.app, token, deletion);
      expect(ids(again.changes.folders.conflicts)).toEqual([row.id]);
      // The winner's time was raised once to reach the client's at(300); a resend must not raise
      // it again.
      expect(await storedState()).toBe(stateAfter);
    });
  });

  it('a task pushed into a folder already deleted moves to the inbox above the client version, in the answer and the change set', async () => {
    await sync(server.app, token, {
      tasks: [makeTask({ id: 'moved', folderId: 'folder-1' })],
      folders: [makeFolder(), makeFolder({ id: 'folder-2' })],
    });
    // This moves the task 'moved' to the inbox as version 2. The offline device knows nothing of
    // it.
    await sync(server.app, token, { folders: [makeFolder({ deletedAt: at(1), updatedAt: at(1) })] });
    heard = [];

    // A device that was offline meanwhile still files its tasks under the dead folder.
    clock = Date.parse(at(100));
    const late = {
      tasks: [
        makeTask({ id: 'new', folderId: 'folder-1', version: 3, updatedAt: at(50) }),
        makeTask({ id: 'moved', folderId: 'folder-1', version: 4, title: 'правка офлайн', updatedAt: at(50) }),
        makeTask({ id: 'live-folder', folderId: 'folder-2' }),
        makeTask({ id: 'deleted-there', folderId: 'folder-1', deletedAt: at(50), updatedAt: at(50) }),
      ],
    };
    // The version 4 of 'moved' beats the stored 2, so its title is taken, but the folder is dead
    // and the task goes to the inbox as 5. In the same way 'new' arrives as 3 and is stored as 4.
    // The step above the client's version is what makes the device accept the changed folder.
    const answer = await sync(server.app, token, late);
    expect(ids(answer.changes.tasks.created)).toEqual(['deleted-there', 'live-folder', 'new']);
    expect(ids(answer.changes.tasks.updated)).toEqual(['moved']);
    const byId = new Map(answer.changes.tasks.serverChanges.map((task) => [task.id, task]));
    expect(byId.get('new')).toMatchObject({ folderId: 'inbox', version: 4, updatedAt: at(100) });
    expect(byId.get('moved')).toMatchObject({ folderId: 'inbox', version: 5, title: 'правка офлайн' });
    expect(byId.get('live-folder')).toMatchObject({ folderId: 'folder-2', version: 1 });
    // A deleted task is left where it is; only live ones are moved.
    expect(byId.get('deleted-there')).toMatchObject({ folderId: 'folder-1', deletedAt: at(50) });
    const announced = changeSets()[0].tasks.upsert.filter((task) => task.folderId === 'inbox');
    expect(announced.map((task) => [task.id, task.version]).sort()).toEqual([
      ['moved', 5],
      ['new', 4],
    ]);

    // The resend loses to the moved copies and changes nothing.
    const before = await storedState();
    const again = await sync(server.app, token, late);
    expect(await storedState()).toBe(before);
    // 'moved' comes again as 4 against 5 and 'new' as 3 against 4, so both lose. The other two
    // were stored as sent and are no conflict.
    expect(ids(again.changes.tasks.conflicts)).toEqual(['moved', 'new']);
  });

  it("one user's upsert of an id another user holds changes only its own record", async () => {
    const other = await registerUser(server.app, `other${userCounter++}@example.ru`);
    // Version 9 would beat the version 1 pushed below if the two records were ever merged. Rows
    // are kept apart by user, kind and id together.
    await sync(server.app, other.token, {
      tasks: [makeTask({ title: 'чужая', version: 9 })],
      folders: [makeFolder({ id: 'inbox', name: 'Входящие' })],
    });
    const answer = await sync(server.app, token, {
      tasks: [makeTask({ title: 'моя' })],
      folders: [makeFolder({ id: 'inbox', name: 'Входящие', order: 0 })],
    });
    expect(ids(answer.changes.tasks.created)).toEqual(['task-1']);
    expect(answer.changes.tasks.serverChanges).toEqual([expect.objectContaining({ title: 'моя', version: 1 })]);
    const [theirs] = await stored('tasks', other.user.id);
    expect(theirs.record).toMatchObject({ title: 'чужая', version: 9 });
  });

  describe('bad input', () => {
    const withTask = (task: unknown) => ({ changes: { tasks: { upsert: [task], delete: [] } } });
    const withTaskAndSession = (task: unknown, session: unknown) => ({
      changes: { tasks: { upsert: [task], delete: [] }, activitySessions: { upsert: [session], delete: [] } },
    });
    // The `__proto__` cases are built with `JSON.parse` because in an object literal that key sets
    // the prototype and would be missing from the request, while `JSON.parse` makes it an ordinary
    // own key. The date cases are shaped like dates but name days that do not exist, so a check of
    // the pattern alone would let them through.
    it.each<{ name: string; body: unknown; message: RegExp }>([
      { name: 'a body that is not an object', body: [1, 2], message: /объектом JSON/ },
      { name: 'no changes', body: { cursor: 'x' }, message: /changes/ },
      {
        name: 'an unknown table',
        body: { changes: { notes: { upsert: [], delete: [] } } },
        message: /Неизвестная таблица «notes»/,
      },
      { name: 'an unknown top-level field', body: { changes: {}, extra: 1 }, message: /extra/ },
      {
        name: 'upsert that is not a list',
        body: { changes: { tasks: { upsert: {}, delete: [] } } },
        message: /upsert/,
      },
      {
        name: 'a non-empty delete list',
        body: { changes: { tasks: { upsert: [], delete: ['task-1'] } } },
        message: /deletedAt/,
      },
      { name: 'a record that is not an object', body: withTask('task'), message: /задача №1/ },
      { name: 'a record without an id', body: withTask({ ...makeTask(), id: undefined }), message: /«id»/ },
      {
        name: 'a wrong type',
        body: withTask(makeTask({ version: '2' as never })),
        message: /«version» имеет неверный тип/,
      },
      { name: 'an unknown status', body: withTask(makeTask({ status: 'done' as never })), message: /«status»/ },
      { name: 'an extra key', body: withTask({ ...makeTask(), colour: 'red' }), message: /неизвестное поле «colour»/ },
      {
        name: 'a __proto__ key',
        body: JSON.parse(
          `{"changes":{"tasks":{"upsert":[${JSON.stringify(makeTask()).slice(0, -1)},"__proto__":{"polluted":true}}],"delete":[]}}}`,
        ),
        message: /__proto__/,
      },
      {
        name: 'a __proto__ key in a subtask',
        body: withTask(makeTask({ subtasks: [JSON.parse('{"id":"s","text":"t","done":false,"__proto__":{"x":1}}')] })),
        message: /__proto__/,
      },
      { name: 'a bad ISO date', body: withTask(makeTask({ dueDate: '2027-13-45' })), message: /«dueDate».*ISO/ },
      {
        name: 'a day past the end of the month',
        body: withTask(makeTask({ dueDate: '2025-02-30T00:00:00Z' })),
        message: /«dueDate».*ISO/,
      },
      {
        name: 'the hour 24',
        body: withTask(makeTask({ updatedAt: '2025-01-01T24:00:00Z' })),
        message: /«updatedAt».*ISO/,
      },
      {
        name: 'a date without time zone',
        body: withTask(makeTask({ updatedAt: '2027-01-10 09:00' })),
        message: /«updatedAt»/,
      },
      { name: 'a bad due time', body: withTask(makeTask({ dueTime: '25:00' })), message: /«dueTime»/ },
      ...[
        ['month 99, day 99', '2026-99-99'],
        ['month 0', '2026-00-10'],
        ['month 13', '2026-13-01'],
        ['day 0', '2026-05-00'],
        ['31 April', '2026-04-31'],
        ['29 February outside a leap year', '2026-02-29'],
        ['29 February of a century year', '1900-02-29'],
      ].flatMap(([label, day]) => [
        {
          name: `a session day of ${label}`,
          body: withTaskAndSession(makeTask(), makeSession({ date: day })),
          message: /сессия активности №1.*«date».*ГГГГ-ММ-ДД/,
        },
        {
          name: `a day order date of ${label}`,
          body: withTask(makeTask({ dayOrder: 1, dayOrderDate: day })),
          message: /задача №1.*«dayOrderDate».*ГГГГ-ММ-ДД/,
        },
      ]),
      { name: 'a new task without a title', body: withTask({ ...makeTask(), title: undefined }), message: /«title»/ },
    ])('refuses $name with a Russian message and stores nothing', async ({ body, message }) => {
      // The same fault beside a valid record: still nothing is stored.
      const withValid =
        typeof body === 'object' &&
        body !== null &&
        'changes' in body &&
        typeof (body as { changes: unknown }).changes === 'object'
          ? {
              ...(body as object),
              changes: { folders: { upsert: [makeFolder()], delete: [] }, ...(body as { changes: object }).changes },
            }
          : body;
      // A body without a `changes` object has no place for a valid record and is simply sent
      // twice. Otherwise the case's own tables are spread after `folders`, so the faulty part
      // stays as written.
      for (const payload of [body, withValid]) {
        const response = await postSync(server.app, token, payload);
        expect(response.statusCode, response.body).toBe(400);
        expect(response.json().message).toMatch(message);
      }
      expect(await stored('tasks')).toEqual([]);
      expect(await stored('folders')).toEqual([]);
      expect(await stored('activitySessions')).toEqual([]);
      // An empty object would show this property if the pushed `__proto__` key had been merged
      // into the prototype that plain objects share.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('a record refused late in the push rolls back the records stored before it', async () => {
      // The task is valid and the folder lacks its name. If records were committed one by one, the
      // task would remain after the 400 and the device could not tell which half was stored.
      const body = syncBody({ tasks: [makeTask()], folders: [{ id: 'f', updatedAt: T0 } as never] });
      const response = await postSync(server.app, token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/папка.*«name»/);
      expect(await stored('tasks')).toEqual([]);
    });

    // The counterpart of the refused days: 2028 is a leap year, and 2000 is one because it divides
    // by 400, while 1900 does not. The other two are the edges of a year.
    it.each(['2028-02-29', '2000-02-29', '2026-12-31', '2026-01-01'])('accepts the calendar day %s', async (day) => {
      const answer = await sync(server.app, token, {
        tasks: [makeTask({ dayOrder: 1, dayOrderDate: day })],
        activitySessions: [makeSession({ date: day })],
      });
      expect(ids(answer.changes.tasks.created)).toEqual(['task-1']);
      expect(ids(answer.changes.activitySessions.created)).toEqual(['session-1']);
    });

    it('is tolerant where the client is loose', async () => {
      // Odd but acceptable values: an hour of one digit, a folder and a project with no stored
      // record, an empty time, an unknown repeat unit and a very large number of seconds. Refusing
      // one of them would block the whole push, as a bad record stores nothing.
      const loose = [
        makeTask({
          id: 'a',
          dueTime: '9:05',
          repeat: { frequency: 'weekly' },
          folderId: 'week',
          projectId: 'not-yet-received',
        }),
        makeTask({
          id: 'b',
          dueTime: '',
          repeat: { frequency: 'custom', interval: 2, customUnit: 'fortnights' },
          actualSeconds: 10 ** 9,
        }),
      ];
      const answer = await sync(server.app, token, {
        tasks: loose,
        activitySessions: [makeSession({ type: 'meditation' })],
      });
      expect(ids(answer.changes.tasks.created)).toEqual(['a', 'b']);
      expect(ids(answer.changes.activitySessions.created)).toEqual(['session-1']);
    });

    it('accepts a first upload of 10,000 tasks in size and refuses a larger body with 413', async () => {
      // 'заметка ' is 15 bytes in UTF-8, seven letters of two bytes and a space, so the note alone
      // takes 600 bytes.
      const note = 'заметка '.repeat(40);
      const task = JSON.stringify(
        makeTask({ note, tags: ['дом', 'важное'], subtasks: [{ id: 's1', text: 'шаг', done: false }] }),
      );
      // One typical task times 10,000; separators and the envelope are not counted, so this is
      // slightly less than a real request.
      const bytes = Buffer.byteLength(task) * 10_000;
      const { SYNC_BODY_LIMIT_BYTES } = await import('./routes.js');
      expect(bytes).toBeLessThan(SYNC_BODY_LIMIT_BYTES);

      // The padding alone is as long as the limit, so with the JSON around it the body is over it.
      // It sits in the cursor, leaving the changes themselves valid.
      const huge = `{"changes":{"tasks":{"upsert":[],"delete":[]}},"cursor":"${'x'.repeat(SYNC_BODY_LIMIT_BYTES)}"}`;
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/sync',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: huge,
      });
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: 'Слишком большой запрос' });
    });

    it('other routes keep the 1 MiB limit', async () => {
      // Two MiB would fit the sync route, whose limit lies above the 6 MB that the notes of the
      // previous test take, so a 413 here shows that the larger limit was not given to other
      // routes.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'a@b.ru', password: 'x'.repeat(2 * 1024 * 1024) }),
      });
      expect(response.statusCode).toBe(413);
    });

    it('answers 401 without a valid token', async () => {
      // No authorization header at all; the request after it has one with a token the server never
      // issued.
      const response = await server.app.inject({ method: 'POST', url: '/api/sync', payload: syncBody() as object });
      expect(response.statusCode).toBe(401);
      expect((await postSync(server.app, 'wrong-token', syncBody())).statusCode).toBe(401);
    });
  });

  it('stores a large first upload and answers every task of it', async () => {
    // 1,200 records do not fit one batch of 500 rows, so the reads and writes have to work across
    // batch borders without losing any. The even indexes, 600 tasks, go to 'folder-1', which is
    // not stored yet and does not get them moved for that.
    const tasks = Array.from({ length: 1200 }, (_, index) =>
      makeTask({ id: `bulk-${index}`, folderId: index % 2 ? 'inbox' : 'folder-1' }),
    );
    const answer: SyncResponse = await sync(server.app, token, { tasks });
    expect(answer.changes.tasks.created).toHaveLength(1200);
    expect(answer.changes.tasks.serverChanges).toHaveLength(1200);
    // The cursor makes the answer a delta. The 600 tasks that were in the inbox from the start are
    // older than it and stay out, so the count below is the moved ones alone and not all 1,200.
    const moved = await sync(
      server.app,
      token,
      { folders: [makeFolder({ deletedAt: at(1), updatedAt: at(1) })] },
      answer.cursor,
    );
    expect(moved.changes.tasks.serverChanges.filter((task: ServerTask) => task.folderId === 'inbox')).toHaveLength(600);
  });
});
