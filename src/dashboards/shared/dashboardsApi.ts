/*
 * Fetches the dashboards open to the user and reduces the untyped answer to checked slugs before a
 * caller sees it.
 */
import { apiClient, type DataEnvelope } from '../../core';

/** A dashboard of the registry that the server granted to the signed-in user. */
export interface AvailableDashboard {
  slug: string;
}

/**
 * An answer that is no array throws, while a single bad entry is just dropped: [{ slug: 'a' },
 * null, { slug: '' }] gives one dashboard.
 */
function normalizeAvailable(data: unknown): AvailableDashboard[] {
  if (!Array.isArray(data)) throw new Error('Сервер прислал непонятный список дашбордов');
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { slug } = entry as { slug?: unknown };
    return typeof slug === 'string' && slug !== '' ? [{ slug }] : [];
  });
}

export const dashboardsApi = {
  async getAvailable(): Promise<AvailableDashboard[]> {
    const response = await apiClient.get<DataEnvelope<unknown>>('/dashboards/available');
    return normalizeAvailable(response.data?.data);
  },
};
