// What the server computed across all regions, as the panels read it.

export interface RegionAnomaly {
  direction: 'down' | 'up';
  deltaPp: number;
  windowDays: number;
  seasonal: boolean;
  cause: string;
}

/** The part of a region that the anomalies panel reads. */
export interface RegionWithAnomaly {
  id: number;
  name: string;
  anomaly?: RegionAnomaly | null;
}

export interface MunicipalityLeaderEntry {
  extId: string;
  name: string;
  regionName: string;
  value: number;
}

export interface MunicipalityLeaders {
  leaders: Record<string, { top: MunicipalityLeaderEntry[]; bottom: MunicipalityLeaderEntry[] }>;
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

export interface OrganizationLeaderEntry {
  extId: string;
  name: string;
  municipalityName: string;
  regionName: string;
  value: number;
}

export interface OrganizationLeaderList {
  items: OrganizationLeaderEntry[];
  count: number;
}

export interface OrganizationLeaders {
  metricKey?: string;
  overall: OrganizationLeaderList;
  withoutEnrollment: OrganizationLeaderList;
  withEnrollment: OrganizationLeaderList;
  state: OrganizationLeaderList;
}
