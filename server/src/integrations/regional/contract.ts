// The paths and shapes of a regional service and its public site, fixed once here
// for the client below and for the test fake.

/** Appended to the region's domain when no list address is set. */
export const MUNICIPALITIES_DEFAULT_PATH = '/api/municipality/get';
/** Appended to the domain: `?date=YYYY-MM-DD`, with the bearer token. */
export const INDICATORS_PATH = '/api/indicators';
/** Appended to the public site's address: `?date=YYYY-MM-DD`, no token. */
export const ORGANIZATIONS_PATH = '/api/organizations';

export type MetricValues = Record<string, number | null>;

/** One entry of the municipality list: `[{ id, name, children }]`, children the number of kids. */
export interface RegionalMunicipality {
  id: string | number;
  name: string;
  children?: number | null;
}

/** The answer of the indicators path for one day. */
export interface RegionalIndicators {
  region: MetricValues;
  municipalities: Array<{ id: string | number; values: MetricValues }>;
}

/** One entry of the public directory for one day: `[{ id, name, municipalityId, children, values }]`. */
export interface RegionalOrganization {
  id: string | number;
  name: string;
  municipalityId: string | number;
  children?: number | null;
  values: MetricValues;
}

export const municipalitiesAddress = (domain: string, source: string | null) =>
  source || `${domain}${MUNICIPALITIES_DEFAULT_PATH}`;
export const indicatorsAddress = (domain: string, day: string) =>
  `${domain}${INDICATORS_PATH}?date=${encodeURIComponent(day)}`;
export const organizationsAddress = (publicDomain: string, day: string) =>
  `${publicDomain}${ORGANIZATIONS_PATH}?date=${encodeURIComponent(day)}`;
