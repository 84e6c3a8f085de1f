/*
 * Adds the digitalization requests to the shared dashboards client. Answers that are read pass
 * through payload, which unwraps the data envelope; regions, series and the metrics dictionary
 * then go through normalizers. Those throw when the outer shape is wrong but quietly drop single
 * entries they cannot read, so one bad record does not cost the whole list. The remaining answers
 * are handed on as received, either cast to a type or left unknown for the caller to narrow.
 */
import { apiClient, type DataEnvelope } from '../../core';
import { dashboardsApi as sharedDashboardsApi } from '../shared';
import type {
  DigitalPeriod,
  DigitalPoint,
  DigitalSeries,
  MetricDictEntry,
  MunicipalityGrowth,
  MunicipalityLeaders,
  OrganizationLeaders,
  Region,
  RegionBody,
  RegionStatus,
} from './digitalModel';

// The digital operations live here, in the dashboard's own lazy chunk, so the
// first load of the app carries only `getAvailable`.

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * A status outside this list is read as 'error' by normalizeRegion.
 */
const STATUSES: readonly RegionStatus[] = ['loading', 'ready', 'error'];

/**
 * Only a numeric id and a text name are required; without them the result is null. Other fields
 * fall back: domain to '', municipalitiesCount to 0, anomaly to null.
 */
function normalizeRegion(value: unknown): Region | null {
  if (!isObject(value) || typeof value.id !== 'number' || typeof value.name !== 'string') return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  const count = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : undefined);
  const region: Region = {
    id: value.id,
    name: value.name,
    domain: text(value.domain) ?? '',
    status: STATUSES.includes(value.status as RegionStatus) ? (value.status as RegionStatus) : 'error',
    municipalitiesCount: count(value.municipalitiesCount) ?? 0,
    anomaly: isObject(value.anomaly) ? (value.anomaly as unknown as Region['anomaly']) : null,
  };
  // These have no fallback: a field of the wrong type, null included, is left off the region
  // instead of being stored as undefined.
  const optional = {
    municipalitiesSource: text(value.municipalitiesSource),
    publicDomain: text(value.publicDomain),
    statusMessage: text(value.statusMessage),
    lastUpdated: text(value.lastUpdated),
    totalKids: count(value.totalKids),
  };
  for (const [key, field] of Object.entries(optional)) if (field !== undefined) Object.assign(region, { [key]: field });
  return region;
}

function normalizeRegions(data: unknown): Region[] {
  // Throwing keeps a malformed answer apart from an empty list, which is a valid result.
  if (!Array.isArray(data)) throw new Error('Сервер прислал непонятный список регионов');
  // flatMap flattens the empty array put in place of null, so rejected entries vanish and the
  // others keep their order.
  return data.flatMap((entry) => normalizeRegion(entry) ?? []);
}

/**
 * A day needs a text date. One without a metrics object stays as {}, so it still counts as a day
 * but reads as a gap for every metric.
 */
function normalizePoint(value: unknown): DigitalPoint | null {
  if (!isObject(value) || typeof value.date !== 'string') return null;
  return { date: value.date, metrics: isObject(value.metrics) ? (value.metrics as DigitalPoint['metrics']) : {} };
}

function normalizeSeries(data: unknown): { series: DigitalSeries[] } {
  if (!isObject(data) || !Array.isArray(data.series)) throw new Error('Сервер прислал непонятные ряды показателей');
  const series = data.series.flatMap((entry: unknown): DigitalSeries[] => {
    // Ids keep the type they came with, number or text, so comparing them with a region's id has
    // to go through text.
    if (!isObject(entry) || (typeof entry.id !== 'number' && typeof entry.id !== 'string')) return [];
    const points = Array.isArray(entry.points) ? entry.points.flatMap((point) => normalizePoint(point) ?? []) : [];
    return [
      {
        id: entry.id,
        name: typeof entry.name === 'string' ? entry.name : '',
        points,
        ...(typeof entry.kids === 'number' ? { kids: entry.kids } : {}),
      },
    ];
  });
  return { series };
}

/**
 * An entry without a text label shows its key instead; one without a text key is dropped.
 */
function normalizeMetricsDict(data: unknown): MetricDictEntry[] {
  if (!Array.isArray(data)) throw new Error('Сервер прислал непонятный список показателей');
  return data.flatMap((entry: unknown) =>
    isObject(entry) && typeof entry.key === 'string'
      ? [{ key: entry.key, label: typeof entry.label === 'string' ? entry.label : entry.key }]
      : [],
  );
}

/**
 * A failed request rejects straight through. An answer without a body gives undefined, which the
 * list normalizers turn into their own error and normalizeRegion into null.
 */
async function payload(request: Promise<{ data: DataEnvelope<unknown> }>): Promise<unknown> {
  return (await request).data?.data;
}

/** Drops fields without a value, so the JSON leaves them out. */
const bodyOf = (body: RegionBody) =>
  Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));

const regionPath = (id: number) => `/dashboards/digital/regions/${encodeURIComponent(String(id))}`;
// A year of a large region's municipalities runs to megabytes.
const series = (params: Record<string, string | number>) =>
  payload(apiClient.get('/dashboards/digital/series', { params, largeAnswer: true })).then(normalizeSeries);

/** `dashboardsApi` with the digitalization dashboard's operations. */
export const dashboardsApi = {
  ...sharedDashboardsApi,
  getMetricsDict: () => payload(apiClient.get('/dashboards/digital/metrics-dict')).then(normalizeMetricsDict),
  getRegions: () => payload(apiClient.get('/dashboards/digital/regions')).then(normalizeRegions),
  // Rejects when the answer holds no readable region, so a rejection does not prove that the
  // server added nothing.
  addRegion: async (body: RegionBody): Promise<Region> => {
    const region = normalizeRegion(await payload(apiClient.post('/dashboards/digital/regions', bodyOf(body))));
    if (!region) throw new Error('Сервер прислал непонятный ответ о регионе');
    return region;
  },
  // An empty text passes bodyOf and is sent, which resets the field; undefined is dropped, so that
  // field is not mentioned in the request.
  updateRegion: (id: number, body: RegionBody) => payload(apiClient.patch(regionPath(id), bodyOf(body))),
  // void discards the response, so the promise resolves to undefined.
  deleteRegion: async (id: number): Promise<void> => void (await apiClient.delete(regionPath(id))),
  refreshRegion: async (id: number): Promise<void> => void (await apiClient.post(`${regionPath(id)}/refresh`)),
  refreshAnomalies: () => payload(apiClient.post('/dashboards/digital/anomalies/refresh')),
  getMunicipalities: (regionId: number) =>
    payload(apiClient.get('/dashboards/digital/municipalities', { params: { regionId } })),
  getOrganizations: (regionId: number, municipalityId: string) =>
    payload(apiClient.get('/dashboards/digital/organizations', { params: { regionId, municipalityId } })),
  // The ids travel as one comma-joined value: [7, 12] becomes 7,12 and is encoded as 7%2C12.
  getRegionSeries: (regionIds: readonly number[], period: DigitalPeriod) =>
    series({ level: 'region', regionIds: regionIds.join(','), period }),
  getMunicipalitySeries: (regionId: number, period: DigitalPeriod) =>
    series({ level: 'municipality', regionId, period }),
  getOrganizationSeries: (regionId: number, municipalityId: string, period: DigitalPeriod) =>
    series({ level: 'organization', regionId, municipalityId, period }),
  getMunicipalityLeaders: () =>
    payload(apiClient.get('/dashboards/digital/municipality-leaders')) as Promise<MunicipalityLeaders>,
  getMunicipalityGrowth: (period: DigitalPeriod) =>
    payload(
      apiClient.get('/dashboards/digital/municipality-growth', { params: { period } }),
    ) as Promise<MunicipalityGrowth>,
  getOrganizationLeaders: () =>
    payload(apiClient.get('/dashboards/digital/organization-leaders')) as Promise<OrganizationLeaders>,
};
