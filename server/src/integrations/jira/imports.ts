/*
 * Previews a tracker issue and turns issues found there into tasks of a target project. An import
 * reads the saved login, finds the site's story point field, lists the issues, makes tasks for
 * those not linked yet and finally remembers its source and target. `refreshRemembered` replays
 * the remembered sources through the same helpers, but treats issues whose task was deleted as
 * already linked. Calls to the tracker go through `patiently`, and failures raised here are
 * `JiraError`s whose kind tells callers what went wrong.
 */
import { nanoid } from 'nanoid';
import type { JiraAppStatus, JiraIssuePreview, JiraPriority, JiraUser } from '../../../../src/core/wire/projects.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { getUserTimeZone, zonedMoment } from '../../settings/timeZone.js';
import { listAllRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import {
  issueKeyFromLink,
  patiently as patientlyWith,
  JIRA_MESSAGES,
  JiraError,
  type JiraClient,
  type JiraCredentials,
  type JiraIssue,
} from './client.js';
import {
  listRememberedImports,
  readJiraCredentials,
  rememberImport,
  saveTaskLinks,
  type ImportTarget,
  type RememberedSource,
} from './storage.js';

// Tasks made from tracker issues: an issue's children, or every issue of chosen
// assignees. Each import is remembered, and the refresh adds what came since.

/** The most issues one import reads, page by page. */
export const JIRA_IMPORT_LIMIT = 2000;
const PAGE_SIZE = 100;
export const USER_SEARCH_LIMIT = 20;

export const JIRA_IMPORT_MESSAGES = {
  noKey: 'Ошибка: не удалось найти ключ задачи (например ABC-123) в тексте',
} as const;

/** The app's status of a tracker status category; absent when the site gives none. */
export function appStatusOf(category: string | null): JiraAppStatus | undefined {
  if (category === 'new') return 'open';
  if (category === 'indeterminate') return 'in_progress';
  if (category === 'done') return 'completed';
  return undefined;
}

/** A task's status for a category: a to-do issue starts as every task of its kind does. */
export function taskStatusOf(category: string | null, isProjectTask: boolean): string {
  // A category that is null or unknown ends like a to-do one: `new` for a project task, `open` for
  // another.
  const app = appStatusOf(category);
  if (app === 'in_progress' || app === 'completed') return app;
  return isProjectTask ? 'new' : 'open';
}

/**
 * Keys must be in lower case, because `priorityOf` lowers the name before looking it up; a
 * capitalised entry would never match.
 */
const PRIORITIES: Record<string, JiraPriority> = {
  highest: 'high',
  high: 'high',
  blocker: 'high',
  critical: 'high',
  наивысший: 'high',
  высокий: 'high',
  medium: 'medium',
  major: 'medium',
  средний: 'medium',
  low: 'low',
  lowest: 'low',
  minor: 'low',
  trivial: 'low',
  низкий: 'low',
  'самый низкий': 'low',
};

/**
 * Spaces around the name and its case do not matter: ` Highest ` gives `high`. A missing or
 * unlisted name gives `none`.
 */
export function priorityOf(name: string | null): JiraPriority {
  return name ? (PRIORITIES[name.trim().toLowerCase()] ?? 'none') : 'none';
}

/**
 * Quotes and backslashes are escaped so that a value cannot end its JQL string early: `a"b`
 * becomes `"a\"b"`.
 */
const quoted = (value: string) => `"${value.replace(/["\\]/g, (char) => `\\${char}`)}"`;

/** The JQL of an issue's children: an epic's issues, or an issue's sub-tasks. */
function childrenJql(issue: Pick<JiraIssue, 'key' | 'isEpic'>): string {
  // An epic's issues may be tied to it by `parent` or by the `Epic Link` field, so both are asked.
  // The order by key keeps the paging of `searchAll` steady between requests.
  const key = quoted(issue.key);
  return issue.isEpic ? `(parent = ${key} OR "Epic Link" = ${key}) ORDER BY key` : `parent = ${key} ORDER BY key`;
}

/**
 * Needs at least one name, as an empty `in ()` is not valid JQL; `issuesOf` returns before calling
 * it with none.
 */
function assigneesJql(names: readonly string[], includeDone: boolean): string {
  const who = `assignee in (${names.map(quoted).join(', ')})`;
  return `${who}${includeDone ? '' : ' AND statusCategory != Done'} ORDER BY key`;
}

/**
 * Lets just a bare day reach `zonedMoment`; text of another shape, such as one with a time, leaves
 * the task without a due date.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export interface JiraImportOptions {
  db: Db;
  box: SecretBox;
  client: JiraClient;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  /**
   * Milliseconds since the epoch, passed in so that a test can hold the time still.
   */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export function createJiraImports({ db, box, client, storage, now, sleep }: JiraImportOptions) {
  const patiently = <T>(call: () => Promise<T>) => patientlyWith(call, sleep);

  async function credentialsOf(userId: string): Promise<JiraCredentials> {
    const credentials = await readJiraCredentials(db, box, userId);
    if (!credentials) throw new JiraError('refused', JIRA_MESSAGES.notConnected);
    return credentials;
  }

  function keyOf(text: string): string {
    const key = issueKeyFromLink(text);
    if (!key) throw new JiraError('not-found', JIRA_IMPORT_MESSAGES.noKey);
    return key;
  }

  // Turns an absent issue into a `not-found` error, the one kind `refreshRemembered` skips over.
  async function readIssue(credentials: JiraCredentials, key: string, storyPointField: string | null) {
    const issue = await patiently(() => client.issue(credentials, key, storyPointField));
    if (!issue) throw new JiraError('not-found', JIRA_MESSAGES.notFound);
    return issue;
  }

  /** Every issue a query finds, page by page, up to the import's bound. */
  async function searchAll(credentials: JiraCredentials, jql: string, storyPointField: string | null) {
    const issues: JiraIssue[] = [];
    // The next page starts at the number of issues received, not at a multiple of the page size,
    // so a site that returns shorter pages loses none. With 250 matches in full pages the starts
    // are 0, 100 and 200.
    for (;;) {
      const page = await patiently(() =>
        client.searchIssues(credentials, jql, storyPointField, {
          startAt: issues.length,
          maxResults: Math.min(PAGE_SIZE, JIRA_IMPORT_LIMIT - issues.length),
        }),
      );
      issues.push(...page.issues);
      // An empty page ends the loop even when `total` promises more, since the next request would
      // start at the same place again. The slice keeps the bound if a page brings more than was
      // asked for.
      if (page.issues.length === 0 || issues.length >= page.total || issues.length >= JIRA_IMPORT_LIMIT)
        return issues.slice(0, JIRA_IMPORT_LIMIT);
    }
  }

  async function preview(userId: string, text: string): Promise<JiraIssuePreview> {
    const credentials = await credentialsOf(userId);
    const key = keyOf(text);
    // Must come before the issue is read, because the field found here is the one its points are
    // read from.
    const storyPointField = await patiently(() => client.storyPointField(credentials));
    const issue = await readIssue(credentials, key, storyPointField);
    let kind = 'leaf';
    let childCount = 0;
    if (issue.isEpic) {
      kind = 'epic';
      // Zero results are requested: just the total is needed, not the children.
      childCount = (
        await patiently(() =>
          client.searchIssues(credentials, childrenJql(issue), storyPointField, { startAt: 0, maxResults: 0 }),
        )
      ).total;
    } else if (issue.subtaskCount > 0) {
      kind = 'subtask';
      childCount = issue.subtaskCount;
    }
    const answer: JiraIssuePreview = {
      issueKey: issue.key,
      jiraUrl: `${credentials.baseUrl}/browse/${issue.key}`,
      title: issue.summary,
      storyPoints: issue.storyPoints,
      priority: priorityOf(issue.priority),
      kind,
      childCount,
    };
    // The status, assignee and due date are left out when the tracker gives none, while
    // `storyPoints` above stays in the answer as null.
    if (issue.status) answer.jiraStatus = issue.status;
    const appStatus = appStatusOf(issue.statusCategory);
    if (appStatus) answer.appStatus = appStatus;
    if (issue.assignee) answer.jiraAssignee = issue.assignee;
    if (issue.dueDate) answer.dueDate = issue.dueDate;
    return answer;
  }

  async function issuesOf(credentials: JiraCredentials, source: RememberedSource, storyPointField: string | null) {
    if (source.kind === 'assignees') {
      if (source.assignees.length === 0) return [];
      const jql = assigneesJql(
        source.assignees.map((assignee) => assignee.name),
        source.includeDone,
      );
      return searchAll(credentials, jql, storyPointField);
    }
    // Read again on each run, so a remembered issue that has since gained sub-tasks is noticed. A
    // missing parent throws here.
    const parent = await readIssue(credentials, source.issueKey, storyPointField);
    if (!parent.isEpic && parent.subtaskCount === 0) return [];
    return searchAll(credentials, childrenJql(parent), storyPointField);
  }

  /**
   * Makes a task of every issue not linked yet in the target project: by a live
   * task, or, for the refresh, by any task ever (one the user deleted stays deleted).
   */
  async function makeTasks(
    userId: string,
    credentials: JiraCredentials,
    issues: readonly JiraIssue[],
    target: ImportTarget,
    skipDeleted: boolean,
  ): Promise<number> {
    // Deleted tasks are in this list too, and `skipDeleted` decides below whether they count.
    const tasks = await listAllRecords(db, userId, 'tasks');
    const linked = new Set<string>();
    for (const task of tasks) {
      // Links in other projects are ignored, so the same issue can have a task in each of two
      // projects.
      if (task.projectId !== target.projectId || typeof task.jiraUrl !== 'string') continue;
      if (task.deletedAt && !skipDeleted) continue;
      const key = issueKeyFromLink(task.jiraUrl);
      if (key) linked.add(key);
    }
    // Keys are added while filtering, so an issue that comes twice in `issues`, say on two shifted
    // pages, makes one task.
    const fresh = issues.filter((issue) => {
      if (linked.has(issue.key)) return false;
      linked.add(issue.key);
      return true;
    });
    if (fresh.length === 0) return 0;
    const zone = await getUserTimeZone(db, userId);
    const at = new Date(now()).toISOString();
    const records = fresh.map((issue) => {
      const status = taskStatusOf(issue.statusCategory, true);
      return {
        id: nanoid(),
        title: issue.summary,
        status,
        projectId: target.projectId,
        folderId: target.folderId,
        sectionId: target.sectionId,
        jiraUrl: `${credentials.baseUrl}/browse/${issue.key}`,
        jiraStatus: issue.status,
        jiraAssignee: issue.assignee,
        storyPoints: issue.storyPoints,
        priority: priorityOf(issue.priority),
        // A date-only tracker day is that day's start in the user's zone, as every picked day.
        dueDate: issue.dueDate && DAY_TEXT.test(issue.dueDate) ? zonedMoment(issue.dueDate, zone).toISOString() : null,
        completedAt: status === 'completed' ? at : null,
        actualSeconds: 0,
        tags: [],
        subtasks: [],
        createdAt: at,
      };
    });
    const written = await storage.writeServerChanges(userId, { tasks: records });
    // Pairs each new task id with its issue, so the links below do not depend on the order in
    // which the written tasks come back.
    const keyOfTask = new Map(records.map((record, index) => [record.id, fresh[index]]));
    // Keeps the category seen at import beside the task.
    await saveTaskLinks(
      db,
      userId,
      written.tasks.map((task) => ({
        taskId: task.id,
        issueKey: keyOfTask.get(task.id)?.key ?? '',
        category: keyOfTask.get(task.id)?.statusCategory ?? null,
      })),
    );
    return written.tasks.length;
  }

  async function importFrom(userId: string, source: RememberedSource, target: ImportTarget): Promise<number> {
    const credentials = await credentialsOf(userId);
    const storyPointField = await patiently(() => client.storyPointField(credentials));
    const issues = await issuesOf(credentials, source, storyPointField);
    const created = await makeTasks(userId, credentials, issues, target, false);
    // Comes last, so an import that failed is not remembered, while one that created nothing still
    // is and can gain tasks at a later refresh.
    await rememberImport(db, userId, nanoid(), { source, target }, new Date(now()).toISOString());
    return created;
  }

  async function importChildren(userId: string, issueKeyOrUrl: string, target: ImportTarget): Promise<number> {
    // The key is found before the login is read, so text without a key fails first here; `preview`
    // checks the login first.
    return importFrom(userId, { kind: 'children', issueKey: keyOf(issueKeyOrUrl) }, target);
  }

  async function importByAssignee(
    userId: string,
    assignees: Array<{ name: string; displayName: string }>,
    includeDone: boolean,
    target: ImportTarget,
  ): Promise<number> {
    // The display names are remembered with the source, but the query uses just `name`.
    return importFrom(userId, { kind: 'assignees', assignees, includeDone }, target);
  }

  async function searchUsers(userId: string, query: string): Promise<JiraUser[]> {
    const credentials = await credentialsOf(userId);
    const users = await patiently(() => client.searchUsers(credentials, query, USER_SEARCH_LIMIT));
    // An empty email or avatar is dropped from the answer instead of being sent as a blank value.
    return users.map((user) => ({
      name: user.name,
      displayName: user.displayName,
      ...(user.emailAddress ? { emailAddress: user.emailAddress } : {}),
      ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}),
      active: user.active,
    }));
  }

  /** The refresh's part: what each remembered import has gained since; how many tasks were made. */
  async function refreshRemembered(userId: string, credentials: JiraCredentials, storyPointField: string | null) {
    let created = 0;
    // The imports run one after another on purpose of order: `makeTasks` lists the tasks afresh
    // each time, so two remembered imports that overlap in one project do not both make a task for
    // the same issue.
    for (const { source, target } of await listRememberedImports(db, userId)) {
      const issues = await issuesOf(credentials, source, storyPointField).catch((error: unknown) => {
        // A remembered issue that is gone imports nothing; the others go on.
        if (error instanceof JiraError && error.failure === 'not-found') return [];
        // Other failures stop the whole run; tasks already made for earlier imports stay.
        throw error;
      });
      created += await makeTasks(userId, credentials, issues, target, true);
    }
    return created;
  }

  return { preview, importChildren, importByAssignee, searchUsers, refreshRemembered };
}

export type JiraImports = ReturnType<typeof createJiraImports>;
