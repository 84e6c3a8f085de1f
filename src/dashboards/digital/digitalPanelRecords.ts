// What the server computed across all regions, as the panels read it.
import type { Region } from '../../core';

export type {
  MunicipalityGrowth,
  MunicipalityGrowthEntry,
  MunicipalityLeader as MunicipalityLeaderEntry,
  MunicipalityLeaders,
  OrganizationLeader as OrganizationLeaderEntry,
  OrganizationLeaderList,
  OrganizationLeaders,
  RegionAnomaly,
} from '../../core';

/** The part of a region that the anomalies panel reads. */
export type RegionWithAnomaly = Pick<Region, 'id' | 'name' | 'anomaly'>;
