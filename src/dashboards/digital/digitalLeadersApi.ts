import { dashboardsApi } from './digitalApi';

// The leaderboard requests that the panels make, taken from the dashboard's one client.
export const digitalLeadersApi = {
  getMunicipalityLeaders: () => dashboardsApi.getMunicipalityLeaders(),
  getMunicipalityGrowth: (period: Parameters<typeof dashboardsApi.getMunicipalityGrowth>[0]) =>
    dashboardsApi.getMunicipalityGrowth(period),
  getOrganizationLeaders: () => dashboardsApi.getOrganizationLeaders(),
};
