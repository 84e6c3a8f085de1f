/*
 * Fetches a project's report data and reduces the untyped answer to a map from task id to a
 * well-formed entry. Malformed parts are dropped or replaced by null, an empty list or a default,
 * so later code can rely on the shape. The same place decides which date counts when both the
 * entry and the task have one.
 */
import {
  apiClient,
  type DataEnvelope,
  type ProjectReport,
  type ReportComment,
  type Task,
  type TaskReportEntry,
} from '../../core';

export type { ProjectReport, ReportComment, TaskReportEntry };

/** Gathering the tracker's comments takes longer than the client's other requests. */
export const REPORT_TIMEOUT_MS = 60_000;

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A comment needs text values for both `at` and `text`, otherwise it is dropped. An empty author
 * is left out, and a source that is not text becomes "app".
 */
function normalizeComment(raw: unknown): ReportComment | null {
  if (!raw || typeof raw !== 'object') return null;
  const { author, at, text, source } = raw as Record<string, unknown>;
  if (!isText(at) || !isText(text)) return null;
  return { ...(isText(author) && author !== '' ? { author } : {}), at, text, source: isText(source) ? source : 'app' };
}

function normalizeEntry(raw: unknown): TaskReportEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const { createdAt, completedAt, comments, jiraKey } = raw as Record<string, unknown>;
  // Null dates matter here: they let `reportDatesOf` fall back to the task.
  return {
    createdAt: isText(createdAt) ? createdAt : null,
    completedAt: isText(completedAt) ? completedAt : null,
    comments: Array.isArray(comments)
      ? comments.map(normalizeComment).filter((comment): comment is ReportComment => comment !== null)
      : [],
    ...(isText(jiraKey) && jiraKey !== '' ? { jiraKey } : {}),
  };
}

export function normalizeProjectReport(raw: unknown): ProjectReport {
  const report: ProjectReport = {};
  // A list would otherwise be read as a map with its indexes as task ids.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return report;
  for (const [taskId, value] of Object.entries(raw as Record<string, unknown>)) {
    const entry = normalizeEntry(value);
    if (entry) report[taskId] = entry;
  }
  return report;
}

export const projectReportApi = {
  async byProject(projectId: string): Promise<ProjectReport> {
    // The id is encoded to stay a single path segment: "p 1" becomes "p%201".
    const response = await apiClient.get<DataEnvelope<unknown> | undefined>(
      `/projects/${encodeURIComponent(projectId)}/report`,
      { timeout: REPORT_TIMEOUT_MS },
    );
    return normalizeProjectReport(response.data?.data);
  },
};

/** The entry's dates win; a missing one falls back to the task's own. */
export function reportDatesOf(
  task: Pick<Task, 'createdAt' | 'completedAt'>,
  entry: TaskReportEntry | undefined,
): { createdAt: Task['createdAt'] | null; completedAt: Task['completedAt'] | null } {
  return {
    createdAt: entry?.createdAt ?? task.createdAt ?? null,
    completedAt: entry?.completedAt ?? task.completedAt ?? null,
  };
}
