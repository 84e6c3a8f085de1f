/*
 * Checks, for each database the harness offers, how a task stays whole when a device's offline
 * edit meets a change the server made in between. Each test pushes a task, lets the server change
 * it, by a direct storage call or as the result of a folder deletion, then pushes a copy edited
 * without that change. Assertions look at the sync answer and at the stored row with its memo,
 * which holds the base version and the old values of the changed fields. The tests share one
 * server and one adjustable clock, while a fresh user per test keeps their records apart.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import { at, makeFolder, makeTask, sync } from '../test/syncFixtures.js';

// A device's push that crossed the server's own writes of a task, through the
// real storage: what the server wrote and what the device edited both stay.

const PLAN = { dayOrder: 2, dayOrderDate: '2027-01-10', planStart: '10:00' };

describeEachDatabase('pushes that crossed a server-made write', (kind) => {
  let server: TestServer;
  let clock = Date.parse(at(0));
  let token: string;
  let userId: string;
  let userCounter = 0;

  // The server calls the closure each time it needs the time, so assigning `clock` later moves its
  // time without a restart.
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock }, kind);
  });
  afterAll(async () => {
    await server.close();
  });
  // The database outlives a test and the id task-1 is reused, so the counter is never reset: a
  // repeated user would bring in the records of an earlier test.
  beforeEach(async () => {
    clock = Date.parse(at(0));
    const account = await registerUser(server.app, `writer${userCounter++}@example.ru`);
    token = account.token;
    userId = account.user.id;
  });

  // Reads the row past the sync answer, because the memo is not part of the record body. The user
  // filter matters, as other tests leave their own task-1.
  async function storedTask() {
    const row = await server.db
      .selectFrom('sync_records')
      .select(['body', 'server_write'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'tasks')
      .where('id', '=', 'task-1')
      .executeTakeFirstOrThrow();
    return { record: JSON.parse(row.body) as Record<string, unknown>, memo: row.server_write };
  }

  // The clock moves first, since the storage stamps the write with the time it reads on entry.
  const writePlan = async (minute: number, plan: Record<string, unknown>) => {
    clock = Date.parse(at(minute));
    await server.app.syncStorage.writeServerChanges(userId, { tasks: [{ id: 'task-1', ...plan }] });
  };

  // The plan raises the stored task from version 1 to 2. One offline edit pushes version 2 and two
  // push version 3; the merge lands one above the higher side, so 3 and 4.
  it.each([
    { edits: 1, version: 3 },
    { edits: 2, version: 4 },
  ])(
    'an edit made before the plan arrived ($edits edits) reaches the device and the others with the plan',
    async ({ edits, version }) => {
      await sync(server.app, token, { tasks: [makeTask({ version: 1 })] });
      // Taken before the plan, so this cursor makes the later delta cover both the plan and the
      // merge, which arrive as one record in its latest form.
      const other = await sync(server.app, token, {}, undefined, 'device-b');
      await writePlan(10, PLAN);

      clock = Date.parse(at(30));
      const answer = await sync(server.app, token, {
        tasks: [makeTask({ version: 1 + edits, updatedAt: at(20), title: 'правка офлайн' })],
      });
      const expected = { title: 'правка офлайн', ...PLAN, version };
      expect(answer.changes.tasks.updated).toEqual([{ id: 'task-1' }]);
      expect(answer.changes.tasks.conflicts).toEqual([]);
      expect(answer.changes.tasks.serverChanges).toEqual([expect.objectContaining(expected)]);
      const delta = await sync(server.app, token, {}, other.cursor, 'device-b');
      expect(delta.changes.tasks.serverChanges).toEqual([expect.objectContaining(expected)]);
      // The merged copy carries the server's time of minute 30, not the device's minute 20.
      expect(Date.parse(delta.changes.tasks.serverChanges[0].updatedAt)).toBe(clock);
    },
  );

  it('a second plan over the first is merged against the copy before both', async () => {
    await sync(server.app, token, { tasks: [makeTask({ version: 1 })] });
    await writePlan(10, PLAN);
    await writePlan(15, { dayOrder: 1, planStart: '11:00' });
    // The memo still starts from version 1 with nulls: the second plan must not replace them with
    // the first plan's values, or a device holding version 1 would have no matching base.
    expect(JSON.parse((await storedTask()).memo ?? 'null')).toEqual({
      baseVersion: 1,
      before: { dayOrder: null, dayOrderDate: null, planStart: null },
    });

    const answer = await sync(server.app, token, {
      tasks: [makeTask({ version: 2, updatedAt: at(20), title: 'правка офлайн' })],
    });
    // Pushed version 2 is below the stored 3, yet it is merged and not a conflict, because the
    // memo reaches back to version 1.
    expect(answer.changes.tasks.updated).toEqual([{ id: 'task-1' }]);
    expect((await storedTask()).record).toMatchObject({
      title: 'правка офлайн',
      dayOrder: 1,
      dayOrderDate: '2027-01-10',
      planStart: '11:00',
      version: 4,
    });
  });

  it('an edit made while the merge was on its way merges too; a push of the merged copy ends the memo', async () => {
    await sync(server.app, token, { tasks: [makeTask({ version: 1 })] });
    await writePlan(10, PLAN);
    await sync(server.app, token, { tasks: [makeTask({ version: 2, updatedAt: at(20), title: 'первая' })] });
    // This edit was built on the device's own version 2, before it saw the merged version 3, so it
    // carries no plan fields.
    await sync(server.app, token, { tasks: [makeTask({ version: 3, updatedAt: at(21), title: 'вторая' })] });
    expect((await storedTask()).record).toMatchObject({ title: 'вторая', ...PLAN, version: 4 });

    // An edit from the copy before the plan now goes by versions.
    const stale = await sync(server.app, token, {
      tasks: [makeTask({ version: 2, updatedAt: at(25), title: 'с другого устройства' })],
    });
    expect(stale.changes.tasks.conflicts).toEqual([expect.objectContaining({ id: 'task-1', serverVersion: 4 })]);

    // Version 5 follows the stored 4 and includes the plan, so it is stored as sent, without
    // another raise, and the memo is cleared.
    await sync(server.app, token, { tasks: [makeTask({ version: 5, updatedAt: at(40), title: 'третья', ...PLAN })] });
    expect(await storedTask()).toMatchObject({ record: { title: 'третья', ...PLAN, version: 5 }, memo: null });
  });

  it('an edit from a device that missed a folder deletion keeps the move to the inbox', async () => {
    await sync(server.app, token, { tasks: [makeTask({ folderId: 'folder-1' })], folders: [makeFolder()] });
    await sync(server.app, token, { folders: [makeFolder({ updatedAt: at(10), deletedAt: at(10) })] }, undefined, 'b');
    expect(JSON.parse((await storedTask()).memo ?? 'null')).toEqual({
      baseVersion: 1,
      before: { folderId: 'folder-1' },
    });

    const answer = await sync(server.app, token, {
      tasks: [makeTask({ version: 2, updatedAt: at(20), folderId: 'folder-1', title: 'правка офлайн' })],
    });
    expect(answer.changes.tasks.updated).toEqual([{ id: 'task-1' }]);
    // The pushed folder equals the memo's old value, so the device did not change it and the inbox
    // stands. Version 3 also shows that the merge did this: a later rescue from the deleted folder
    // would have raised it to 4.
    expect((await storedTask()).record).toMatchObject({ title: 'правка офлайн', folderId: 'inbox', version: 3 });
  });
  it('a server write leaves out a patch the caller refuses for the record as stored under the lock', async () => {
    await sync(server.app, token, {
      tasks: [makeTask({ version: 1, status: 'completed' }), makeTask({ id: 'task-2', version: 1 })],
    });
    const written = await server.app.syncStorage.writeServerChanges(
      userId,
      {
        tasks: [
          { id: 'task-1', deletedAt: at(5) },
          { id: 'task-2', deletedAt: at(5) },
        ],
      },
      { unless: (_kind, stored) => stored.status === 'completed' },
    );
    // The result lists what was written, so a refused patch is simply absent and does not stop the
    // others.
    expect(written.tasks.map((task) => task.id)).toEqual(['task-2']);
    expect((await storedTask()).record).toMatchObject({ status: 'completed', version: 1 });
  });
});
