/*
 * Describes the answers of the sprint endpoints and offers one object of functions that request
 * them. Each call goes through the shared apiClient and then through one helper that strips the
 * response and its envelope, so callers receive the bare payload. Nothing is cached or caught
 * here: a failed request rejects to the caller.
 */
import type {
  FilterPreset,
  PlannerIssue,
  PlannerSource,
  ReworkDeveloper,
  ReworkIssue,
  SprintMemberStats,
} from '../../core';

/**
 * Passes the core types on, so the neighbouring rule modules can import them from here.
 */
export type { FilterPreset, PlannerIssue, PlannerSource, ReworkDeveloper, ReworkIssue, SprintMemberStats };
import { apiClient, type DataEnvelope } from '../../core';
import type { StatusCategory } from '../shared';

export interface JiraBoard {
  id: number;
  name: string;
  project: string;
}

export interface JiraSprint {
  id: number;
  name: string;
  state: string;
}

/**
 * The id here is text, unlike the numeric id of JiraSprint. Adding a sprint takes the numeric
 * sprintId, while the stats, task, completion and removal calls take a text id.
 */
export interface DashboardSprint {
  id: string;
  name: string;
  state: string;
}

export interface SprintStats {
  sprint: { name: string; startDate: string; endDate?: string | null; completedAt?: string | null; state: string };
  frozen: boolean;
  fetchedAt: string;
  stale: boolean;
  totalSP: number;
  openSP: number;
  statuses: Array<{ name: string; category: StatusCategory }>;
  developers: SprintMemberStats[];
  testers?: SprintMemberStats[];
}

export interface SprintDevTask {
  key: string;
  title: string;
  url: string;
  status: string;
  category: StatusCategory;
  storyPoints: number;
}

export interface SprintHistory {
  sprintsCount: number;
  developers: Array<{
    assignee: string;
    assigneeKey: string;
    sprints: number;
    todo: number;
    inProgress: number;
    done: number;
    total: number;
  }>;
}

export interface PlannerBacklog {
  issues: PlannerIssue[];
  priorities: Array<{ id: string; name: string }>;
  threshold?: { id: string };
  fetchedAt: string;
  stale: boolean;
}

/**
 * progress and from may both be absent, and pendingNote accepts them so, leaving out the matching
 * part of its text.
 */
export interface ReworkResult {
  pending: boolean;
  pausedUntil?: string;
  progress?: { done: number; total: number };
  from?: string;
  to: string;
  issuesInWindow: number;
  fetchedAt: string;
  stale: boolean;
  sprint?: { id: number };
  sprints: Array<{ id: number; name: string }>;
  developers: ReworkDeveloper[];
}

/**
 * Ninety seconds, applied to the backlog request alone; the other calls set no timeout of their
 * own.
 */
export const BACKLOG_TIMEOUT_MS = 90_000;

/**
 * The first data is the HTTP response body, the second the payload inside the envelope. T is only
 * asserted by the caller; nothing checks the payload's shape at run time.
 */
async function data<T>(request: Promise<{ data: DataEnvelope<T> }>): Promise<T> {
  return (await request).data.data;
}

/**
 * Without a refresh the parameter is left out entirely; it is not sent as false.
 */
const refreshParam = (refresh?: boolean) => (refresh ? { refresh: true } : {});

/** The client of every sprint endpoint; the planner and the rework report use it too. */
export const sprintsApi = {
  getBoards: () => data<JiraBoard[]>(apiClient.get('/dashboards/sprints/boards')),
  getBoardSprints: (boardId: number) =>
    data<JiraSprint[]>(apiClient.get('/dashboards/sprints/board-sprints', { params: { boardId } })),
  // An empty source list is treated like a missing one and not sent. Otherwise the sources travel
  // as one comma-separated value, such as 'backlog,next'.
  getBacklog: (boardId: number, options: { refresh?: boolean; threshold?: string; sources?: PlannerSource[] } = {}) =>
    data<PlannerBacklog>(
      apiClient.get('/dashboards/sprints/backlog', {
        params: {
          boardId,
          ...(options.sources && options.sources.length > 0 ? { sources: options.sources.join(',') } : {}),
          ...(options.threshold ? { threshold: options.threshold } : {}),
          ...refreshParam(options.refresh),
        },
        timeout: BACKLOG_TIMEOUT_MS,
      }),
    ),
  list: () => data<DashboardSprint[]>(apiClient.get('/dashboards/sprints')),
  add: (body: { sprintId: number; boardId: number }) => data<unknown>(apiClient.post('/dashboards/sprints', body)),
  // The id becomes a path segment, so it is encoded; a slash inside it would otherwise change the
  // route.
  remove: (id: string) => data<unknown>(apiClient.delete(`/dashboards/sprints/${encodeURIComponent(id)}`)),
  getStats: (id: string, refresh?: boolean) =>
    data<SprintStats>(
      apiClient.get(`/dashboards/sprints/${encodeURIComponent(id)}/stats`, { params: refreshParam(refresh) }),
    ),
  getDevTasks: (id: string, assigneeKey: string) =>
    data<SprintDevTask[]>(
      apiClient.get(`/dashboards/sprints/${encodeURIComponent(id)}/dev-tasks`, { params: { assigneeKey } }),
    ),
  complete: (id: string) => data<unknown>(apiClient.post(`/dashboards/sprints/${encodeURIComponent(id)}/complete`)),
  // A sprintId of null, undefined or 0 is left out of the request.
  getRework: (boardId: number, period: string, sprintId?: number | null, refresh?: boolean) =>
    data<ReworkResult>(
      apiClient.get('/dashboards/sprints/rework', {
        params: { boardId, period, ...(sprintId ? { sprintId } : {}), ...refreshParam(refresh) },
      }),
    ),
  getHistory: () => data<SprintHistory>(apiClient.get('/dashboards/sprints/history')),
  getPresets: () => data<FilterPreset[]>(apiClient.get('/dashboards/sprints/filter-presets')),
  savePreset: (name: string, payload: Record<string, unknown>) =>
    data<FilterPreset>(apiClient.post('/dashboards/sprints/filter-presets', { name, payload })),
  deletePreset: (id: string) =>
    data<unknown>(apiClient.delete(`/dashboards/sprints/filter-presets/${encodeURIComponent(id)}`)),
};
