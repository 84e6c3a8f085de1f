import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { createPeriodicPass, type BackgroundWork } from '../../platform/backgroundWork.js';
import type { StoredRecord } from '../../sync/merge.js';
import { listLiveRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import { issueKeyFromLink, patiently as patientlyWith, type JiraClient, type JiraCredentials } from './client.js';
import { taskStatusOf, type JiraImports } from './imports.js';
import { claimDueJiraUsers, readJiraCredentials, readTaskLinks, saveTaskLinks } from './storage.js';

// Linked tasks (those with a `jiraUrl`) show the issue's status, assignee and
// story points. They are read again on sync-now and every JIRA_REFRESH_MINUTES;
// only changed values are written, as server-made changes the devices receive.
// A task's own status follows the tracker only when the issue's status category
// changed since the last read: a task completed here stays completed while the
// tracker says what it said before.

/** Issues read at once for one user: the tracker rate-limits busy logins. */
export const JIRA_CONCURRENCY = 4;
const CLAIM_BATCH = 20;
const TICK_MS = 60_000;

export interface JiraRefreshOptions {
  db: Db;
  box: SecretBox;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  client: JiraClient;
  imports: Pick<JiraImports, 'refreshRemembered'>;
  now: () => number;
  /** How long one user waits for the next periodic refresh. */
  intervalMs: number;
  warn: (message: string) => void;
  /** Waiting out a rate limit; tests give one that does not wait. */
  sleep?: (ms: number) => Promise<void>;
}

interface LinkedTask {
  id: string;
  key: string;
  isProjectTask: boolean;
  /** The task's status when it was read. */
  status: unknown;
}

export interface JiraRefresh {
  /** The user's live tasks whose link names an issue key, with that key. */
  linkedTasks: (userId: string) => Promise<LinkedTask[]>;
  /** Reads every linked task's issue from the saved site and writes what changed, then adds to remembered imports; how many tasks changed. */
  refreshUser: (userId: string) => Promise<number>;
  /**
   * Reads at once the issues of tasks a device just stored with a new or changed
   * link on the saved site; the caller runs it after its answer has gone.
   */
  lookUpNewLinks: (userId: string, tasks: readonly StoredRecord[]) => Promise<number>;
  /** Refreshes every user whose periodic refresh is due. */
  runDue: () => Promise<void>;
  start: (intervalMs: number, background: BackgroundWork) => void;
  stop: () => void;
}

const defaultSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

function linkOf(task: StoredRecord): LinkedTask | null {
  if (task.deletedAt || typeof task.jiraUrl !== 'string' || task.jiraUrl === '') return null;
  const key = issueKeyFromLink(task.jiraUrl);
  if (!key) return null;
  const isProjectTask = typeof task.projectId === 'string' && task.projectId !== '';
  return { id: task.id, key, isProjectTask, status: task.status };
}

export function createJiraRefresh(options: JiraRefreshOptions): JiraRefresh {
  const { db, box, storage, client, now } = options;
  const sleep = options.sleep ?? defaultSleep;
  const patiently = <T>(call: () => Promise<T>) => patientlyWith(call, sleep);

  async function linkedTasks(userId: string) {
    const tasks = await listLiveRecords(db, userId, 'tasks');
    return tasks.map(linkOf).filter((task): task is LinkedTask => task !== null);
  }

  async function refreshTasks(
    userId: string,
    credentials: JiraCredentials,
    linked: readonly LinkedTask[],
    storyPointField: string | null,
  ): Promise<number> {
    if (linked.length === 0) return 0;
    const keys = [...new Set(linked.map((task) => task.key))];
    const found = new Map<
      string,
      { jiraStatus: string | null; jiraAssignee: string | null; storyPoints: number | null; category: string | null }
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
            found.set(key, {
              jiraStatus: issue.status,
              jiraAssignee: issue.assignee,
              storyPoints: issue.storyPoints,
              category: issue.statusCategory,
            });
        } catch (error) {
          // A refused login or a gone site fails every other issue too.
          failure = error;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(JIRA_CONCURRENCY, keys.length) }, worker));
    const links = await readTaskLinks(db, userId);
    const at = new Date(now()).toISOString();
    const patches = linked.flatMap(({ id, key, isProjectTask, status: taskStatus }) => {
      const fields = found.get(key);
      if (!fields) return [];
      const { category, ...shown } = fields;
      const before = links.get(id);
      // A first read (or one for another issue) only notes the category.
      const categoryChanged = before !== undefined && before.issueKey === key && category !== before.category;
      const moved = categoryChanged && category !== null ? taskStatusOf(category, isProjectTask) : undefined;
      // A task already there keeps its completion time.
      const status = moved === taskStatus ? undefined : moved;
      return [
        {
          id,
          ...shown,
          ...(status === undefined ? {} : { status, completedAt: status === 'completed' ? at : null }),
        },
      ];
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
            Object.entries(patch).every(
              ([field, value]) =>
                field === 'id' || field === 'completedAt' || (stored[field] ?? null) === (value ?? null),
            ),
        },
      );
      changed = written.tasks.length;
    }
    await saveTaskLinks(
      db,
      userId,
      linked.flatMap(({ id, key }) => {
        const fields = found.get(key);
        return fields ? [{ taskId: id, issueKey: key, category: fields.category }] : [];
      }),
    );
    if (failure !== null) throw failure;
    return changed;
  }

  async function refreshWith(userId: string, credentials: JiraCredentials): Promise<number> {
    const linked = await linkedTasks(userId);
    const storyPointField = await patiently(() => client.storyPointField(credentials));
    const changed = await refreshTasks(userId, credentials, linked, storyPointField);
    const created = await options.imports.refreshRemembered(userId, credentials, storyPointField);
    return changed + created;
  }

  async function lookUpNewLinks(userId: string, tasks: readonly StoredRecord[]): Promise<number> {
    const candidates = tasks.map(linkOf).filter((task): task is LinkedTask => task !== null);
    if (candidates.length === 0) return 0;
    const credentials = await readJiraCredentials(db, box, userId);
    if (!credentials) return 0;
    const links = await readTaskLinks(db, userId);
    const onSavedSite = new Set(
      tasks
        .filter((task) => typeof task.jiraUrl === 'string' && task.jiraUrl.startsWith(`${credentials.baseUrl}/`))
        .map((task) => task.id),
    );
    const fresh = candidates.filter((task) => onSavedSite.has(task.id) && links.get(task.id)?.issueKey !== task.key);
    if (fresh.length === 0) return 0;
    const storyPointField = await patiently(() => client.storyPointField(credentials));
    return refreshTasks(userId, credentials, fresh, storyPointField);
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
    lookUpNewLinks,
    runDue: periodic.runDue,
    start: (intervalMs, background) => periodic.start(Math.min(TICK_MS, intervalMs), background),
    stop: periodic.stop,
  };
}
