/*
 * Runs the dashboard client against a fake server and checks both directions: the method, URL and
 * body that an operation sends, and what becomes of the regions in an answer. The server is
 * created first, the mocked client module is built around its adapter, and each test starts from a
 * reset server that answers with one region.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { dashboardsApi } from './digitalApi';

/**
 * Vitest lifts vi.mock above the imports, so the server its factory needs must be created in
 * vi.hoisted, where only a dynamic import can load the helper.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  return {
    ...actual,
    apiClient: actual.createApiClient({ baseURL: '/api', adapter: server.adapter, wait: async () => {} }),
  };
});

const REGION = { id: 3, name: 'Р', domain: 'https://r.example', status: 'loading', municipalitiesCount: 0 };

beforeEach(() => {
  server.reset();
  server.handle(() => ({ status: 200, body: { data: REGION } }));
});

it.each([
  [
    'region series join the ids without blanks',
    () => dashboardsApi.getRegionSeries([7, 12], 'month'),
    'GET /api/dashboards/digital/series?level=region&regionIds=7%2C12&period=month',
    undefined,
  ],
  [
    'organization series name the municipality by its external id',
    () => dashboardsApi.getOrganizationSeries(7, 'mo 1', 'year'),
    'GET /api/dashboards/digital/series?level=organization&regionId=7&municipalityId=mo+1&period=year',
    undefined,
  ],
  [
    'an add leaves the fields without a value out',
    () => dashboardsApi.addRegion({ name: 'Р', domain: 'https://r.example', token: 't', publicDomain: undefined }),
    'POST /api/dashboards/digital/regions',
    { name: 'Р', domain: 'https://r.example', token: 't' },
  ],
  [
    'an edit keeps the empty texts that reset a field',
    () => dashboardsApi.updateRegion(3, { name: 'Р', municipalitiesSource: '', publicDomain: '', token: undefined }),
    'PATCH /api/dashboards/digital/regions/3',
    { name: 'Р', municipalitiesSource: '', publicDomain: '' },
  ],
])('%s', async (_case, call, request, body) => {
  // Series come as bytes to be parsed off the page's thread, which this stand-in network does not give.
  await call().catch(() => {});
  // Comparing the whole list also proves that a call sends exactly one request.
  expect(server.requests.map((sent) => [`${sent.method} ${sent.url}`, sent.body])).toEqual([[request, body]]);
});

// The entry with the text id '4' is dropped, the null statusMessage is left off, and the missing
// anomaly becomes null.
it('keeps the regions it can read and gives absent fields no value', async () => {
  server.handle(() => ({
    status: 200,
    body: {
      data: [
        { ...REGION, lastUpdated: '2027-01-20', statusMessage: null },
        { id: '4', name: 'без номера' },
      ],
    },
  }));
  await expect(dashboardsApi.getRegions()).resolves.toEqual([{ ...REGION, lastUpdated: '2027-01-20', anomaly: null }]);
});
