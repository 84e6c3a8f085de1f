/*
 * Tests two API objects through the real client code, with only the transport replaced by a fake
 * server. Each case resets that shared server, queues its answers and then checks either what the
 * method made of them or which request arrived. Unwrapping and HTTP failures thus run as they do
 * in the application.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { dashboardsApi } from '../shared/dashboardsApi';
import { zumvelApi } from './zumvelApi';

/**
 * `vi.mock` is lifted above the imports, and its factory needs the server. Creating it in
 * `vi.hoisted` makes it exist by then, and the helper has to be imported dynamically because
 * ordinary imports haven't run yet.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

// All other exports stay real. The client gets a `wait` that resolves at once, so pauses it takes
// through that function cost the tests no time.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  return {
    ...actual,
    apiClient: actual.createApiClient({ baseURL: '/api', adapter: server.adapter, wait: async () => {} }),
  };
});

describe('the clients that decide the optional tabs', () => {
  // An entry without a slug is left out rather than failing the list, and an empty list is a valid
  // answer.
  it.each([
    ['a granted dashboard', { data: [{ slug: 'jira-sprints' }, { title: 'без slug' }] }, [{ slug: 'jira-sprints' }]],
    ['none granted', { data: [] }, []],
  ])('getAvailable reads %s', async (_case, body, dashboards) => {
    server.reset();
    server.answerInTurn({ status: 200, body });
    await expect(dashboardsApi.getAvailable()).resolves.toEqual(dashboards);
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/dashboards/available',
    ]);
  });

  // Both cases must reject instead of giving an empty list, so a caller can tell a failure from
  // "none granted".
  it.each([
    ['a missing endpoint', { status: 404, body: { message: 'Не найдено' } }],
    ['an answer that is no list', { status: 200, body: { data: { slug: 'x' } } }],
  ])('getAvailable rejects on %s', async (_case, answer) => {
    server.reset();
    server.answerInTurn(answer);
    await expect(dashboardsApi.getAvailable()).rejects.toThrow();
  });

  // The second row carries the text 'true', which must not count as open; the third shows that a
  // missing field means closed too.
  it.each([
    [{ available: true, enabled: true, scheduleDays: '1,2', scheduleHour: 8 }, true],
    [{ available: 'true', enabled: false }, false],
    [{}, false],
  ])('getStatus takes only a true `available` as open: %j', async (status, available) => {
    server.reset();
    server.answerInTurn({ status: 200, body: { data: status } });
    expect((await zumvelApi.getStatus()).available).toBe(available);
  });

  it('getStatus rejects on a missing endpoint', async () => {
    server.reset();
    await expect(zumvelApi.getStatus()).rejects.toThrow('Не найдено');
  });

  it('saveSchedule sends the days sorted as numbers and comma-separated', async () => {
    server.reset();
    server.answerInTurn({ status: 200, body: { data: null } });
    await zumvelApi.saveSchedule({ enabled: true, scheduleDays: [5, 0, 3, 1], scheduleHour: 9 });
    expect(server.requests[0]).toMatchObject({
      method: 'PUT',
      url: '/api/auth/zumvel-schedule',
      body: { enabled: true, scheduleDays: '0,1,3,5', scheduleHour: 9 },
    });
  });
});
