/*
 * Checks access to the labels dashboard and the handling of its rules, without starting a job or
 * needing a tracker. Each test gets a new server with Anna and Boris, both granted the dashboard,
 * on each database kind. Requests go out as Anna unless another token is passed, which is how the
 * tests tell a user's own rules from someone else's. The clock stands still at `T0`.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer, injectAs } from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { DASHBOARD_NOT_GRANTED } from '../guard.js';
import { LABEL_MESSAGES } from './routes.js';

// 2027-01-20 15:00 Moscow.
const T0 = Date.parse('2027-01-20T12:00:00.000Z');

describeEachDatabase('labels dashboard', (kind) => {
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };

  beforeEach(async () => {
    server = await startTestServer({ now: () => T0 }, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
    // Registration alone does not open the dashboard; the refusal test relies on this by
    // registering Carol without a grant.
    for (const user of [anna, boris])
      await grantDashboard(server.db, user.user.id, 'jira-labels', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  // `token` comes before `payload`, so a request with a body has to name its user even when that
  // is Anna.
  const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, token = anna.token, payload?: unknown) =>
    injectAs(server.app, method, url, token, payload);

  it('answers no snapshot and no job before anything ran', async () => {
    const state = await call('GET', '/dashboards/jira-labels');
    expect(state.statusCode, state.body).toBe(200);
    // Nulls rather than empty objects: a client can tell "never collected" from a collection that
    // found no labels.
    expect(state.json().data).toEqual({ labels: null, job: null });
    expect((await call('GET', '/dashboards/jira-labels/job')).json().data).toBeNull();
  });

  it('refuses a user without the grant on every path', async () => {
    const carol = await registerUser(server.app, 'carol@example.ru');
    // The bodies are valid and rule `x` does not exist, so a 403 instead of a 404 shows that the
    // guard answers before the handler looks anything up.
    const routes: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?]> = [
      ['GET', '/dashboards/jira-labels'],
      ['GET', '/dashboards/jira-labels/job'],
      ['GET', '/dashboards/jira-labels/rules'],
      ['POST', '/dashboards/jira-labels/rules', { sources: ['a'], target: null }],
      ['PUT', '/dashboards/jira-labels/rules/x', { sources: ['a'], target: null }],
      ['DELETE', '/dashboards/jira-labels/rules/x'],
    ];
    for (const [method, url, payload] of routes) {
      const response = await call(method, url, carol.token, payload);
      // Method and URL are part of the compared value, so a failing case names its route.
      expect([method, url, response.statusCode, response.json().message]).toEqual([
        method,
        url,
        403,
        DASHBOARD_NOT_GRANTED,
      ]);
    }
  });

  // Each case breaks one rule of the body schema. With 101 sources the list is one over the limit,
  // and leaving `target` out is refused although null is allowed, because removing a label must be
  // asked for explicitly.
  it.each([
    ['no sources', { sources: [], target: 'x' }, LABEL_MESSAGES.sources],
    ['a source with a blank', { sources: ['back end'], target: 'x' }, LABEL_MESSAGES.sources],
    ['a source with a tab', { sources: ['back\tend'], target: null }, LABEL_MESSAGES.sources],
    ['repeated sources', { sources: ['a', 'a'], target: null }, LABEL_MESSAGES.sources],
    ['101 sources', { sources: Array.from({ length: 101 }, (_, i) => `l${i}`), target: null }, LABEL_MESSAGES.sources],
    ['an empty source', { sources: [''], target: null }, LABEL_MESSAGES.sources],
    ['a target with a blank', { sources: ['a'], target: 'b c' }, LABEL_MESSAGES.target],
    ['an empty target', { sources: ['a'], target: '' }, LABEL_MESSAGES.target],
    ['no target field', { sources: ['a'] }, LABEL_MESSAGES.target],
    ['a list body', [], LABEL_MESSAGES.body],
  ])('refuses a rule with %s', async (_, body, message) => {
    const response = await call('POST', '/dashboards/jira-labels/rules', anna.token, body);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    // A refused rule must leave nothing behind, so the list is read again after the 400.
    expect((await call('GET', '/dashboards/jira-labels/rules')).json().data).toEqual([]);
  });

  it('keeps each user rules in the order written, replaces and deletes only the own ones', async () => {
    const created = [];
    // The third body has exactly 100 sources, the largest accepted list; the others cover a merge,
    // a removal with a null target and non-Latin labels.
    for (const body of [
      { sources: ['Back-end', 'backend'], target: 'backend' },
      { sources: ['ёлка'], target: null },
      { sources: Array.from({ length: 100 }, (_, i) => `l${i}`), target: 'всё' },
    ]) {
      const response = await call('POST', '/dashboards/jira-labels/rules', anna.token, body);
      expect(response.statusCode, response.body).toBe(200);
      // The answer repeats the body exactly, so labels are stored with their case and order
      // unchanged.
      expect(response.json().data).toEqual({ id: expect.any(String), ...body });
      created.push(response.json().data as { id: string; sources: string[]; target: string | null });
    }
    // With the clock fixed, the three rules are written with the same timestamp, so their order
    // cannot come from time alone.
    expect((await call('GET', '/dashboards/jira-labels/rules')).json().data).toEqual(created);
    expect((await call('GET', '/dashboards/jira-labels/rules', boris.token)).json().data).toEqual([]);

    const [first, second] = created;
    // Boris's attempts on Anna's rule and Anna's attempt on an unknown id get the same 404, so the
    // answer does not reveal whether a rule exists for another user.
    const foreign = [
      await call('PUT', `/dashboards/jira-labels/rules/${first!.id}`, boris.token, { sources: ['x'], target: null }),
      await call('DELETE', `/dashboards/jira-labels/rules/${first!.id}`, boris.token),
      await call('DELETE', '/dashboards/jira-labels/rules/no-such-rule'),
    ];
    for (const response of foreign)
      expect([response.statusCode, response.json().message]).toEqual([404, LABEL_MESSAGES.ruleNotFound]);

    const replaced = await call('PUT', `/dashboards/jira-labels/rules/${first!.id}`, anna.token, {
      sources: ['frontend'],
      target: null,
    });
    // The id stays the same, so a client holding it can go on using the rule after a replacement.
    expect(replaced.json().data).toEqual({ id: first!.id, sources: ['frontend'], target: null });
    expect((await call('DELETE', `/dashboards/jira-labels/rules/${second!.id}`)).statusCode).toBe(200);
    // The replaced rule keeps its first place instead of moving to the end, and only the second
    // rule is gone.
    expect((await call('GET', '/dashboards/jira-labels/rules')).json().data).toEqual([
      replaced.json().data,
      created[2],
    ]);
  });
});
