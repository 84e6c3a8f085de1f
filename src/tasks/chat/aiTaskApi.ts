import { apiClient, type DataEnvelope } from '../../core';

/** The answer of POST /tasks/from-text: `type` "reading" when the text went to the reading list. */
export interface FromTextResult {
  type: string;
  title: string;
}

/**
 * Stand-in for the assistant client of the day-plan issue, which replaces it
 * with its whole `aiTaskApi`; the one request the main screen needs is already
 * the real one.
 */
export const aiTaskApi = {
  async createFromText(text: string): Promise<FromTextResult> {
    const response = await apiClient.post<DataEnvelope<Partial<FromTextResult>>>('/tasks/from-text', { text });
    const data = response.data?.data;
    if (typeof data !== 'object' || data === null) throw new Error('Сервер прислал ответ без данных');
    return { type: String(data.type ?? ''), title: typeof data.title === 'string' ? data.title : '' };
  },
};
