/*
 * Stores what a user's Jira connection needs in three tables: one credentials row with the
 * password sealed, the imports to repeat, and the links from tasks to issues. The credentials row
 * is also the refresh schedule: saving it sets the refresh time to the moment passed in, and
 * claiming a due user moves that time on. Stored imports are turned back into a source by one
 * function, used both for listing them and for finding an earlier copy of the same import. The
 * database handle, the times and new import ids come from the caller, and no state is kept between
 * calls.
 */
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import type { JiraCredentials } from './client.js';

// The password is sealed under "jira-password:<user id>", so a sealed value
// copied to another account does not open there.
const contextOf = (userId: string) => `jira-password:${userId}`;

export interface JiraAccount {
  email: string;
  baseUrl: string;
}

export async function saveJiraCredentials(
  db: Db,
  box: SecretBox,
  userId: string,
  credentials: JiraCredentials,
  now: string,
): Promise<void> {
  // One object feeds both the insert and the conflict update, so saving again replaces the
  // address, the sealed password and the refresh time together. The user id stays out of it
  // because it is the conflict key.
  const values = {
    email: credentials.email,
    base_url: credentials.baseUrl,
    password_sealed: box.seal(credentials.password, contextOf(userId)),
    updated_at: now,
    // New credentials are refreshed by sync-now; the periodic pass comes on its own time.
    next_refresh_at: now,
  };
  await db
    .insertInto('jira_credentials')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/**
 * The refresh time goes with the row, so `claimDueJiraUsers` no longer finds this user. Without a
 * row nothing happens.
 */
export async function deleteJiraCredentials(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('jira_credentials').where('user_id', '=', userId).execute();
}

export async function readJiraAccount(db: Db, userId: string): Promise<JiraAccount | null> {
  const row = await db
    .selectFrom('jira_credentials')
    .select(['email', 'base_url'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { email: row.email, baseUrl: row.base_url } : null;
}

/** Null when none are saved, or they were sealed under another server key and must be saved again. */
export async function readJiraCredentials(db: Db, box: SecretBox, userId: string): Promise<JiraCredentials | null> {
  const row = await db.selectFrom('jira_credentials').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  // The context must be built exactly as it was when sealing, so changing `contextOf` would make
  // the stored passwords unreadable.
  const password = box.open(row.password_sealed, contextOf(userId));
  return password === null ? null : { email: row.email, baseUrl: row.base_url, password };
}

/** Users whose periodic refresh is due, each claimed for this process by moving its time on. */
export async function claimDueJiraUsers(db: Db, now: string, next: string, limit: number): Promise<string[]> {
  // This only lists candidates, and another process may read the same ones. The longest overdue
  // come first, so a small limit does not keep passing them over.
  const due = await db
    .selectFrom('jira_credentials')
    .select(['user_id', 'next_refresh_at'])
    .where('next_refresh_at', '<=', now)
    .orderBy('next_refresh_at')
    .limit(limit)
    .execute();
  const claimed: string[] = [];
  for (const { user_id, next_refresh_at } of due) {
    // The update succeeds only while the time is still the one read above. If two processes both
    // read 10:00 and the first moves it to 11:00, the second matches no row and leaves the user
    // out. This needs `next` to be later than `now`; otherwise the user stays due.
    const result = await db
      .updateTable('jira_credentials')
      .set({ next_refresh_at: next })
      .where('user_id', '=', user_id)
      .where('next_refresh_at', '=', next_refresh_at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) claimed.push(user_id);
  }
  return claimed;
}

/** What an import brings in: one issue's children, or the issues of a set of assignees. */
export type RememberedSource =
  | { kind: 'children'; issueKey: string }
  | { kind: 'assignees'; assignees: Array<{ name: string; displayName: string }>; includeDone: boolean };

export interface ImportTarget {
  projectId: string;
  folderId: string;
  sectionId: string | null;
}

export interface RememberedImport {
  source: RememberedSource;
  target: ImportTarget;
}

/**
 * Two sources of one kind are the same when these keys match. Assignees b and a with done issues
 * included give `[["a","b"],true]`, whatever their order. Display names are left out, so a changed
 * one does not make a new import.
 */
const sourceKey = (source: RememberedSource) =>
  source.kind === 'children'
    ? source.issueKey
    : JSON.stringify([source.assignees.map((assignee) => assignee.name).sort(), source.includeDone]);

/** Remembers an import for the refresh; the same source into the same project is kept once, with its latest target. */
export async function rememberImport(
  db: Db,
  userId: string,
  id: string,
  { source, target }: RememberedImport,
  now: string,
): Promise<void> {
  // Assignee lists are compared in code because the stored JSON keeps the order it was given in.
  const rows = await db
    .selectFrom('jira_imports')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', source.kind)
    .where('project_id', '=', target.projectId)
    .execute();
  const same = rows.find((row) => sourceKey(rowSource(row)) === sourceKey(source));
  const values = {
    issue_key: source.kind === 'children' ? source.issueKey : null,
    assignees_json: source.kind === 'assignees' ? JSON.stringify(source.assignees) : null,
    include_done: source.kind === 'assignees' && source.includeDone ? 1 : 0,
    folder_id: target.folderId,
    section_id: target.sectionId,
  };
  if (same) {
    // The row keeps its id and creation time, so its place in the listing stays and the `id` and
    // `now` passed in go unused.
    await db.updateTable('jira_imports').set(values).where('id', '=', same.id).execute();
    return;
  }
  await db
    .insertInto('jira_imports')
    .values({ id, user_id: userId, kind: source.kind, project_id: target.projectId, created_at: now, ...values })
    .execute();
}

/**
 * The reverse of `values` in `rememberImport`. Any kind other than children is read as assignees.
 */
function rowSource(row: {
  kind: string;
  issue_key: string | null;
  assignees_json: string | null;
  include_done: number;
}): RememberedSource {
  if (row.kind === 'children') return { kind: 'children', issueKey: row.issue_key ?? '' };
  let assignees: Array<{ name: string; displayName: string }> = [];
  try {
    const parsed: unknown = JSON.parse(row.assignees_json ?? '[]');
    if (Array.isArray(parsed)) assignees = parsed as typeof assignees;
  } catch {
    // A damaged row imports nothing rather than failing the user's whole refresh.
  }
  return { kind: 'assignees', assignees, includeDone: row.include_done === 1 };
}

/**
 * Oldest first, by the time an import was first remembered rather than last changed.
 */
export async function listRememberedImports(db: Db, userId: string): Promise<RememberedImport[]> {
  const rows = await db
    .selectFrom('jira_imports')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({
    source: rowSource(row),
    target: { projectId: row.project_id, folderId: row.folder_id, sectionId: row.section_id },
  }));
}

export interface TaskLink {
  issueKey: string;
  category: string | null;
}

export async function readTaskLinks(db: Db, userId: string): Promise<Map<string, TaskLink>> {
  const rows = await db.selectFrom('jira_task_links').selectAll().where('user_id', '=', userId).execute();
  return new Map(rows.map((row) => [row.task_id, { issueKey: row.issue_key, category: row.category }]));
}

export async function saveTaskLinks(
  db: Db,
  userId: string,
  links: ReadonlyArray<{ taskId: string } & TaskLink>,
): Promise<void> {
  // Links are written one at a time, so a failure leaves the earlier ones saved; repeating the
  // call just overwrites them. If a task appears twice, its last link stays.
  for (const link of links) {
    const values = { issue_key: link.issueKey, category: link.category };
    await db
      .insertInto('jira_task_links')
      .values({ user_id: userId, task_id: link.taskId, ...values })
      .onConflict((conflict) => conflict.columns(['user_id', 'task_id']).doUpdateSet(values))
      .execute();
  }
}
