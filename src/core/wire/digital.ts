// The digitalization dashboard's records as the server sends them.

export interface DigitalPoint {
  date: string;
  /**
   * A figure can be missing in three ways: no key, `undefined` or null. Zero is a real value, so
   * test for null and undefined before calculating: null + 1 gives 1, while undefined + 1 gives
   * NaN.
   */
  metrics: Record<string, number | null | undefined>;
}

export interface DigitalSeries {
  /**
   * Ids of both kinds occur, and 7 === "7" is false; bring them to one kind before comparing,
   * though as object keys they coincide.
   */
  id: number | string;
  name: string;
  points: DigitalPoint[];
  kids?: number;
}

export type RegionStatus = 'loading' | 'ready' | 'error';

export interface RegionAnomaly {
  direction: 'down' | 'up';
  deltaPp: number;
  windowDays: number;
  seasonal: boolean;
  cause: string;
}

export interface Region {
  id: number;
  name: string;
  domain: string;
  municipalitiesSource?: string;
  publicDomain?: string;
  status: RegionStatus;
  statusMessage?: string;
  municipalitiesCount: number;
  lastUpdated?: string;
  totalKids?: number;
  /**
   * Can be absent as well as null, so a check with `!= null` covers both.
   */
  anomaly?: RegionAnomaly | null;
}

/** What the region dialog sends; a field left undefined stays out of the JSON. */
export interface RegionBody {
  name?: string;
  domain?: string;
  /**
   * Goes one way only: `Region` has no such field, so a form cannot refill it from a loaded
   * region.
   */
  token?: string;
  municipalitiesSource?: string;
  publicDomain?: string;
}

export interface MetricDictEntry {
  key: string;
  label: string;
}

export interface MunicipalityLeader {
  extId: string;
  name: string;
  regionName: string;
  value: number;
}

export interface MunicipalityLeaders {
  /**
   * The type promises lists for every string, but a lookup with a key that was not sent gives
   * `undefined`.
   */
  leaders: Record<string, { top: MunicipalityLeader[]; bottom: MunicipalityLeader[] }>;
  totalMunicipalities: number;
}

export interface MunicipalityGrowthEntry {
  extId: string;
  name: string;
  regionName: string;
  from: number;
  to: number;
  delta: number;
}

export interface MunicipalityGrowth {
  top: MunicipalityGrowthEntry[];
  bottom: MunicipalityGrowthEntry[];
  totalMunicipalities: number;
}

export interface OrganizationLeader {
  extId: string;
  name: string;
  municipalityName: string;
  regionName: string;
  value: number;
}

export interface OrganizationLeaderList {
  items: OrganizationLeader[];
  count: number;
}

export interface OrganizationLeaders {
  metricKey?: string;
  overall: OrganizationLeaderList;
  withoutEnrollment: OrganizationLeaderList;
  withEnrollment: OrganizationLeaderList;
  state: OrganizationLeaderList;
}
