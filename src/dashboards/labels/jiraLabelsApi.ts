/*
 * Wraps the HTTP calls for label state, scans, rules and background jobs under one base path.
 * Nothing is caught here, so a failed request rejects to the caller.
 */
import { apiClient, type LabelJob, type LabelRule, type LabelsState } from '../../core';

const BASE = '/dashboards/jira-labels';
/**
 * Encoding keeps an id with a slash, such as "a/b", in one path segment ("a%2Fb"); raw, it would
 * address a different path.
 */
const ruleUrl = (id: string) => `${BASE}/rules/${encodeURIComponent(id)}`;

// Every call gives the answer's `data`.
export const jiraLabelsApi = {
  getState: async (): Promise<LabelsState> => (await apiClient.get<{ data: LabelsState }>(BASE)).data.data,
  scan: async (): Promise<LabelJob> => (await apiClient.post<{ data: LabelJob }>(`${BASE}/scan`)).data.data,
  listRules: async (): Promise<LabelRule[]> => (await apiClient.get<{ data: LabelRule[] }>(`${BASE}/rules`)).data.data,
  createRule: async (sources: string[], target: string | null): Promise<LabelRule> =>
    (await apiClient.post<{ data: LabelRule }>(`${BASE}/rules`, { sources, target })).data.data,
  updateRule: async (id: string, sources: string[], target: string | null): Promise<LabelRule> =>
    (await apiClient.put<{ data: LabelRule }>(ruleUrl(id), { sources, target })).data.data,
  // Resolves with nothing, since the response body is ignored.
  deleteRule: async (id: string): Promise<void> => {
    await apiClient.delete(ruleUrl(id));
  },
  apply: async (ruleIds: string[]): Promise<LabelJob> =>
    (await apiClient.post<{ data: LabelJob }>(`${BASE}/apply`, { ruleIds })).data.data,
  // Null is a legal answer, so callers must handle having no job.
  getJob: async (): Promise<LabelJob | null> =>
    (await apiClient.get<{ data: LabelJob | null }>(`${BASE}/job`)).data.data,
  stop: async (): Promise<LabelJob> => (await apiClient.post<{ data: LabelJob }>(`${BASE}/job/stop`)).data.data,
};
