/*
 * Wraps the maintenance endpoints in one object of typed async calls over the shared apiClient.
 * Reads and log changes unwrap the reply and return its data; the other writes return nothing, so
 * a caller must fetch again to see their effect. Errors are not caught here, so a failed request
 * rejects in the caller.
 */
import { apiClient } from '../../core';
import type {
  MaintenanceAsset,
  MaintenanceAssetKind,
  MaintenanceDoneBody,
  MaintenanceHistoryEntry,
  MaintenanceLogBody,
  MaintenanceOverview,
  MaintenancePlanBody,
  MaintenanceRule,
  MaintenanceRuleBody,
  MaintenanceTemplate,
  MaintenanceTemplateApplyBody,
} from '../../core';
import { unwrapReading as unwrapData } from '../reading/readingApi';

export const MAINTENANCE_API_BASE = '/home/maintenance';

/**
 * The argument must begin with a slash: "/history" gives "/home/maintenance/history".
 */
const path = (rest: string) => `${MAINTENANCE_API_BASE}${rest}`;

export type { MaintenanceAsset };

/** The schedule's server: it computes every figure; this client only sends what was typed. */
export const maintenanceApi = {
  async overview(): Promise<MaintenanceOverview> {
    return unwrapData(await apiClient.get(MAINTENANCE_API_BASE));
  },
  // Without an assetId no query parameter is sent, so the request is not narrowed to one object.
  async history(assetId?: string): Promise<MaintenanceHistoryEntry[]> {
    return unwrapData(await apiClient.get(path('/history'), { params: assetId ? { assetId } : {} }));
  },
  async rule(id: string): Promise<MaintenanceRule> {
    return unwrapData(await apiClient.get(path(`/rules/${id}`)));
  },
  async createRule(body: MaintenanceRuleBody): Promise<void> {
    await apiClient.post(path('/rules'), body);
  },
  // Accepts a full rule body or the active flag alone, which lets a rule be switched off without
  // sending its other fields.
  async updateRule(id: string, body: MaintenanceRuleBody | { active: boolean }): Promise<void> {
    await apiClient.patch(path(`/rules/${id}`), body);
  },
  async removeRule(id: string): Promise<void> {
    await apiClient.delete(path(`/rules/${id}`));
  },
  async done(id: string, body: MaintenanceDoneBody): Promise<void> {
    await apiClient.post(path(`/rules/${id}/done`), body);
  },
  async createTasks(id: string, body: MaintenancePlanBody): Promise<void> {
    await apiClient.post(path(`/rules/${id}/tasks`), body);
  },
  // Returns the whole rule and not just the log, so an open sheet can replace its copy in one
  // step.
  async updateLog(id: string, body: MaintenanceLogBody): Promise<MaintenanceRule> {
    return unwrapData(await apiClient.patch(path(`/logs/${id}`), body));
  },
  async removeLog(id: string): Promise<MaintenanceRule> {
    return unwrapData(await apiClient.delete(path(`/logs/${id}`)));
  },
  async createAsset(name: string, kind: MaintenanceAssetKind): Promise<void> {
    await apiClient.post(path('/assets'), { name, kind });
  },
  async updateAsset(id: string, name: string): Promise<void> {
    await apiClient.patch(path(`/assets/${id}`), { name });
  },
  async removeAsset(id: string): Promise<void> {
    await apiClient.delete(path(`/assets/${id}`));
  },
  // Takes a number, so typed text with grouped digits has to be converted before the call.
  async setMileage(id: string, km: number): Promise<void> {
    await apiClient.post(path(`/assets/${id}/mileage`), { km });
  },
  async templates(): Promise<MaintenanceTemplate[]> {
    return unwrapData(await apiClient.get(path('/templates')));
  },
  async applyTemplate(body: MaintenanceTemplateApplyBody): Promise<void> {
    await apiClient.post(path('/templates/apply'), body);
  },
};
