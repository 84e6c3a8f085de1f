// GET /projects/{id}/report: the server's data about each task of a project it holds.

export interface ReportComment {
  author?: string;
  /** ISO text in UTC. */
  at: string;
  /** Line breaks kept. */
  text: string;
  /** "jira" for a comment read from the tracker, "app" for the task's own. */
  source: string;
}

export interface TaskReportEntry {
  createdAt: string | null;
  completedAt: string | null;
  /** Oldest first. */
  comments: ReportComment[];
  jiraKey?: string;
}

/** Keyed by task id; a task the server does not hold has no key. */
export type ProjectReport = Record<string, TaskReportEntry>;
