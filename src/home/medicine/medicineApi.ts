/*
 * Puts the cabinet's HTTP calls behind one object of typed methods over the shared apiClient.
 * Reads unwrap the response into its value, while most writes resolve to nothing, so a caller that
 * wants the new state asks for it again. Failures are not caught here and reach the caller, which
 * turns them into a message. Signed-in calls and the list behind a share link use separate base
 * paths.
 */
import { apiClient } from '../../core';
import type {
  Medicine,
  MedicineCheck,
  MedicineEssential,
  MedicineFilters,
  MedicineLocation,
  MedicineReport,
  MedicineSaveBody,
  MedicineSettings,
  MedicineShare,
  MedicineStatus,
  PublicMedicineList,
} from '../../core';
import { unwrapReading as unwrapData } from '../reading';

export const MEDICINE_API_BASE = '/home/medicine';
const PUBLIC_MEDICINE_BASE = '/public/medicine';

/** The server may ask the model gateway for the reference during these. */
export const MEDICINE_AI_REQUEST_OPTIONS = { timeout: 60_000 } as const;

/**
 * The view leaves out an unset place or category instead of sending an empty string, so the server
 * sees only filters that were chosen.
 */
export interface MedicineListParams {
  status: MedicineStatus;
  locationId?: string;
  category?: string;
}

/**
 * Null marks a category or ingredient that is not set. An empty locationIds is valid and is shown
 * as «везде».
 */
export interface NewMedicineEssential {
  title: string;
  category: string | null;
  ingredient: string | null;
  locationIds: string[];
}

export interface NewMedicineShare {
  filters: MedicineFilters;
  title?: string;
  days: number;
}

const medicinePath = (id: string) => `${MEDICINE_API_BASE}/${id}`;
const locationPath = (id: string) => `${MEDICINE_API_BASE}/locations/${id}`;

export const medicineApi = {
  async list(params: MedicineListParams): Promise<Medicine[]> {
    return unwrapData(await apiClient.get(MEDICINE_API_BASE, { params: { ...params } }));
  },

  // Does not return the new id; a caller that needs it has to list the medicines and search, as
  // the server test does.
  async create(body: MedicineSaveBody & { autoFill: boolean }): Promise<void> {
    await apiClient.post(MEDICINE_API_BASE, body, MEDICINE_AI_REQUEST_OPTIONS);
  },

  // Takes either the full form or a status alone, so moving a medicine to finished does not
  // require resending its other fields.
  async update(id: string, body: MedicineSaveBody | { status: MedicineStatus }): Promise<void> {
    await apiClient.patch(medicinePath(id), body);
  },

  async remove(id: string): Promise<void> {
    await apiClient.delete(medicinePath(id));
  },

  async refill(id: string): Promise<void> {
    await apiClient.post(`${medicinePath(id)}/refill`, {}, MEDICINE_AI_REQUEST_OPTIONS);
  },

  // Trims the name first, so ' Йод ' is looked up as 'Йод'.
  async check(name: string): Promise<MedicineCheck> {
    return unwrapData(
      await apiClient.get(`${MEDICINE_API_BASE}/check`, {
        params: { name: name.trim() },
        ...MEDICINE_AI_REQUEST_OPTIONS,
      }),
    );
  },

  async locations(): Promise<MedicineLocation[]> {
    return unwrapData(await apiClient.get(`${MEDICINE_API_BASE}/locations`));
  },

  async addLocation(name: string): Promise<void> {
    await apiClient.post(`${MEDICINE_API_BASE}/locations`, { name });
  },

  async renameLocation(id: string, name: string): Promise<void> {
    await apiClient.patch(locationPath(id), { name });
  },

  async removeLocation(id: string): Promise<void> {
    await apiClient.delete(locationPath(id));
  },

  async essentials(): Promise<MedicineEssential[]> {
    return unwrapData(await apiClient.get(`${MEDICINE_API_BASE}/essentials`));
  },

  async addEssential(body: NewMedicineEssential): Promise<void> {
    await apiClient.post(`${MEDICINE_API_BASE}/essentials`, body);
  },

  async removeEssential(id: string): Promise<void> {
    await apiClient.delete(`${MEDICINE_API_BASE}/essentials/${id}`);
  },

  async shares(): Promise<MedicineShare[]> {
    return unwrapData(await apiClient.get(`${MEDICINE_API_BASE}/shares`));
  },

  // Unlike most writes this one returns its result: the url to hand out and the id that
  // revokeShare needs later.
  async createShare(body: NewMedicineShare): Promise<MedicineShare> {
    return unwrapData(await apiClient.post(`${MEDICINE_API_BASE}/shares`, body));
  },

  async revokeShare(id: string): Promise<void> {
    await apiClient.delete(`${MEDICINE_API_BASE}/shares/${id}`);
  },

  // The token becomes one path segment, so it is encoded: 'a/b' is sent as 'a%2Fb' and does not
  // turn into two segments.
  async publicList(token: string): Promise<PublicMedicineList> {
    return unwrapData(await apiClient.get(`${PUBLIC_MEDICINE_BASE}/${encodeURIComponent(token)}`));
  },

  async report(): Promise<MedicineReport> {
    return unwrapData(await apiClient.get(`${MEDICINE_API_BASE}/report`));
  },

  // Resolves to the id of a task, not to a report.
  async generateMonthly(): Promise<{ taskId: string }> {
    return unwrapData(await apiClient.post(`${MEDICINE_API_BASE}/reports/generate`));
  },

  async settings(): Promise<MedicineSettings> {
    return unwrapData(await apiClient.get(`${MEDICINE_API_BASE}/settings`));
  },

  // Ranges are left to the server, which refuses a reportDay of 31 and accepts 28. The answer is
  // the complete settings object, ready to replace the one the view holds.
  async saveSettings(body: { reportDay: number; reportHour: number }): Promise<MedicineSettings> {
    return unwrapData(await apiClient.put(`${MEDICINE_API_BASE}/settings`, body));
  },
};
