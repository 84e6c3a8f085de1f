/*
 * Wraps the HTTP calls for project requests and the waiting report in typed functions. Reads and
 * `create` return the unpacked payload, while the other writes return nothing, so a caller has to
 * list again to see their effect. Failures are not caught here and reach the caller.
 */
import {
  apiClient,
  type NewProjectRequest,
  type NewRequestEvent,
  type ProjectRequest,
  type ProjectRequestList,
  type WaitingReport,
} from '../../core';

// Requests live on the server only: every call gives the answer's `data`.
export const projectRequestsApi = {
  list: async (projectId: string): Promise<ProjectRequestList> =>
    (await apiClient.get<{ data: ProjectRequestList }>('/project-requests', { params: { projectId } })).data.data,
  create: async (body: NewProjectRequest): Promise<ProjectRequest> =>
    (await apiClient.post<{ data: ProjectRequest }>('/project-requests', body)).data.data,
  remove: async (requestId: string): Promise<void> => {
    // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" instead of adding a
    // level.
    await apiClient.delete(`/project-requests/${encodeURIComponent(requestId)}`);
  },
  addEvent: async (requestId: string, move: NewRequestEvent): Promise<void> => {
    await apiClient.post(`/project-requests/${encodeURIComponent(requestId)}/events`, move);
  },
  deleteEvent: async (requestId: string, eventId: string): Promise<void> => {
    await apiClient.delete(`/project-requests/${encodeURIComponent(requestId)}/events/${encodeURIComponent(eventId)}`);
  },
  waitingReport: async (): Promise<WaitingReport> =>
    (await apiClient.get<{ data: WaitingReport }>('/dashboards/waiting/stats')).data.data,
};
