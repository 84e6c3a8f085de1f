/*
 * Turns the server's comment endpoints into typed calls. Each answer that is read passes through
 * dataOf, which takes the payload out of the response body; list and create then run it through
 * normalizeComment, while byProject returns the payload under its declared type. A failed request
 * and an answer without usable data both reach the caller as a rejected promise.
 */
import { apiClient, type ApiResponse, type ProjectTaskComment, type TaskComment } from '../../core';

const NO_DATA = 'Сервер прислал ответ без данных';

function dataOf(response: ApiResponse<unknown>): unknown {
  const body = response.data;
  // A null payload passes this check, as only undefined counts as absent; list and create turn it
  // away afterwards.
  if (typeof body !== 'object' || body === null || !('data' in body) || body.data === undefined) {
    throw new Error(NO_DATA);
  }
  return body.data;
}

/** A comment as the server sent it, or null when it is not one; a `createdAt` that reads as no date is kept. */
export function normalizeComment(raw: unknown): TaskComment | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, text, author, createdAt } = raw as Record<string, unknown>;
  if (typeof id !== 'string' || typeof text !== 'string') return null;
  return {
    id,
    text,
    ...(typeof author === 'string' && author !== '' ? { author } : {}),
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

function commentsPath(taskId: string): string {
  return `/tasks/${encodeURIComponent(taskId)}/comments`;
}

/** Comments live on the server only: nothing here is stored or synced. */
export const commentsApi = {
  async list(taskId: string): Promise<TaskComment[]> {
    const data = dataOf(await apiClient.get(commentsPath(taskId)));
    if (!Array.isArray(data)) throw new Error(NO_DATA);
    // Entries that are not comments are dropped one by one: three entries, one without an id, give
    // a list of two. A single bad answer in create throws instead.
    return data.map(normalizeComment).filter((comment) => comment !== null);
  },

  async create(taskId: string, text: string, author?: string): Promise<TaskComment> {
    const body = author === undefined ? { text } : { text, author };
    const comment = normalizeComment(dataOf(await apiClient.post(commentsPath(taskId), body)));
    if (!comment) throw new Error(NO_DATA);
    return comment;
  },

  async remove(taskId: string, commentId: string): Promise<void> {
    await apiClient.delete(`${commentsPath(taskId)}/${encodeURIComponent(commentId)}`);
  },

  async byProject(projectId: string): Promise<ProjectTaskComment[]> {
    return dataOf(await apiClient.get(`/projects/${encodeURIComponent(projectId)}/comments`)) as ProjectTaskComment[];
  },
};
