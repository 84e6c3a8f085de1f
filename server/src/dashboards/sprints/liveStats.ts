/*
 * Builds a loader that turns one saved sprint row into computed figures plus a flat issue list.
 * The loader resolves the user's Jira credentials, then asks the cache for the row's answer. Only
 * the fetch callback reaches Jira: it reads the sprint, the board's status order and the work
 * fields, then the issues, and hands them to sprintFigures. Those requests go through the injected
 * call wrapper.
 */
import type { JiraClient, JiraCredentials } from '../../integrations/jira/client.js';
import { HttpError } from '../../platform/http/errors.js';
import { CACHE_TTL_MS, type CachedAnswer, type OutsideCache } from '../outsideCache.js';
import { categoryOf, sprintFigures, type SprintFigures } from './figures.js';
import type { DashboardSprintRow } from './storage.js';

// A sprint's live figures, cache first: the dashboard's answers and the daily
// summary read them through the same loader.

export const SPRINTS_DASHBOARD = 'sprints';
export const SPRINT_NOT_FOUND = 'Ошибка: спринт не найден в Jira';

/** Live figures with the issues they came from, which the issue lists read. */
export interface LiveStats {
  figures: SprintFigures;
  issues: Array<{ key: string; title: string; status: string; category: string; storyPoints: number; person: string }>;
}

export type SprintStatsLoader = (
  userId: string,
  row: DashboardSprintRow,
  refresh: boolean,
) => Promise<CachedAnswer<LiveStats>>;

export function createSprintStats({
  cache,
  client,
  credentialsOf,
  call,
}: {
  cache: OutsideCache;
  client: JiraClient;
  credentialsOf: (userId: string) => Promise<JiraCredentials>;
  /** Runs a tracker call, waiting out its rate limit. */
  call: <T>(work: () => Promise<T>) => Promise<T>;
}): SprintStatsLoader {
  return async (userId, row, refresh) => {
    // Runs before the cache is asked, so a rejection here reaches the caller even when a cached
    // answer exists.
    const credentials = await credentialsOf(userId);
    return cache.load<LiveStats>({
      userId,
      dashboard: SPRINTS_DASHBOARD,
      key: `stats:${row.sprint_id}`,
      ttlMs: CACHE_TTL_MS.sprintStats,
      refresh,
      fetch: async () => {
        const [sprint, order, fields] = await Promise.all([
          call(() => client.sprint(credentials, row.sprint_id)),
          call(() => client.boardStatusOrder(credentials, row.board_id)),
          call(() => client.workFields(credentials)),
        ]);
        // Throwing inside fetch means a missing sprint produces no figures to return.
        if (!sprint) throw new HttpError(400, SPRINT_NOT_FOUND);
        // Needs fields from the round above, so it cannot join the parallel calls.
        const issues = await call(() => client.sprintIssues(credentials, row.sprint_id, fields));
        const figures = sprintFigures(
          {
            name: sprint.name,
            startDate: sprint.startDate,
            endDate: sprint.endDate,
            completedAt: sprint.completeDate,
            state: sprint.state,
          },
          issues,
          order,
        );
        // Issues without points become 0 and unassigned ones get the person '-', the key under
        // which the dev-tasks route lists them.
        return {
          figures,
          issues: issues.map((issue) => ({
            key: issue.key,
            title: issue.summary,
            status: issue.status,
            category: categoryOf(issue.statusCategory),
            storyPoints: issue.storyPoints ?? 0,
            person: (issue.assignee ?? { key: '-' }).key,
          })),
        };
      },
    });
  };
}
