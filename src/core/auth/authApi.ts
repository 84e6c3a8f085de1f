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

  async me(): Promise<MeAnswer> {
    const response = await apiClient.get<DataEnvelope<unknown>>('/auth/me');
    return normalizeMeAnswer(response.data?.data);
  },
};
