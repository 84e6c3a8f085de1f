/*
 * Sends the commit statistics and Bitbucket credentials requests through the shared client and
 * hands callers the bare payload.
 */
import { apiClient, type CommitStats, type DataEnvelope } from '../../core';

export interface BitbucketCredentialStatus {
  hasCredentials: boolean;
  username: string;
  workspace: string;
}

/**
 * Unwraps twice: the response keeps the body in `data`, and the body is an envelope with its own
 * `data`. A failed request rejects unchanged.
 */
async function data<T>(request: Promise<{ data: DataEnvelope<T> }>): Promise<T> {
  return (await request).data.data;
}

export const bitbucketApi = {
  getStats: (params: { since: string; withVolume: boolean; refresh: boolean }) =>
    data<CommitStats>(apiClient.get('/dashboards/bitbucket/stats', { params })),
  getStatus: () => data<BitbucketCredentialStatus>(apiClient.get('/auth/bitbucket-credentials/status')),
  saveCredentials: (body: { username: string; appPassword: string; workspace: string }) =>
    data<unknown>(apiClient.put('/auth/bitbucket-credentials', body)),
  removeCredentials: () => data<unknown>(apiClient.delete('/auth/bitbucket-credentials')),
};
