import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  describeEachDatabase,
  openTestDatabase,
  registerUser,
  TEST_SCRYPT_COST,
  type TestDatabase,
} from '../test/harness.js';
import { makeFolder, makeTask, sync } from '../test/syncFixtures.js';

// What one POST /sync asks the database: the cost of a sync that pushes nothing
// is its queries, so their number and kind are part of the contract. The app here
// runs on a watched handle, so on SQLite too the reads go through the query builder,
// as on PostgreSQL; the app on the handle `openSqlite` gives runs the same reads as
// prepared statements on its read connection.

type TableNode = { table?: { identifier?: { name?: string } } } | undefined;
const tableName = (node: TableNode) => node?.table?.identifier?.name ?? '?';

function describeQuery(node: RootOperationNode): string {
  switch (node.kind) {
    case 'SelectQueryNode':
      return `select ${tableName(node.from?.froms[0] as TableNode)}`;
    case 'UpdateQueryNode':
      return `update ${tableName(node.table as TableNode)}`;
    case 'InsertQueryNode':
      return `insert ${tableName(node.into as TableNode)}`;
    case 'DeleteQueryNode':
      return `delete ${tableName(node.from.froms[0] as TableNode)}`;
    default:
      return node.kind;
  }
}

describeEachDatabase('what one sync that pushes nothing asks the database', (kind) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  const asked: string[] = [];
  const watcher: KyselyPlugin = {
    transformQuery: ({ node }) => {
      asked.push(describeQuery(node));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  let userCounter = 0;

  beforeAll(async () => {
    database = await openTestDatabase(kind);
    app = await buildApp({ db: database.db.withPlugin(watcher), scryptCost: TEST_SCRYPT_COST });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });
  beforeEach(() => {
    asked.length = 0;
  });

  const SEQUENCE = 'select sync_sequences';
  const RECORDS = 'select sync_records';

  it.each<{ name: string; cursor: 'latest' | 'before-change' | 'before-removal' | 'none'; expected: string[] }>([
    { name: 'nothing newer than the cursor: the sequence alone', cursor: 'latest', expected: [SEQUENCE] },
    { name: 'a delta: the sequence and one read across kinds', cursor: 'before-change', expected: [SEQUENCE, RECORDS] },
    { name: 'a full answer: the same two', cursor: 'none', expected: [SEQUENCE, RECORDS] },
    {
      name: 'a delta after a hard removal: the task ids as well',
      cursor: 'before-removal',
      expected: [SEQUENCE, RECORDS, RECORDS],
    },
  ])('$name, and no write, lock or token lookup', async ({ cursor, expected }) => {
    const { token, user } = await registerUser(app, `queries${userCounter++}@example.ru`);
    const seeded = await sync(app, token, {
      tasks: [makeTask(), makeTask({ id: 'task-2' })],
      folders: [makeFolder()],
    });
    let from: string | undefined = seeded.cursor;
    if (cursor === 'before-change') {
      await sync(app, token, { tasks: [makeTask({ version: 2, title: 'Правка' })] }, undefined, 'device-b');
    } else if (cursor === 'before-removal') {
      await app.syncStorage.purgeTasks(user.id, ['task-2']);
    } else if (cursor === 'none') {
      from = undefined;
    }

    // Writes start the calendar export in the background: its reads end before the sync watched here.
    await app.calDavExport.idle();
    asked.length = 0;
    const answer = await sync(app, token, {}, from);
    expect(asked).toEqual(expected);
    expect(answer.delta).toBe(cursor !== 'none');
  });

  it('the token is looked up on its first request only', async () => {
    const { token } = await registerUser(app, `queries${userCounter++}@example.ru`);
    const first = await sync(app, token, {});
    expect(asked.filter((query) => query === 'select auth_tokens')).toHaveLength(1);
    asked.length = 0;
    await sync(app, token, {}, first.cursor);
    await sync(app, token, {}, first.cursor);
    expect(asked).toEqual([SEQUENCE, SEQUENCE]);
  });
});
