import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { createPeriodicPass, type BackgroundWork } from '../../platform/backgroundWork.js';
import { listLiveRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import {
  issueKeyFromLink,
  JIRA_MAX_RETRY_WAIT_MS,
  JiraError,
  type JiraClient,
  type JiraCredentials,
} from './client.js';
import { claimDueJiraUsers, readJiraCredentials } from './storage.js';

// Linked tasks (those with a `jiraUrl`) show the issue's status, assignee and
// story points. They are read again on sync-now and every JIRA_REFRESH_MINUTES;
// only changed values are written, as server-made changes the devices receive.

/** Issues read at once for one user: the tracker rate-limits busy logins. */
export const JIRA_CONCURRENCY = 4;
const RATE_LIMIT_RETRIES = 3;
const CLAIM_BATCH = 20;
const TICK_MS = 60_000;

export interface JiraRefreshOptions {
  db: Db;
  box: SecretBox;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  client: JiraClient;
  now: () => number;
  /** How long one user waits for the next periodic refresh. */
  intervalMs: number;
  warn: (message: string) => void;
  /** Waiting out a rate limit; tests give one that does not wait. */
  sleep?: (ms: number) => Promise<void>;
}

export interface JiraRefresh {
  /** The user's live tasks whose link names an issue key, with that key. */
  linkedTasks: (userId: string) => Promise<Array<{ id: string; key: string }>>;
  /** Reads every linked task's issue from the saved site and writes what changed; how many tasks changed. */
  refreshUser: (userId: string) => Promise<number>;
  /** Refreshes every user whose periodic refresh is due. */
  runDue: () => Promise<void>;
  start: (intervalMs: number, background: BackgroundWork) => void;
  stop: () => void;
}

const defaultSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export function createJiraRefresh(options: JiraRefreshOptions): JiraRefresh {
  const { db, box, storage, client, now } = options;
  const sleep = options.sleep ?? defaultSleep;

  async function patiently<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await call();
      } catch (error) {
        const limited = error instanceof JiraError && error.failure === 'rate-limited';
        if (!limited || attempt >= RATE_LIMIT_RETRIES || (error.retryAfterMs ?? 0) > JIRA_MAX_RETRY_WAIT_MS)
          throw error;
        await sleep(error.retryAfterMs ?? 0);
      }
    }
  }

  async function linkedTasks(userId: string) {
    const tasks = await listLiveRecords(db, userId, 'tasks');
    const linked: Array<{ id: string; key: string }> = [];
    for (const task of tasks) {
      if (typeof task.jiraUrl !== 'string' || task.jiraUrl === '') continue;
      const key = issueKeyFromLink(task.jiraUrl);
      if (key) linked.push({ id: task.id, key });
    }
    return linked;
  }

  async function refreshWith(userId: string, credentials: JiraCredentials): Promise<number> {
    const linked = await linkedTasks(userId);
    if (linked.length === 0) return 0;
    const storyPointField = await patiently(() => client.storyPointField(credentials));
    const keys = [...new Set(linked.map((task) => task.key))];
    const found = new Map<
      string,
      { jiraStatus: string | null; jiraAssignee: string | null; storyPoints: number | null }
    >();
    let next = 0;
    let failure: unknown = null;
    const worker = async () => {
      while (next < keys.length && failure === null) {
        const key = keys[next];
        next += 1;
        try {
          const issue = await patiently(() => client.issueFields(credentials, key, storyPointField));
          if (issue)
            found.set(key, { jiraStatus: issue.status, jiraAssignee: issue.assignee, storyPoints: issue.storyPoints });
        } catch (error) {
          // A refused login or a gone site fails every other issue too.
          failure = error;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(JIRA_CONCURRENCY, keys.length) }, worker));
    const patches = linked.flatMap(({ id, key }) => {
      const fields = found.get(key);
      return fields ? [{ id, ...fields }] : [];
    });
    const keyOf = new Map(linked.map(({ id, key }) => [id, key]));
    let changed = 0;
    if (patches.length > 0) {
      const written = await storage.writeServerChanges(
        userId,
        { tasks: patches },
        {
          // Judged on the stored copy: a task deleted or linked elsewhere while the tracker answered keeps its state.
          unless: (_kind, stored, patch) =>
            Boolean(stored.deletedAt) ||
            typeof stored.jiraUrl !== 'string' ||
            issueKeyFromLink(stored.jiraUrl) !== keyOf.get(stored.id) ||
            (['jiraStatus', 'jiraAssignee', 'storyPoints'] as const).every(
              (field) => (stored[field] ?? null) === (patch[field] ?? null),
            ),
        },
      );
      changed = written.tasks.length;
    }
    if (failure !== null) throw failure;
    return changed;
  }

  async function refreshUser(userId: string): Promise<number> {
    const credentials = await readJiraCredentials(db, box, userId);
    return credentials ? refreshWith(userId, credentials) : 0;
  }

  const periodic = createPeriodicPass('jira', async () => {
    for (;;) {
      const at = now();
      const claimed = await claimDueJiraUsers(
        db,
        new Date(at).toISOString(),
        new Date(at + options.intervalMs).toISOString(),
        CLAIM_BATCH,
      );
      for (const userId of claimed) {
        if (periodic.isStopped()) return;
        try {
          await refreshUser(userId);
        } catch (error) {
          // The reason only: it never holds the password, which travels in a header.
          options.warn(
            `[jira] refresh of user ${userId} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      if (claimed.length < CLAIM_BATCH || periodic.isStopped()) return;
    }
  });

  return {
    linkedTasks,
    refreshUser,
    runDue: periodic.runDue,
    start: (intervalMs, background) => periodic.start(Math.min(TICK_MS, intervalMs), background),
    stop: periodic.stop,
  };
}
