/*
 * Tests the event stream endpoint over real HTTP connections, from a stored change or a sign-out
 * to what an open page receives. The first group runs on each database kind with one in-process
 * hub, the second reads the server's log, and the third starts several apps with PostgreSQL hubs
 * on one database to test the relay between them. Client ids matter throughout: a sync names the
 * page that sent it, and that page must hear nothing back. Silence is checked after a short wait,
 * as an unwanted event could still be on its way.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChangeSet, RealtimeEvent } from '../../../../src/core/wire/index.js';
import { buildApp } from '../../app.js';
import { LocalEventHub } from './eventHub.js';
import { PostgresEventHub } from './postgresEventHub.js';
import { hashToken } from '../security/tokens.js';
import {
  describeEachDatabase,
  describePostgres,
  openTestDatabase,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestDatabase,
  type TestServer,
  logSink,
} from '../../test/harness.js';
import { openTestEventStream, type TestEventStream } from '../../test/eventStream.js';
import { at, makeFolder, makeProject, makeSession, makeTask, sync } from '../../test/syncFixtures.js';

/**
 * Port 0 lets the system pick a free port, and the returned address carries it.
 */
async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

const isTasks = (event: RealtimeEvent): event is { kind: 'tasks'; data?: RealtimeChangeSet | null } =>
  event.kind === 'tasks';

describeEachDatabase('GET /events', (kind) => {
  let server: TestServer;
  let baseUrl: string;
  // Shared by all tests of this group and handed to the server, so a test can count the streams
  // the server holds.
  const hub = new LocalEventHub();
  const streams: TestEventStream[] = [];
  // The server and its database outlive each test, so every account needs an address of its own.
  let counter = 0;

  beforeAll(async () => {
    // A 50 ms heartbeat lets the keep-alive test see one well within its one-second limit.
    server = await startTestServer({ eventHeartbeatMs: 50, hub, corsOrigins: ['app://host'] }, kind);
    baseUrl = await listen(server.app);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    // splice empties the list while handing over its streams, so the next test starts with none.
    for (const stream of streams.splice(0)) stream.close();
  });

  const open = async (token: string, clientId: string) => {
    const stream = await openTestEventStream(baseUrl, token, clientId);
    streams.push(stream);
    return stream;
  };
  const account = () => registerUser(server.app, `events${counter++}@example.ru`);

  it.each([
    { name: 'an unknown token', token: 'not-a-token', message: 'Сессия недействительна, войдите снова' },
    { name: 'no token', token: '', message: 'Требуется вход в аккаунт' },
  ])('refuses $name with 401 JSON', async ({ token, message }) => {
    // A refused opening still resolves, with the status and body to check.
    const stream = await open(token, 'page-1');
    expect(stream.status).toBe(401);
    expect(stream.body).toEqual({ message });
  });

  it("sends a sync's change set to the user's other pages within a second, not to the sender or to other users", async () => {
    const anna = await account();
    const boris = await account();
    const sender = await open(anna.token, 'page-a');
    const other = await open(anna.token, 'page-b');
    const stranger = await open(boris.token, 'page-a');
    expect(other.headers['content-type']).toContain('text/event-stream');
    expect(other.headers['access-control-allow-origin']).toBe('app://host');
    expect(other.headers['access-control-expose-headers']).toBe('Retry-After');

    const pushedAt = Date.now();
    await sync(
      server.app,
      anna.token,
      { tasks: [makeTask({ folderId: 'folder-1' })], folders: [makeFolder()], projects: [makeProject()] },
      undefined,
      'page-a',
    );
    // The helper skips events of other kinds and gives up after a second.
    const event = await other.nextEvent(isTasks, 1000);
    expect(Date.now() - pushedAt).toBeLessThan(1000);
    expect(event.data).toEqual({
      folders: { upsert: [expect.objectContaining({ id: 'folder-1' })] },
      projects: { upsert: [expect.objectContaining({ id: 'project-1' })] },
      tasks: { upsert: [expect.objectContaining({ id: 'task-1', version: 1 })], deleted: [] },
    });

    // A folder deletion carries the tasks it moved.
    await sync(
      server.app,
      anna.token,
      { folders: [makeFolder({ deletedAt: at(1), updatedAt: at(1) })] },
      undefined,
      'page-a',
    );
    const moved = await other.nextEvent(isTasks, 1000);
    // The deletion sent no task, yet the server moved this one to the inbox and raised its version
    // from 1 to 2.
    expect((moved.data as RealtimeChangeSet).tasks.upsert).toEqual([
      expect.objectContaining({ id: 'task-1', folderId: 'inbox', version: 2 }),
    ]);

    // A resend stores nothing and announces nothing; the next real change is the next event.
    await sync(
      server.app,
      anna.token,
      { folders: [makeFolder({ deletedAt: at(1), updatedAt: at(1) })] },
      undefined,
      'page-a',
    );
    await sync(server.app, anna.token, { activitySessions: [makeSession()] }, undefined, 'page-a');
    // No filter is given, so whatever comes next is taken: had the resend been announced, a tasks
    // event would show up here instead. A change of sessions alone is announced without data.
    expect(await other.nextEvent(undefined, 1000)).toEqual({ kind: 'sync' });

    // Gives a wrongly sent event time to arrive before the lists are found empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sender.events).toEqual([]);
    expect(stranger.events).toEqual([]);
  });

  it('sends server-made changes to every page of the user, the one that asked included', async () => {
    const anna = await account();
    const page = await open(anna.token, 'page-a');
    // No page is named as the sender here, so page-a is not left out.
    await server.app.syncStorage.writeServerChanges(anna.user.id, {
      tasks: [{ id: 'made-by-server', title: 'Из календаря', status: 'open', folderId: 'inbox', calendarUid: 'uid' }],
    });
    const event = await page.nextEvent(isTasks);
    expect((event.data as RealtimeChangeSet).tasks.upsert).toEqual([
      expect.objectContaining({ id: 'made-by-server', version: 1, calendarUid: 'uid' }),
    ]);

    await server.app.syncStorage.purgeTasks(anna.user.id, ['made-by-server']);
    // Purged tasks travel as bare ids under deleted, not as upserts.
    const purge = await page.nextEvent(isTasks);
    expect((purge.data as RealtimeChangeSet).tasks.deleted).toEqual(['made-by-server']);
  });

  it("signing out ends that token's streams at once and refuses it afterwards; other sessions stay", async () => {
    const anna = await account();
    // A second sign-in gives the same user another token, which must survive the first one's
    // sign-out.
    const other = (
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: anna.user.email, password: 'secret-1' },
      })
    ).json().data.token as string;
    const leaving = await open(anna.token, 'page-a');
    const staying = await open(other, 'page-b');
    expect(hub.streamCount()).toBe(2);

    await server.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { token: anna.token } });
    // Waits for the page to see its stream end before counting what the hub still holds.
    await leaving.ended;
    expect(hub.streamCount()).toBe(1);
    expect((await open(anna.token, 'page-a')).status).toBe(401);

    await server.app.syncStorage.writeServerChanges(anna.user.id, {
      tasks: [{ id: 'after-sign-out', title: 'Задача', status: 'open', folderId: 'inbox' }],
    });
    // An event written after the sign-out shows that the other session's stream still delivers,
    // not merely that it is counted.
    expect((await staying.nextEvent(isTasks)).kind).toBe('tasks');
  });

  it('keeps the stream alive with heartbeat comments and forgets it once closed', async () => {
    const anna = await account();
    const page = await open(anna.token, 'page-a');
    expect(hub.streamCount()).toBe(1);
    await page.nextComment((comment) => comment === 'heartbeat', 1000);
    page.close();
    // The server learns of a closed connection some time after the page closes it, hence the
    // polling.
    await expect.poll(() => hub.streamCount()).toBe(0);
    // Publishing for a user with no stream left must not make the sync fail.
    await sync(server.app, anna.token, { tasks: [makeTask()] }, undefined, 'page-b');
  });
});

describe('the event stream address', () => {
  it('never writes the token to the log', async () => {
    const { stream: sink, lines } = logSink();
    const server = await startTestServer({ logger: { level: 'info', stream: sink } });
    const baseUrl = await listen(server.app);
    const { token } = await registerUser(server.app);
    const stream = await openTestEventStream(baseUrl, token, 'page-a');
    const refused = await openTestEventStream(baseUrl, 'wrong-token-value', 'page-a');
    stream.close();
    // The log is read only after the server has closed, so lines written on the way down are
    // checked too.
    await server.close();
    expect(refused.status).toBe(401);
    const log = lines.join('');
    // Proves that the requests were logged at all; an empty log would pass the two checks below.
    expect(log).toContain('/api/events');
    expect(log).not.toContain(token);
    expect(log).not.toContain('wrong-token-value');
  });
});

describePostgres('two server processes on one database', () => {
  let database: TestDatabase;
  const apps: FastifyInstance[] = [];
  const hubs: PostgresEventHub[] = [];

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
  });
  // The apps go first, as their hooks destroy the connections they opened, then the hubs'
  // listening connections, and last the database they all use.
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const hub of hubs) await hub.close();
    await database.close();
  });

  // Stands in for one server process: an app with its own hub and port. The first one uses the
  // test database's own handle and later ones open another; instances stay up until the whole
  // group ends.
  async function instance() {
    const hub = new PostgresEventHub(database.location);
    await hub.start();
    hubs.push(hub);
    const db = apps.length === 0 ? database.db : database.openAnother();
    const app = await buildApp({ db, scryptCost: TEST_SCRYPT_COST, hub });
    app.addHook('onClose', async () => {
      // The shared handle is left to database.close(), as other tests still query through it.
      if (db !== database.db) await db.destroy();
    });
    apps.push(app);
    return { app, hub, baseUrl: await listen(app) };
  }

  it('end the streams of a token revoked in the other process', async () => {
    const first = await instance();
    const second = await instance();
    // Registered through the first app, the token also works on the second, since both read the
    // same database.
    const anna = await registerUser(first.app, 'relay-sign-out@example.ru');
    const page = await openTestEventStream(second.baseUrl, anna.token, 'page-b');
    expect(page.status).toBe(200);

    await first.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { token: anna.token } });
    await page.ended;
    expect((await openTestEventStream(second.baseUrl, anna.token, 'page-b')).status).toBe(401);
  });

  // The other process's sign-out, as this one sees it: the row changes under it and
  // the relay tells it, or the relay is lost on the way.
  const me = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  // Changes only the stored row and tells no hub, so a process that has cached the token goes on
  // accepting it.
  const revokeRow = (token: string) =>
    database.db
      .updateTable('auth_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();

  it('refuse a token this process had cached once the other one relays its revocation', async () => {
    const first = await instance();
    const second = await instance();
    const anna = await registerUser(first.app, 'relay-cached@example.ru');
    // This first request puts the token into the second app's cache; without it the later checks
    // would prove nothing about caching.
    expect((await me(second.app, anna.token)).statusCode).toBe(200);
    const page = await openTestEventStream(second.baseUrl, anna.token, 'page-b');

    await revokeRow(anna.token);
    // Until the relay tells (or the cache life ends) the cached lookup still holds.
    expect((await me(second.app, anna.token)).statusCode).toBe(200);
    first.hub.endTokenStreams([hashToken(anna.token)]);
    // Listeners hear of ended tokens before the streams are ended, so once the page sees its end
    // the cache has been told as well.
    await page.ended;
    expect((await me(second.app, anna.token)).statusCode).toBe(401);
  });

  it('drop every cached token when the relay connection is lost, as revocations may be missed meanwhile', async () => {
    await instance();
    const second = await instance();
    const anna = await registerUser(second.app, 'relay-lost@example.ru');
    expect((await me(second.app, anna.token)).statusCode).toBe(200);
    await revokeRow(anna.token);
    // Listening starts before the connection is cut, so the notice cannot be missed. Only 'all'
    // counts, as that is what a lost relay reports.
    const lost = new Promise<void>((resolve) => {
      const stop = second.hub.onTokensEnded((ended) => {
        if (ended !== 'all') return;
        stop();
        resolve();
      });
    });
    // PostgreSQL shows an idle connection's last statement, so this finds hubs that have run
    // nothing since their LISTEN. It cuts off each such hub on this database, not just the second
    // one.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query like 'LISTEN %'`.execute(database.db);
    await lost;
    // The row was already revoked; dropping the cached entry makes the app look at it again.
    expect((await me(second.app, anna.token)).statusCode).toBe(401);
  });

  it("relay one user's changes through LISTEN/NOTIFY, large change sets included", async () => {
    const first = await instance();
    const second = await instance();
    const anna = await registerUser(first.app);
    const boris = await registerUser(first.app, 'boris@example.ru');
    const page = await openTestEventStream(second.baseUrl, anna.token, 'page-b');
    const stranger = await openTestEventStream(second.baseUrl, boris.token, 'page-b');
    // Shares the sender's client id but is held by the other process, so its silence shows that
    // the excluded id travels with the relayed message.
    const samePage = await openTestEventStream(second.baseUrl, anna.token, 'page-a');

    const pushedAt = Date.now();
    await sync(first.app, anna.token, { tasks: [makeTask()] }, undefined, 'page-a');
    const event = await page.nextEvent(isTasks, 1000);
    expect(Date.now() - pushedAt).toBeLessThan(1000);
    expect((event.data as RealtimeChangeSet).tasks.upsert).toEqual([expect.objectContaining({ id: 'task-1' })]);

    // Far over the 8000-byte NOTIFY limit, with text of two- and four-byte characters.
    const note = 'Заметка с эмодзи 🎉 '.repeat(60);
    // Each note is 1200 UTF-16 units, so forty of them make 48,000 and need at least 20 pieces of
    // 2500.
    const tasks = Array.from({ length: 40 }, (_, index) => makeTask({ id: `big-${index}`, note }));
    await sync(first.app, anna.token, { tasks }, undefined, 'page-a');
    const big = await page.nextEvent(isTasks, 2000);
    const upserts = (big.data as RealtimeChangeSet).tasks.upsert;
    expect(upserts).toHaveLength(40);
    // Comparing whole notes would reveal a lost piece, a wrong order or a broken emoji.
    expect(upserts.every((task) => task.note === note)).toBe(true);

    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stranger.events).toEqual([]);
    expect(samePage.events).toEqual([]);
    // These streams were opened directly, without a list that closes them after the test.
    for (const stream of [page, stranger, samePage]) stream.close();
  });
});
