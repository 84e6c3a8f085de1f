// Stores what one server answer (a sync cycle's, the first upload's or a pushed
// change set) brings, in one transaction over every table it touches. Every
// check of "is this row still as we sent it / still without a local change"
// runs inside that transaction, so an edit made meanwhile in this or another
// window is either fully before it (and kept) or fully after it.
import { db } from './NimbralDB';
import { folderRepository } from './folderRepository';
import {
  activitySessionMergeDecision,
  folderMergeDecision,
  projectMergeDecision,
  takeServerActivitySession,
  takeServerFolder,
  takeServerProject,
  takeServerTask,
  taskMergeDecision,
} from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import { NO_ROW_CHANGES, type RowChanges } from './rowChanges';
import type {
  ActivitySession,
  Folder,
  Project,
  ServerActivitySession,
  ServerFolder,
  ServerProject,
  ServerTask,
  Task,
} from './records';
import {
  findUnlistedSyncedRows,
  hardDeleteUnlisted,
  markSyncedWhereUnchanged,
  takeWinnersOfRefusedDeletions,
} from './syncCycleWrites';
import type { SyncBookmark } from './syncMetaRepository';

export interface ServerTableData<ServerRecord> {
  /** Records to merge, in the order the server gave them. */
  records: readonly ServerRecord[];
  /** Ids the server says it stored from this device; marked synced where unchanged since sent. */
  accepted: readonly string[];
  /** When set, live rows without a pending change that it does not name are removed. */
  keepOnly: ReadonlySet<string> | null;
}

export interface ServerData {
  tasks: ServerTableData<ServerTask> & {
    /** Pending deletions the server refused; their winner is among `records`. */
    refusedDeletions: readonly string[];
    /** Removed on the server; gone here unless they carry a pending change. */
    deleted: readonly string[];
  };
  folders: ServerTableData<ServerFolder>;
  projects: ServerTableData<ServerProject>;
  /** Null when the answer says nothing of sessions. */
  activitySessions: ServerTableData<ServerActivitySession> | null;
  /** Stored with the records; null keeps the stored bookmarks. */
  bookmarks: { lastSyncAt: SyncBookmark; cursor?: SyncBookmark | null } | null;
}

interface SentTable<Row> {
  /** The wire text of each row as it was sent, by id. */
  texts: ReadonlyMap<string, string>;
  textOf: (row: Row) => string;
}

export interface SentRows {
  tasks: SentTable<Task>;
  folders: SentTable<Folder>;
  projects: SentTable<Project>;
}

export interface CommitResult {
  removedTasks: string[];
  removedFolders: string[];
  removedProjects: string[];
  /** Every row the commit wrote or removed, per table, for the stores to take over. */
  changes: {
    tasks: RowChanges;
    folders: RowChanges;
    projects: RowChanges;
    activitySessions: RowChanges;
  };
}

const NOTHING_SENT: SentRows = {
  tasks: { texts: new Map(), textOf: () => '' },
  folders: { texts: new Map(), textOf: () => '' },
  projects: { texts: new Map(), textOf: () => '' },
};

async function removeExplicitlyDeleted(ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db.tasks.bulkGet([...ids]);
  // A pending local change stays; the next cycle sends it.
  const removable = rows.filter((row): row is Task => row !== undefined && row.locallyModified !== true);
  await db.tasks.bulkDelete(removable.map((row) => row.id));
  return removable.map((row) => row.id);
}

const idsOf = (rows: ReadonlyArray<{ id: string }>) => rows.map((row) => row.id);

async function storeSessions(data: ServerTableData<ServerActivitySession>): Promise<RowChanges> {
  const merged = await mergeServerRecords(
    db.activitySessions,
    data.records,
    activitySessionMergeDecision,
    (_local, server) => takeServerActivitySession(server),
  );
  const accepted = (await db.activitySessions.bulkGet([...data.accepted])).filter(
    (row): row is ActivitySession => row !== undefined,
  );
  await db.activitySessions.bulkPut(
    accepted.map((row) => ({ ...row, syncStatus: 'synced' as const, locallyModified: false })),
  );
  const removed = data.keepOnly ? await hardDeleteUnlisted('activitySessions', data.keepOnly) : [];
  return { changed: [...idsOf(merged), ...idsOf(accepted)], removed };
}

export async function commitServerData(data: ServerData, sent: SentRows = NOTHING_SENT): Promise<CommitResult> {
  const tables = [db.tasks, db.folders, db.projects, db.activitySessions, db.syncMeta];
  return db.transaction('rw', tables, async () => {
    const folders = await mergeServerRecords(db.folders, data.folders.records, folderMergeDecision, takeServerFolder);
    const projects = await mergeServerRecords(
      db.projects,
      data.projects.records,
      projectMergeDecision,
      (_local, server) => takeServerProject(server),
    );
    const tasks = await mergeServerRecords(db.tasks, data.tasks.records, taskMergeDecision, takeServerTask);
    const changedTasks = idsOf(tasks);
    // The merge keeps a pending deletion against everything; one the server refused takes its winner.
    if (data.tasks.refusedDeletions.length > 0) {
      const refused = new Set(data.tasks.refusedDeletions);
      const winners = data.tasks.records.filter((task) => refused.has(task.id));
      changedTasks.push(...(await takeWinnersOfRefusedDeletions(winners, sent.tasks.texts, sent.tasks.textOf)));
    }
    const sessions = data.activitySessions ? await storeSessions(data.activitySessions) : NO_ROW_CHANGES;

    changedTasks.push(
      ...(await markSyncedWhereUnchanged('tasks', data.tasks.accepted, sent.tasks.texts, sent.tasks.textOf)),
    );
    const changedFolders = [
      ...idsOf(folders),
      ...(await markSyncedWhereUnchanged('folders', data.folders.accepted, sent.folders.texts, sent.folders.textOf)),
    ];
    const changedProjects = [
      ...idsOf(projects),
      ...(await markSyncedWhereUnchanged(
        'projects',
        data.projects.accepted,
        sent.projects.texts,
        sent.projects.textOf,
      )),
    ];

    const removedTasks = data.tasks.keepOnly ? await hardDeleteUnlisted('tasks', data.tasks.keepOnly) : [];
    removedTasks.push(...(await removeExplicitlyDeleted(data.tasks.deleted)));

    const removedFolders = data.folders.keepOnly
      ? await findUnlistedSyncedRows('folders', data.folders.keepOnly, (folder) => folder.type === 'user')
      : [];
    // A soft deletion that moves the tasks to the inbox; the next cycle sends it.
    for (const id of removedFolders) changedTasks.push(...(await folderRepository.delete(id)));

    const removedProjects = data.projects.keepOnly ? await hardDeleteUnlisted('projects', data.projects.keepOnly) : [];

    if (data.bookmarks) await storeBookmarks(data.bookmarks);
    return {
      removedTasks,
      removedFolders,
      removedProjects,
      changes: {
        tasks: { changed: [...new Set(changedTasks)], removed: removedTasks },
        folders: { changed: [...new Set(changedFolders)], removed: removedFolders },
        projects: { changed: [...new Set(changedProjects)], removed: removedProjects },
        activitySessions: sessions,
      },
    };
  });
}

async function storeBookmarks(bookmarks: NonNullable<ServerData['bookmarks']>): Promise<void> {
  await db.syncMeta.put({ key: 'lastSyncTimestamp', value: bookmarks.lastSyncAt });
  const { cursor } = bookmarks;
  if (cursor === undefined) return;
  if (cursor === null || cursor === '') await db.syncMeta.delete('syncCursor');
  else await db.syncMeta.put({ key: 'syncCursor', value: cursor });
}

/** The most task records one transaction of a large answer stores: a few milliseconds of work. */
export const COMMIT_CHUNK_SIZE = 500;

export interface ChunkedCommitOptions {
  chunkSize?: number;
  /** Awaited between two chunks, so the page can handle input and paint. */
  pause: () => Promise<void>;
  /**
   * Gets each earlier chunk's rows as written, in the turn its transaction
   * settles, so the stores take them from memory instead of reading them back.
   */
  onTasksCommitted: (rows: readonly Task[]) => void;
}

/**
 * Stores a large answer as `commitServerData` does, with its task records in
 * chunks of their own transactions. Each chunk decides its merges inside its
 * transaction, so an edit made between two chunks is met as pending and kept.
 * Only the last chunk runs the whole commit: the marks, the pruning and the
 * bookmarks. An answer cut off before that leaves no bookmarks, so the next
 * cycle asks for it all again and takes it over the rows already stored.
 */
export async function commitServerDataInChunks(
  data: ServerData,
  sent: SentRows,
  { chunkSize = COMMIT_CHUNK_SIZE, pause, onTasksCommitted }: ChunkedCommitOptions,
): Promise<CommitResult> {
  const { records } = data.tasks;
  const lastStart = Math.max(0, Math.ceil(records.length / chunkSize) - 1) * chunkSize;
  for (let start = 0; start < lastStart; start += chunkSize) {
    onTasksCommitted(
      await mergeServerRecords(db.tasks, records.slice(start, start + chunkSize), taskMergeDecision, takeServerTask),
    );
    await pause();
  }
  const last = records.slice(lastStart);
  // A refused deletion's winner may have come in an earlier chunk, which kept the
  // pending deletion; the last one takes it over.
  const refused = new Set(data.tasks.refusedDeletions);
  const inLast = new Set(last.map((task) => task.id));
  const winners = records.slice(0, lastStart).filter((task) => refused.has(task.id) && !inLast.has(task.id));
  return commitServerData({ ...data, tasks: { ...data.tasks, records: [...last, ...winners] } }, sent);
}
