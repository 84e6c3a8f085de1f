/*
 * Sends sync requests for one user at the same time and checks both the answers and the rows left
 * in the database. One test races fifty edits of a single task, one lets a reader sync while a
 * write transaction is held open, and one runs random pushes together on one account and then
 * replays them in turn on a second. The replay order is worked out from the answers' cursors and
 * from a hub that notes which pushes announced a change. All tests share one server, so each
 * registers accounts of its own.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RealtimeEvent, SyncResponse } from '../../../src/core/wire/index.js';
import { LocalEventHub, type PublishOptions } from '../platform/events/eventHub.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import { at, makeFolder, makeTask, sync, type Push } from '../test/syncFixtures.js';
import type { StoredRecord } from './merge.js';
import { lockSequence, saveSequence, writeRecords } from './records.js';

// Pushes of several devices arrive at once. Whatever the interleaving, the
// outcome must be that of running them one after another in the order their
// answers' cursors give (among equal cursors the one push that wrote comes first:
// the others changed nothing at that state), every pushed record is answered
// exactly once, and sequence numbers never repeat.

const TASK_IDS = ['t1', 't2', 't3'];

/**
 * The pools are small, three tasks and four versions, so that pushes often collide. Task ids are
 * unique within a push, because the test expects one answer for each id. Deleting folder f1 can
 * meet tasks that other pushes put into it.
 */
const pushArbitrary = fc.record({
  device: fc.constantFrom('device-a', 'device-b', 'device-c'),
  tasks: fc.uniqueArray(
    fc.record({
      id: fc.constantFrom(...TASK_IDS),
      version: fc.integer({ min: 1, max: 4 }),
      title: fc.constantFrom('молоко', 'хлеб', 'сыр'),
      folderId: fc.constantFrom('inbox', 'f1'),
      deleted: fc.boolean(),
    }),
    { selector: (task) => task.id, maxLength: 3 },
  ),
  deleteFolder: fc.boolean(),
});

/**
 * Derived from the generator, so the recorded example below stops compiling if the shape changes.
 */
type GeneratedPush = typeof pushArbitrary extends fc.Arbitrary<infer T> ? T : never;

/**
 * The time comes from the place in the list, not from the device, so the live run and the replay
 * send identical bodies.
 */
function toPush(push: GeneratedPush, index: number): Push {
  // Distinct times: equal versions with equal times would make the order matter by design.
  const updatedAt = at(index + 1);
  return {
    tasks: push.tasks.map((task) =>
      makeTask({
        id: task.id,
        version: task.version,
        title: task.title,
        folderId: task.folderId,
        updatedAt,
        deletedAt: task.deleted ? updatedAt : null,
      }),
    ),
    folders: push.deleteFolder ? [makeFolder({ id: 'f1', deletedAt: updatedAt, updatedAt })] : [],
  };
}

// Once failed (seed -1416464482): a folder deletion that stored nothing ran, in the
// replay, before the push that had made its answer's cursor.
const SEED_1416464482: GeneratedPush[] = [
  { device: 'device-b', tasks: [], deleteFolder: true },
  {
    device: 'device-b',
    tasks: [{ id: 't1', version: 2, title: 'хлеб', folderId: 'f1', deleted: true }],
    deleteFolder: false,
  },
  {
    device: 'device-c',
    tasks: [
      { id: 't3', version: 2, title: 'хлеб', folderId: 'f1', deleted: false },
      { id: 't2', version: 4, title: 'сыр', folderId: 'inbox', deleted: false },
    ],
    deleteFolder: false,
  },
  {
    device: 'device-a',
    tasks: [{ id: 't3', version: 3, title: 'хлеб', folderId: 'f1', deleted: false }],
    deleteFolder: true,
  },
  {
    device: 'device-c',
    tasks: [{ id: 't1', version: 2, title: 'сыр', folderId: 'inbox', deleted: false }],
    deleteFolder: false,
  },
  {
    device: 'device-c',
    tasks: [
      { id: 't3', version: 1, title: 'молоко', folderId: 'f1', deleted: true },
      { id: 't2', version: 1, title: 'хлеб', folderId: 'f1', deleted: false },
    ],
    deleteFolder: false,
  },
];

/**
 * Takes the number after the last colon, whatever stands before it. It has to be compared as a
 * number: as text, "10" would sort before "9".
 */
const cursorSeq = (answer: SyncResponse) => Number(answer.cursor.slice(answer.cursor.lastIndexOf(':') + 1));

describeEachDatabase('concurrent pushes of one user', (kind) => {
  let server: TestServer;
  // Makes addresses unique, as the server lives through all tests and the property registers new
  // accounts on every run.
  let counter = 0;
  // A push that stored something announces it, excepting its own page: that tells the writers.
  const writers = new Set<string>();
  class RecordingHub extends LocalEventHub {
    override publish(userId: string, event: RealtimeEvent, options: PublishOptions = {}): void {
      // Only notes the page and then publishes as usual, so delivery to listeners is unchanged.
      if (options.exceptClientId) writers.add(options.exceptClientId);
      super.publish(userId, event, options);
    }
  }
  beforeAll(async () => {
    // The clock is fixed, so the server's time is the same for the live run and the replay.
    server = await startTestServer({ now: () => Date.parse('2027-01-10T12:00:00Z'), hub: new RecordingHub() }, kind);
  });
  afterAll(async () => {
    await server.close();
  });

  // Ordered by kind and id, not by `seq`, so that the rows of two accounts line up one to one even
  // if their numbers differ.
  async function storedRecords(userId: string) {
    const rows = await server.db
      .selectFrom('sync_records')
      .select(['kind', 'id', 'seq', 'body'])
      .where('user_id', '=', userId)
      .orderBy('kind')
      .orderBy('id')
      .execute();
    return rows;
  }

  // The rows differ only in edit times. Under both, one push is expected to win and 49 to be
  // refused, so a later time does not let a second push of version 2 through.
  it.each([
    ['at one time', () => at(1)],
    ['each later than the one before', (index: number) => at(index + 1)],
  ])(
    '50 pushes of one task from version 1 to 2, edited %s: one is stored, the others are told of it',
    async (_case, editedAt) => {
      const { token, user } = await registerUser(server.app, `race${counter++}@example.ru`);
      // Version 1 is stored beforehand, so the fifty pushes compete to update a task and not to
      // create it.
      await sync(server.app, token, { tasks: [makeTask({ version: 1 })] });
      // The requests start together, each under a client id of its own, without waiting for one
      // another.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          sync(
            server.app,
            token,
            { tasks: [makeTask({ version: 2, title: `правка ${index}`, updatedAt: editedAt(index) })] },
            undefined,
            `device-${index}`,
          ),
        ),
      );
      const accepted = answers.filter((answer) => answer.changes.tasks.updated.length === 1);
      const refused = answers.filter((answer) => answer.changes.tasks.conflicts.length === 1);
      expect(accepted).toHaveLength(1);
      expect(refused).toHaveLength(49);

      const [row] = await storedRecords(user.id);
      const storedTask = JSON.parse(row.body) as Record<string, unknown>;
      // Which push wins is not known in advance, so the expected title is taken from the winner's
      // own answer.
      const acceptedTitle = accepted[0].changes.tasks.serverChanges.find((task) => task.id === 'task-1')?.title;
      expect(storedTask.title).toBe(acceptedTitle);
      for (const answer of refused) {
        expect(answer.changes.tasks.updated).toEqual([]);
        // A refused push gets the stored task in the same answer, so the device can take it over
        // without a second sync.
        expect(answer.changes.tasks.serverChanges).toEqual([storedTask]);
      }
    },
  );

  it('a sync that pushes nothing answers while a push holds its transaction open, and sees none of it', async () => {
    const { token, user } = await registerUser(server.app, `reader${counter++}@example.ru`);
    const before = await sync(server.app, token, { tasks: [makeTask()] });
    // The promise callbacks run at once, so both functions are replaced by the real resolvers
    // before the transaction starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let markWritten = () => {};
    const written = new Promise<void>((resolve) => (markWritten = resolve));
    // The push is made by hand from the storage functions, as one sent over HTTP could not be
    // stopped halfway. The record takes `lastSeq + 1`, and that number is saved in the same
    // transaction before it pauses.
    const push = server.db.transaction().execute(async (trx) => {
      const sequence = await lockSequence(trx, user.id);
      const seq = sequence.lastSeq + 1;
      const record = makeTask({ id: 'in-flight' }) as unknown as StoredRecord;
      await writeRecords(trx, user.id, 'tasks', [
        { record, seq, serverWrite: null, storedAt: new Date().toISOString() },
      ]);
      await saveSequence(trx, user.id, { ...sequence, lastSeq: seq });
      markWritten();
      await held;
    });
    // Waits until the rows are written but not committed; a sync started earlier might run before
    // the write and prove nothing.
    await written;

    const quiet = sync(server.app, token, {}, before.cursor);
    // A bound for a read that waits behind the transaction, not a measure of speed.
    const first = await Promise.race([
      quiet.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 5000)),
    ]);
    // Released before the expectations, so that a failing one does not leave the transaction open
    // and block the closing of the server.
    release();
    await push;
    expect(first).toBe('answered');
    // The cursor must stay where it was. Had it moved past the number of the uncommitted record,
    // the next sync from it would miss that record.
    expect(await quiet).toMatchObject({ delta: true, cursor: before.cursor });
    expect((await quiet).changes.tasks.serverChanges).toEqual([]);
  }, 15_000);

  it('end as if run one after another in cursor order', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(pushArbitrary, { minLength: 2, maxLength: 10 }), async (generated) => {
        const live = await registerUser(server.app, `live${counter}@example.ru`);
        const replay = await registerUser(server.app, `replay${counter++}@example.ru`);
        // Both accounts begin with the same folder f1, so that deletions and tasks in it have the
        // same effect in both.
        await sync(server.app, live.token, { folders: [makeFolder({ id: 'f1' })] });
        await sync(server.app, replay.token, { folders: [makeFolder({ id: 'f1' })] });
        const pushes = generated.map(toPush);

        // Page names such as "device-a-0" come back in every run, so names left from the run
        // before would mark the wrong pushes as writers.
        writers.clear();
        // The index keeps pages apart when one device sends several pushes.
        const pageOf = (index: number) => `${generated[index].device}-${index}`;
        const answers = await Promise.all(
          pushes.map((push, index) => sync(server.app, live.token, push, undefined, pageOf(index))),
        );
        // Gathers the ids from the three lists and compares them with the pushed ones. Repeats are
        // kept, so an id answered twice fails just as a missing one does.
        answers.forEach((answer, index) => {
          const answered = [
            ...answer.changes.tasks.created,
            ...answer.changes.tasks.updated,
            ...answer.changes.tasks.conflicts,
          ]
            .map((entry) => entry.id)
            .sort();
          expect(answered).toEqual(pushes[index].tasks!.map((task) => task.id).sort());
        });
        // A task reported as created by two pushes would mean that both found it absent.
        const createdCounts = new Map<string, number>();
        for (const answer of answers)
          for (const { id } of answer.changes.tasks.created) createdCounts.set(id, (createdCounts.get(id) ?? 0) + 1);
        expect([...createdCounts.values()].every((count) => count === 1)).toBe(true);

        // 0 sorts ahead of 1, so the writer leads among equal cursors. With cursors 4, 5, 5 and
        // only the first and third push announced, the order is 0, 2, 1.
        const wrote = (index: number) => (writers.has(pageOf(index)) ? 0 : 1);
        const order = pushes
          .map((_, index) => index)
          .sort((a, b) => cursorSeq(answers[a]) - cursorSeq(answers[b]) || wrote(a) - wrote(b));
        // Each push is awaited before the next, which makes this the serial run. The order is
        // already fixed, so names the replay adds to `writers` do not matter.
        for (const index of order)
          await sync(server.app, replay.token, pushes[index], undefined, generated[index].device);

        const liveRows = await storedRecords(live.user.id);
        const replayRows = await storedRecords(replay.user.id);
        // A set smaller than the list would mean that two records share a sequence number.
        expect(new Set(liveRows.map((row) => row.seq)).size).toBe(liveRows.length);
        // `seq` is left out, so the two accounts may number their records differently; kind, id
        // and body must match exactly.
        expect(liveRows.map(({ kind: k, id, body }) => ({ k, id, body }))).toEqual(
          replayRows.map(({ kind: k, id, body }) => ({ k, id, body })),
        );
      }),
      { numRuns: 15, examples: [[SEED_1416464482]] },
    );
  });
});
