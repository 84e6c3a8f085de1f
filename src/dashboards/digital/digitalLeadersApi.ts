import { apiClient, type DataEnvelope } from '../../core';
import type { DigitalPeriod } from './digitalModel';
import type { MunicipalityGrowth, MunicipalityLeaders, OrganizationLeaders } from './digitalPanelRecords';

// The leaderboard answers that the panels request; each resolves to the envelope's data.

async function getData<T>(path: string, params?: Record<string, string>): Promise<T> {
  const response = await apiClient.get<DataEnvelope<T>>(path, params ? { params } : undefined);
  return response.data.data;
}

export const digitalLeadersApi = {
  getMunicipalityLeaders: () => getData<MunicipalityLeaders>('/dashboards/digital/municipality-leaders'),
  getMunicipalityGrowth: (period: DigitalPeriod) =>
    getData<MunicipalityGrowth>('/dashboards/digital/municipality-growth', { period }),
  getOrganizationLeaders: () => getData<OrganizationLeaders>('/dashboards/digital/organization-leaders'),
};
