import { apiClient } from '../api/apiClient';
import type { AuthAnswer, Credentials, DataEnvelope, MeAnswer } from '../wire';
import { normalizeAuthAnswer, normalizeMeAnswer } from './normalizeAuth';

export const authApi = {
  async register(body: Credentials): Promise<AuthAnswer> {
    const response = await apiClient.post<DataEnvelope<unknown>>('/auth/register', body);
    return normalizeAuthAnswer(response.data?.data);
  },

  async login(body: Credentials): Promise<AuthAnswer> {
    const response = await apiClient.post<DataEnvelope<unknown>>('/auth/login', body);
    return normalizeAuthAnswer(response.data?.data);
  },

  /**
   * Asks the server to forget `token`. It goes in the body: the caller has already
   * removed it from storage, so the request step sends no Authorization header.
   */
  async logout(token: string): Promise<void> {
    await apiClient.post<DataEnvelope<unknown>>('/auth/logout', { token });
  },

  async me(): Promise<MeAnswer> {
    const response = await apiClient.get<DataEnvelope<unknown>>('/auth/me');
    return normalizeMeAnswer(response.data?.data);
  },
};
