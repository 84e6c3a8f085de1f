import { apiClient } from '../api/apiClient';
import type { DataEnvelope, SyncRequest, SyncResponse } from '../wire';

/** The one HTTP operation of the sync: POST /sync, resent by the client after transient failures. */
export const syncApi = {
  async sync(request: SyncRequest): Promise<SyncResponse> {
    const response = await apiClient.post<DataEnvelope<SyncResponse>>('/sync', request, { largeAnswer: true });
    return response.data.data;
  },
};

export type SyncApi = typeof syncApi;
