/*
 * Exercises the commit statistics through a real test server, with a fake code host behind it and
 * a clock that tests move by assigning to a variable. A typical test connects Anna's account,
 * fills the fake's repositories, asks the stats route, and then checks both the answer and the
 * requests the fake recorded. Those recorded requests are what shows whether an answer came from
 * the cache, from stored line counts or from the code host. Two tests at the end build the
 * statistics service directly on the server's database, to reach the summary section and the time
 * budget.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  fakeCommit,
  startFakeBitbucket,
  type FakeBitbucket,
  type FakeBitbucketCommit,
} from '../../test/fakeBitbucket.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { BITBUCKET_MESSAGES } from '../../integrations/bitbucket/client.js';
import { createSecretBox } from '../../platform/security/secretBox.js';
import { createBitbucketClient } from '../../integrations/bitbucket/client.js';
import { createOutsideCache } from '../outsideCache.js';
import { createBitbucketSummarySection } from './summary.js';
import {
  createBitbucketStats,
  BITBUCKET_MAX_COMMITS_FOR_VOLUME,
  BITBUCKET_MAX_DIFFSTATS_PER_LOAD,
  BITBUCKET_STATS_MESSAGES,
  parseRawAuthor,
} from './stats.js';

// 2027-01-20 15:10 Moscow; the 7-day period starts at Moscow midnight of the 13th.
const T0 = Date.parse('2027-01-20T12:10:00.000Z');
/**
 * Moscow is three hours ahead of UTC, so 21:00Z on the 12th is 00:00 on the 13th there.
 */
const SINCE = '2027-01-12T21:00:00.000Z';
const HOUR = 3_600_000;
/**
 * The server and the secret boxes built inside tests must share this key, or the tests could not
 * read the credentials that the server stored.
 */
const SECRET_KEY = Buffer.alloc(32, 7);

/**
 * Dates step back one second per commit from just before T0, so the list runs newest first. Even
 * 10,001 commits span less than three hours and stay inside the 7-day period. Each commit adds and
 * removes one line, which makes an author's line total equal to the number of commits whose lines
 * were counted.
 */
const manyCommits = (count: number, prefix: string): FakeBitbucketCommit[] =>
  Array.from({ length: count }, (_, index) =>
    fakeCommit(
      `${prefix}${String(index).padStart(6, '0')}`,
      new Date(T0 - 1000 - index * 1000).toISOString(),
      { raw: 'Bot <bot@example.ru>' },
      { added: 1, removed: 1 },
    ),
  );

// Covers the two fallbacks: an empty name is replaced by the e-mail, and text without angle
// brackets becomes the name with a null e-mail.
it.each([
  ['Анна Котова <Anna@Example.RU>', { name: 'Анна Котова', email: 'anna@example.ru' }],
  ['<ci@example.ru>', { name: 'ci@example.ru', email: 'ci@example.ru' }],
  ['just a name', { name: 'just a name', email: null }],
])('the raw author %j reads as %o', (raw, parsed) => {
  expect(parseRawAuthor(raw)).toEqual(parsed);
});

describeEachDatabase('commit statistics', (kind) => {
  let fake: FakeBitbucket;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let clock: number;

  beforeAll(async () => {
    fake = await startFakeBitbucket();
  });
  afterAll(async () => {
    await fake.close();
  });

  // The fake outlives the single test, so its repositories, its request logs and the limit set by
  // the caching test are reset here, while the server is started anew. `now` reads `clock` on each
  // call, so a test can move time after the server has started.
  beforeEach(async () => {
    clock = T0;
    fake.repositories.clear();
    fake.diffstatsAsked.length = 0;
    fake.requests.length = 0;
    fake.limit(0);
    server = await startTestServer({ bitbucketApiUrl: fake.apiUrl, now: () => clock, secretKey: SECRET_KEY }, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    await grantDashboard(server.db, anna.user.id, 'bitbucket', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  // The response body is passed as the assertion's message, so a failed connection shows the
  // server's own explanation.
  const connect = async () => {
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/auth/bitbucket-credentials',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: fake.login,
    });
    expect(response.statusCode, response.body).toBe(200);
  };
  // Gives back the raw response, for tests that expect a failure. The given query is spread last
  // and so overrides the defaults; `statsData` below adds the check for 200 and unwraps `data`.
  const stats = (query: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: `/api/dashboards/bitbucket/stats?${new URLSearchParams({ since: SINCE, withVolume: 'true', refresh: 'false', ...query }).toString()}`,
      headers: { authorization: `Bearer ${anna.token}` },
    });
  const statsData = async (query: Record<string, string> = {}) => {
    const response = await stats(query);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as Record<string, unknown> & { authors: Record<string, unknown>[] };
  };

  // The missing credentials are noticed before the client is used, hence the empty request list.
  it('without credentials the answer sends the user to the profile', async () => {
    const response = await stats();
    expect([response.statusCode, response.json().message]).toEqual([400, BITBUCKET_STATS_MESSAGES.notConnected]);
    expect(fake.requests).toEqual([]);
  });

  // Anton's two commits carry different e-mails but one account id, so they merge under the
  // account key. Vera has no account, and her two spellings meet once the e-mail is in lower case.
  it('counts the period across repositories and pages, grouping authors by account or e-mail', async () => {
    await connect();
    const anton = { raw: 'Антон <anton@old.ru>', accountId: 'acc-1', displayName: 'Антон Ильин' };
    fake.repositories.set('api', {
      repo: { slug: 'api', name: 'API' },
      commits: [
        fakeCommit('a1', '2027-01-20T10:00:00+03:00', anton, { added: 30, removed: 4 }),
        fakeCommit('a2', '2027-01-19T10:00:00+03:00', { raw: 'Вера <Vera@Example.ru>' }, { added: 5, removed: 1 }),
        // 00:30 Moscow on the 13th is inside; 23:59 on the 12th is not.
        fakeCommit('a3', '2027-01-13T00:30:00+03:00', { raw: 'Вера <vera@example.ru>' }, { added: 7, removed: 0 }),
        ...manyCommits(150, 'x').map((commit) => ({ ...commit, date: '2027-01-12T23:59:00+03:00' })),
      ],
    });
    fake.repositories.set('web', {
      repo: { slug: 'web', name: 'Web' },
      commits: [
        fakeCommit('w1', '2027-01-18T12:00:00Z', {
          raw: 'Anton <anton@new.ru>',
          accountId: 'acc-1',
          displayName: 'Антон Ильин',
        }),
      ],
    });
    const data = await statsData();
    expect(data).toMatchObject({
      reposScanned: 2,
      totalCommits: 4,
      volumeComputed: true,
      truncated: false,
      stale: false,
      fetchedAt: new Date(T0).toISOString(),
    });
    // Both authors have two commits, so the tie is settled by name. Anton's 40 added lines are 30
    // from a1 and 10 from w1, which names no figures and takes those of `fakeCommit`; Vera's 12
    // are 5 + 7.
    expect(data.authors).toEqual([
      { key: 'account:acc-1', name: 'Антон Ильин', commits: 2, linesAdded: 40, linesRemoved: 6, repos: ['API', 'Web'] },
      { key: 'email:vera@example.ru', name: 'Вера', commits: 2, linesAdded: 12, linesRemoved: 1, repos: ['API'] },
    ]);
    // The older commits begin on the first page, so the second is never read.
    expect(fake.requests.filter((request) => request.url.includes('/api/commits'))).toHaveLength(1);
  });

  it('without volume no diffstat is read; the answer is cached an hour per day and volume choice', async () => {
    await connect();
    fake.repositories.set('api', {
      repo: { slug: 'api', name: 'API' },
      commits: [fakeCommit('a1', '2027-01-20T10:00:00+03:00', { raw: 'Вера <vera@example.ru>' })],
    });
    const plain = await statsData({ withVolume: 'false' });
    expect(plain).toMatchObject({ totalCommits: 1, volumeComputed: false, truncated: false });
    expect(plain.authors[0]).toMatchObject({ linesAdded: 0, linesRemoved: 0 });
    expect(fake.diffstatsAsked).toEqual([]);
    const seen = fake.requests.length;
    // Another instant of the same Moscow day is the same answer.
    await statsData({ withVolume: 'false', since: '2027-01-13T10:00:00.000Z' });
    // 10:00Z on the 13th is 13:00 in Moscow, so the query reduces to the same day and hits the
    // same cache key.
    expect(fake.requests.length).toBe(seen);
    // Asking with volume is a different cache key, so the earlier answer without lines cannot be
    // returned for it.
    await statsData();
    expect(fake.diffstatsAsked).toEqual(['a1']);

    fake.limit(100);
    // One millisecond past the hour the cached answer has expired. The fake now refuses because of
    // its limit, so the old answer comes back marked stale and with its original time.
    clock = T0 + HOUR + 1;
    const stale = await statsData();
    expect(stale).toMatchObject({ stale: true, fetchedAt: new Date(T0).toISOString(), totalCommits: 1 });
    // No answer was ever cached for this day, so there is nothing stale to fall back on and the
    // failure reaches the user as a 502.
    const refused = await stats({ since: '2027-01-14T21:00:00.000Z' });
    expect([refused.statusCode, refused.json().message]).toEqual([502, BITBUCKET_MESSAGES.limited]);
  });

  // With 1,540 commits the first load counts 1,500 and reports itself truncated. The second finds
  // those in the table and reads only the remaining 40.
  it('counts at most a load’s share of diffstats, keeps them, and a refresh counts the rest', async () => {
    await connect();
    const total = BITBUCKET_MAX_DIFFSTATS_PER_LOAD + 40;
    fake.repositories.set('big', { repo: { slug: 'big', name: 'Big' }, commits: manyCommits(total, 'b') });
    const first = await statsData();
    expect(first).toMatchObject({ totalCommits: total, volumeComputed: true, truncated: true });
    expect(first.authors[0]).toMatchObject({ linesAdded: BITBUCKET_MAX_DIFFSTATS_PER_LOAD });
    expect(fake.diffstatsAsked).toHaveLength(BITBUCKET_MAX_DIFFSTATS_PER_LOAD);

    fake.diffstatsAsked.length = 0;
    // Without `refresh` the truncated answer would come back from the cache, since the clock has
    // not moved.
    const second = await statsData({ refresh: 'true' });
    expect(second).toMatchObject({ totalCommits: total, volumeComputed: true, truncated: false });
    expect(second.authors[0]).toMatchObject({ commits: total, linesAdded: total, linesRemoved: total });
    expect(fake.diffstatsAsked).toHaveLength(40);

    // Counted lines are kept for good: another period reads none again.
    fake.diffstatsAsked.length = 0;
    // The earlier day makes a new cache key, so the commits are listed again; only their line
    // counts come from the table.
    await statsData({ since: '2027-01-05T21:00:00.000Z' });
    expect(fake.diffstatsAsked).toEqual([]);
    // Some 1,500 loopback requests: quick alone, slow beside a busy suite.
  }, 30_000);

  // One commit over the bound is enough. `truncated` beside a false `volumeComputed` tells this
  // case from a request that asked for no volume, where both are false.
  it('above the commit bound no line is counted at all', async () => {
    await connect();
    fake.repositories.set('huge', {
      repo: { slug: 'huge', name: 'Huge' },
      commits: manyCommits(BITBUCKET_MAX_COMMITS_FOR_VOLUME + 1, 'h'),
    });
    const data = await statsData();
    expect(data).toMatchObject({
      totalCommits: BITBUCKET_MAX_COMMITS_FOR_VOLUME + 1,
      volumeComputed: false,
      truncated: true,
    });
    expect(fake.diffstatsAsked).toEqual([]);
  });

  // The second date is valid but lies after T0, so it is refused as being in the future. The flags
  // accept only the words true and false.
  it.each([
    [{ since: 'вчера' }, 'since'],
    [{ since: '2027-01-25T21:00:00.000Z' }, 'since'],
    [{ withVolume: 'yes' }, 'withVolume'],
    [{ refresh: '1' }, 'refresh'],
  ])('a query %o is a 400 naming the parameter', async (query, name) => {
    // Missing credentials would also give a 400, so the account is connected first; the message
    // check then proves that the parameter was at fault.
    await connect();
    const response = await stats(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`«${name}»`);
  });

  // The message is `refused` and not `notConnected`, so the wrong password was stored and the
  // failure shows only when statistics are loaded.
  it('a refused login is a 400 that points at the profile', async () => {
    await server.app.inject({
      method: 'PUT',
      url: '/api/auth/bitbucket-credentials',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: { ...fake.login, appPassword: 'wrong-password' },
    });
    const response = await stats();
    expect([response.statusCode, response.json().message]).toEqual([400, BITBUCKET_MESSAGES.refused]);
  });

  it('the summary section tells the week from the cached answer of the screen', async () => {
    await connect();
    fake.repositories.set('api', {
      repo: { slug: 'api', name: 'API' },
      commits: [
        fakeCommit('a1', '2027-01-20T10:00:00+03:00', { raw: 'Вера <vera@example.ru>' }, { added: 9, removed: 3 }),
      ],
    });
    // Fills the cache for the 13th with volume. The section has to arrive at the same user, day
    // and volume choice, otherwise the request count checked at the end would grow.
    await statsData();
    const seen = fake.requests.length;
    // Shadows the request helper of the same name. This second service shares only the database
    // with the server, so the cached answer must be found there.
    const stats = createBitbucketStats({
      db: server.db,
      box: createSecretBox(SECRET_KEY),
      client: createBitbucketClient({ baseUrl: fake.apiUrl, timeoutMs: 1000 }),
      cache: createOutsideCache({ db: server.db, now: () => clock }),
    });
    const text = await createBitbucketSummarySection({ stats }).build({
      userId: anna.user.id,
      now: new Date(clock),
      signal: new AbortController().signal,
    });
    expect(text).toBe('Коммиты за 7 дней с 2027-01-13: 1 в 1 репозиториях.\n- Вера: 1 коммитов, +9 / −3 строк (API)');
    expect(fake.requests.length).toBe(seen);
  });

  it('lines left over when the time of a load is up are read by the next one', async () => {
    await connect();
    fake.repositories.set('api', { repo: { slug: 'api', name: 'API' }, commits: manyCommits(3, 'q') });
    // The budget is measured with performance.now(), which the test clock does not move, so it is
    // passed in as an option.
    const statsWithin = (volumeBudgetMs: number) =>
      createBitbucketStats({
        db: server.db,
        box: createSecretBox(SECRET_KEY),
        client: createBitbucketClient({ baseUrl: fake.apiUrl, timeoutMs: 1000 }),
        cache: createOutsideCache({ db: server.db, now: () => clock }),
        volumeBudgetMs,
      });
    // A budget of 0 ends the reading loop before its first batch: all three commits are counted,
    // but none of their lines. Both loads ask for a refresh, so the second cannot get the first
    // one's cached answer.
    const spent = await statsWithin(0).load(anna.user.id, '2027-01-13', true, true);
    expect(spent).toMatchObject({ volumeComputed: true, truncated: true, authors: [{ linesAdded: 0 }] });
    const next = await statsWithin(60_000).load(anna.user.id, '2027-01-13', true, true);
    expect(next).toMatchObject({ volumeComputed: true, truncated: false, authors: [{ linesAdded: 3 }] });
  });
});
