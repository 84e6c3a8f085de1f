import {
  INDICATORS_PATH,
  MUNICIPALITIES_DEFAULT_PATH,
  ORGANIZATIONS_PATH,
  type MetricValues,
  type RegionalIndicators,
  type RegionalMunicipality,
  type RegionalOrganization,
} from '../integrations/regional/contract.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';

// A regional service and its public site on 127.0.0.1, speaking the contract's
// paths; each test sets its municipalities and a day's values.

export interface FakeRegional extends FakeHttpServer {
  token: string;
  municipalities: RegionalMunicipality[];
  /** The region's and each municipality's values of a day. */
  indicators: (day: string) => RegionalIndicators;
  organizations: (day: string) => RegionalOrganization[];
  /** Answered to every request instead, while set. */
  failStatus: number | null;
  /** The list answered at this path instead of the default one, while set. */
  customListPath: string | null;
}

export async function startFakeRegional(token: string): Promise<FakeRegional> {
  const fake = (await startFakeHttp()) as FakeRegional;
  Object.assign(fake, {
    token,
    municipalities: [],
    indicators: () => ({ region: {}, municipalities: [] }),
    organizations: () => [],
    failStatus: null,
    customListPath: null,
  });
  fake.handle((request, response) => {
    if (fake.failStatus !== null) return sendJson(response, fake.failStatus, { error: 'fail' });
    const url = new URL(request.url, fake.origin);
    const day = url.searchParams.get('date') ?? '';
    if (url.pathname === ORGANIZATIONS_PATH) return sendJson(response, 200, fake.organizations(day));
    if (request.headers.authorization !== `Bearer ${fake.token}`) return sendJson(response, 401, { error: 'token' });
    if (url.pathname === (fake.customListPath ?? MUNICIPALITIES_DEFAULT_PATH))
      return sendJson(response, 200, fake.municipalities);
    if (url.pathname === INDICATORS_PATH) return sendJson(response, 200, fake.indicators(day));
    return sendJson(response, 404, { error: 'path' });
  });
  return fake;
}

/** Values of every key given, the rest absent. */
export const metrics = (values: MetricValues): MetricValues => ({ ...values });
