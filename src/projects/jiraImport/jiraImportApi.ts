/*
 * Calls the server's Jira endpoints and unwraps their answers into plain values: an issue preview,
 * a list of users or the number of created items. Both imports pass their answer through
 * createdOf, so an answer without a numeric count reads as 0, and a user search without data reads
 * as an empty list. A failed request is not caught here: the promise rejects and the caller has to
 * handle it.
 */
import { apiClient, type JiraImportAnswer, type JiraIssuePreview, type JiraUser } from '../../core';

export interface JiraImportTarget {
  projectId: string;
  folderId: string;
  sectionId?: string;
}

// Every tracker request goes through the server, which holds the credentials.
export const jiraImportApi = {
  fetchIssue: async (issueKeyOrUrl: string): Promise<JiraIssuePreview> =>
    (
      await apiClient.post<{ data: JiraIssuePreview }>('/auth/jira-credentials/fetch-issue', {
        issueKeyOrUrl,
      })
    ).data.data,
  importChildren: async (issueKeyOrUrl: string, target: JiraImportTarget): Promise<number> =>
    createdOf(
      (
        await apiClient.post<{ data?: Partial<JiraImportAnswer> }>('/auth/jira-credentials/import-children', {
          issueKeyOrUrl,
          ...target,
        })
      ).data.data,
    ),
  searchUsers: async (query: string): Promise<JiraUser[]> =>
    (await apiClient.post<{ data?: JiraUser[] }>('/auth/jira-credentials/search-users', { query })).data.data ?? [],
  // The type narrows the assignees for the compiler alone; the mapping below is what keeps a full
  // user object's other fields out of the request.
  importByAssignee: async (
    assignees: ReadonlyArray<Pick<JiraUser, 'name' | 'displayName'>>,
    includeDone: boolean,
    target: JiraImportTarget,
  ): Promise<number> =>
    createdOf(
      (
        await apiClient.post<{ data?: Partial<JiraImportAnswer> }>('/auth/jira-credentials/import-by-assignee', {
          assignees: assignees.map(({ name, displayName }) => ({ name, displayName })),
          ...target,
          includeDone,
        })
      ).data.data,
    ),
};

/** A missing count is none. */
function createdOf(answer: Partial<JiraImportAnswer> | undefined): number {
  return typeof answer?.created === 'number' ? answer.created : 0;
}
