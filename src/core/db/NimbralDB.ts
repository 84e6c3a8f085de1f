import Dexie, { type Table, type Transaction } from 'dexie';
import { nanoid } from 'nanoid';
import type { ActivitySession, Folder, Project, SyncMeta, SyncMetaKey, Task } from './records';

export const DATABASE_NAME = 'NimbralDB';

const TASKS_V1 = 'id, folderId, status, dueDate, createdAt, priority';
const TASKS_V2 = `${TASKS_V1}, version, updatedAt, syncStatus`;
const TASKS_V3 = `${TASKS_V2}, locallyModified`;
const TASKS_V4 =
  'id, folderId, projectId, status, dueDate, startDate, createdAt, priority, version, updatedAt, syncStatus, locallyModified';
// Compound indexes for the reads that must not walk the whole table: the open
// tasks by due date (overdue), a folder's open tasks (the first screen) and the
// open repeating tasks (the duplicate check).
const TASKS_V6 = `${TASKS_V4}, [status+dueDate], [folderId+status], [status+repeat.frequency]`;
const FOLDERS_V1 = 'id, type, order';
const FOLDERS_V2 = `${FOLDERS_V1}, version, updatedAt, syncStatus`;
const FOLDERS_V3 = `${FOLDERS_V2}, locallyModified`;
const PROJECTS_V4 = 'id, folderId, version, updatedAt, syncStatus, locallyModified';
const SESSIONS_V5 = 'id, type, date, startedAt, updatedAt, syncStatus, locallyModified';

type LegacyRow = Record<string, unknown>;

// Rows made before version 2 had no bookkeeping; they get it once so the first
// sync cycle sends every one of them.
async function upgradeToVersion2(tx: Transaction): Promise<void> {
  const now = new Date();
  await tx
    .table('tasks')
    .toCollection()
    .modify((task: LegacyRow) => {
      if (!task.version) task.version = 1;
      if (task.updatedAt === undefined) task.updatedAt = task.createdAt ?? now;
      if (task.syncStatus === undefined) task.syncStatus = 'pending';
      if (!('locallyModified' in task)) task.locallyModified = true;
    });
  await tx
    .table('folders')
    .toCollection()
    .modify((folder: LegacyRow) => {
      if (!folder.version) folder.version = 1;
      if (folder.createdAt === undefined) folder.createdAt = now;
      if (folder.updatedAt === undefined) folder.updatedAt = now;
      if (folder.syncStatus === undefined) folder.syncStatus = 'pending';
      if (!('locallyModified' in folder)) folder.locallyModified = true;
    });
}

// The pending rows are read through the syncStatus index from version 6 on; a row
// that says it is locally modified must say so there too.
async function markModifiedRowsPending(tx: Transaction): Promise<void> {
  for (const table of ['tasks', 'folders', 'projects', 'activitySessions']) {
    await tx
      .table(table)
      .filter((row: LegacyRow) => row.locallyModified === true && row.syncStatus !== 'pending')
      .modify({ syncStatus: 'pending' });
  }
}

export class NimbralDB extends Dexie {
  declare tasks: Table<Task, string>;
  declare folders: Table<Folder, string>;
  declare projects: Table<Project, string>;
  declare activitySessions: Table<ActivitySession, string>;
  declare syncMeta: Table<SyncMeta, SyncMetaKey>;

  constructor(name = DATABASE_NAME) {
    super(name);
    this.version(1).stores({ tasks: TASKS_V1, folders: FOLDERS_V1 });
    this.version(2).stores({ tasks: TASKS_V2, folders: FOLDERS_V2, syncMeta: 'key' }).upgrade(upgradeToVersion2);
    this.version(3).stores({ tasks: TASKS_V3, folders: FOLDERS_V3, syncMeta: 'key' });
    this.version(4).stores({ tasks: TASKS_V4, folders: FOLDERS_V3, projects: PROJECTS_V4, syncMeta: 'key' });
    this.version(5).stores({
      tasks: TASKS_V4,
      folders: FOLDERS_V3,
      projects: PROJECTS_V4,
      activitySessions: SESSIONS_V5,
      syncMeta: 'key',
    });
    this.version(6)
      .stores({
        tasks: TASKS_V6,
        folders: FOLDERS_V3,
        projects: PROJECTS_V4,
        activitySessions: SESSIONS_V5,
        syncMeta: 'key',
      })
      .upgrade(markModifiedRowsPending);
  }
}

/** The one handle of this window; every repository reaches the tables through it. */
export const db = new NimbralDB();

/** A random id of URL-safe symbols (letters, digits, "_" and "-"). */
export function generateId(length = 21): string {
  return nanoid(length);
}
