/*
 * Builds a project's report in two stages. The first reads the user's live tasks, their comments,
 * stored times and tracker credentials from the database; the second asks the tracker about linked
 * issues through a few parallel workers raced against a timer. Both sets of comments are then
 * merged per task and sorted by time. The factory keeps no state between reports: the queue and
 * results belong to one call.
 */
import type { ProjectReport, ReportComment } from '../../../../src/core/wire/projectReport.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { issueKeyFromLink, type JiraCredentials } from '../../integrations/jira/client.js';
import { keyOnSavedSite, type JiraComment } from '../../integrations/jira/comments.js';
import { readJiraCredentials } from '../../integrations/jira/storage.js';
import { findStoredTimes, listLiveRecords } from '../../sync/records.js';
import { listCommentsOfTasks } from '../comments/storage.js';

// The report's data about a project's tasks: their times, their comments here
// and, for tasks linked to the saved tracker, the issue's comments there. The
// tracker only adds: what it has not answered by the deadline is left out, and
// the rest of the answer still goes.

/** Well inside the client's 60 s, so the answer always arrives. */
export const REPORT_TRACKER_DEADLINE_MS = 30_000;
/** Issues read at once: the tracker rate-limits busy logins. */
export const REPORT_TRACKER_CONCURRENCY = 4;

export interface ProjectReportOptions {
  db: Db;
  box: SecretBox;
  /**
   * May reject: the failure is warned about and costs the report that one issue's comments.
   */
  fetchComments: (credentials: JiraCredentials, key: string) => Promise<JiraComment[]>;
  deadlineMs?: number;
  warn: (message: string) => void;
}

/**
 * Synced fields arrive untyped; an empty string becomes null too, so that `??` can fall through to
 * the next source.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Compares moments, not strings. The sort is stable, so at equal times the app's comment stays
 * ahead of the tracker's.
 */
function byTime(a: ReportComment, b: ReportComment): number {
  return Date.parse(a.at) - Date.parse(b.at);
}

export function createProjectReport(options: ProjectReportOptions) {
  const { db, box, fetchComments, warn } = options;
  const deadlineMs = options.deadlineMs ?? REPORT_TRACKER_DEADLINE_MS;

  /** Each issue's comments that arrived before the deadline. */
  async function trackerComments(credentials: JiraCredentials, keys: readonly string[]) {
    const found = new Map<string, JiraComment[]>();
    // The queue position shared by the workers. Reading it and moving it on happen with no `await`
    // between, so no two workers take the same key.
    let next = 0;
    let isOver = false;
    const worker = async () => {
      while (!isOver && next < keys.length) {
        const key = keys[next];
        next += 1;
        try {
          const comments = await fetchComments(credentials, key);
          // A request still running at the deadline is not cancelled; its late answer is dropped
          // here, as `found` has already been handed out.
          if (!isOver) found.set(key, comments);
        } catch (error) {
          // One issue's failure leaves only its comments out.
          warn(`[report] tracker comments of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    };
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, deadlineMs);
      // A pending deadline does not keep the process alive.
      timer.unref();
    });
    // Starts no more workers than there are keys: 2 keys get 2 workers, 10 keys get 4. The race
    // ends when the queue is done or the time is up.
    await Promise.race([
      Promise.all(Array.from({ length: Math.min(REPORT_TRACKER_CONCURRENCY, keys.length) }, worker)),
      deadline,
    ]);
    // Stops workers from taking further keys after the deadline.
    isOver = true;
    clearTimeout(timer);
    return found;
  }

  async function report(userId: string, projectId: string): Promise<ProjectReport> {
    const tasks = (await listLiveRecords(db, userId, 'tasks')).filter((task) => task.projectId === projectId);
    if (tasks.length === 0) return {};
    const appComments = await listCommentsOfTasks(
      db,
      userId,
      tasks.map((task) => task.id),
    );
    const storedTimes = await findStoredTimes(
      db,
      userId,
      'tasks',
      tasks.map((task) => task.id),
    );
    const credentials = await readJiraCredentials(db, box, userId);
    // Task id to issue key, just for links on the saved site; the login is not used for links
    // elsewhere.
    const siteKeys = new Map<string, string>();
    if (credentials) {
      for (const task of tasks) {
        const link = textOrNull(task.jiraUrl);
        const key = link ? keyOnSavedSite(link, credentials.baseUrl) : null;
        if (key) siteKeys.set(task.id, key);
      }
    }
    // Two tasks linked to one issue cause a single fetch, and each gets its comments.
    const fromTracker =
      credentials && siteKeys.size > 0
        ? await trackerComments(credentials, [...new Set(siteKeys.values())])
        : new Map();

    const answer: ProjectReport = {};
    for (const task of tasks) {
      const link = textOrNull(task.jiraUrl);
      // Read from the link alone, so an issue on another site still shows its key though its
      // comments are not fetched.
      const jiraKey = link ? issueKeyFromLink(link) : null;
      const siteKey = siteKeys.get(task.id);
      const comments: ReportComment[] = [
        ...appComments
          .filter((comment) => comment.taskId === task.id)
          .map((comment) => ({
            ...(comment.author ? { author: comment.author } : {}),
            at: comment.createdAt,
            text: comment.text,
            source: 'app',
          })),
        ...((siteKey ? fromTracker.get(siteKey) : undefined) ?? []).map((comment: JiraComment) => ({
          ...(comment.author ? { author: comment.author } : {}),
          at: comment.at,
          text: comment.text,
          source: 'jira',
        })),
      ].sort(byTime);
      // The task's own creation time wins, then the time the server stored it, then null.
      // `jiraKey` is left out when there is none.
      answer[task.id] = {
        createdAt: textOrNull(task.createdAt) ?? storedTimes.get(task.id) ?? null,
        completedAt: textOrNull(task.completedAt),
        comments,
        ...(jiraKey ? { jiraKey } : {}),
      };
    }
    return answer;
  }

  return { report };
}

export type ProjectReportService = ReturnType<typeof createProjectReport>;
