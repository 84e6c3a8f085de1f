/*
 * Drives the counter routes through the real HTTP app against a fake outside service, once per
 * database kind. The fake is shared by the whole suite and reset before each test, while the
 * server and its one granted user are new each time. A POST only starts a load, so `add` waits on
 * `settled` before a test reads figures or counts requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeMetrika, type FakeMetrika } from '../../test/fakeMetrika.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { DEMO_METRIKA_COUNTERS, seedDemoMetrika } from '../../test/metrikaSeed.js';
import { grantDashboard } from '../../settings/storage.js';

// The demo counters on the service's own clock, as the dashboard's journeys see them.

describeEachDatabase('web-analytics loads', (kind) => {
  let metrika: FakeMetrika;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };

  beforeAll(async () => {
    metrika = await startFakeMetrika();
  });
  afterAll(async () => {
    await metrika.close();
  });
  beforeEach(async () => {
    metrika.reset();
    seedDemoMetrika(metrika);
    // No `now` is passed, so the server keeps its own clock; the empty sleep makes its waits end
    // at once.
    server = await startTestServer({ metrikaApiUrl: metrika.origin, metrikaSleep: async () => {} }, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    await grantDashboard(server.db, anna.user.id, 'metrika', new Date().toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${anna.token}` }, payload });
  const add = async (index: 0 | 1) => {
    const { counterId, token } = DEMO_METRIKA_COUNTERS[index];
    const response = await call('POST', '/dashboards/metrika/sources', { counterId, token, intervalHours: 24 });
    expect(response.statusCode, response.body).toBe(201);
    const id = response.json().data.id as string;
    await server.app.metrika.settled(id);
    return id;
  };
  // The closing `&` matters: the hourly report's dimensions go on after the date with an encoded
  // comma, so it isn't counted here.
  const totalsRequests = () =>
    metrika.requests.filter((request) => request.url.includes('dimensions=ym%3As%3Adate&')).length;

  it('two refreshes at once share one load', async () => {
    const id = await add(0);
    const before = totalsRequests();
    // Taken before the refreshes and released after the first count, so the first load is still
    // open when the second refresh arrives.
    const release = metrika.hold();
    const answers = await Promise.all([
      call('POST', `/dashboards/metrika/sources/${id}/refresh`),
      call('POST', `/dashboards/metrika/sources/${id}/refresh`),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    // The load runs behind the answer, so its request may come a little later. The count is
    // repeated after `settled` to catch a late second load.
    await expect.poll(totalsRequests).toBe(before + 1);
    release();
    await server.app.metrika.settled(id);
    expect(totalsRequests()).toBe(before + 1);
    const [counter] = (await call('GET', '/dashboards/metrika/sources')).json().data;
    expect(counter).toMatchObject({ id, status: 'ready' });
  });

  it('the seeded spike counter shows a spike of 3 or more, the other none', async () => {
    const calm = await add(0);
    const busy = await add(1);
    const list = (await call('GET', '/dashboards/metrika/sources')).json().data as {
      id: string;
      spike: { ratio: number; actual: number; expected: number } | null;
    }[];
    const spikeOf = (id: string) => list.find((counter) => counter.id === id)!.spike;
    expect(spikeOf(busy)!.ratio).toBeGreaterThanOrEqual(3);
    expect(spikeOf(busy)!.actual).toBeGreaterThan(spikeOf(busy)!.expected);
    // A null spike counts as 0, because a calm counter may have no spike at all.
    expect(spikeOf(calm)?.ratio ?? 0).toBeLessThan(3);
  });
});
