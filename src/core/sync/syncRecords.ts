// The record forms of POST /sync. Field order is part of the form: the server and
// older clients compare bodies as text, so every record is built field by field.
import type { ActivitySession, Folder, Project, Task } from '../db/records';
import { toIsoString } from '../db/time';
import type { SyncRequest, WireActivitySession, WireFolder, WireProject, WireTask } from '../wire';

/**
 * How one field travels: `as-stored` is left out when absent; `null` is sent as
 * null when absent; `date` becomes an ISO text and is left out when empty;
 * `date-null` becomes an ISO text or null; `false` is sent as false when absent.
 */
type FieldRule = 'as-stored' | 'null' | 'false' | 'date' | 'date-null';

type FieldList<Row> = ReadonlyArray<readonly [keyof Row & string, FieldRule]>;

const TASK_FIELDS: FieldList<Task> = [
  ['id', 'as-stored'],
  ['title', 'as-stored'],
  ['status', 'as-stored'],
  ['projectId', 'null'],
  ['sectionId', 'null'],
  ['assignee', 'null'],
  ['startDate', 'date-null'],
  ['dueDate', 'date-null'],
  ['dueTime', 'null'],
  ['estimatedMinutes', 'null'],
  ['actualSeconds', 'as-stored'],
  ['priority', 'as-stored'],
  ['tags', 'as-stored'],
  ['folderId', 'as-stored'],
  ['note', 'null'],
  ['subtasks', 'as-stored'],
  ['repeat', 'null'],
  ['createdAt', 'date'],
  ['completedAt', 'date-null'],
  ['nextInstanceCreated', 'as-stored'],
  ['deletedAt', 'date-null'],
  ['updatedAt', 'date'],
  ['version', 'as-stored'],
  ['jiraUrl', 'null'],
  ['blockerIds', 'null'],
  ['dayOrder', 'null'],
  ['dayOrderDate', 'null'],
  ['planStart', 'null'],
];

const FOLDER_FIELDS: FieldList<Folder> = [
  ['id', 'as-stored'],
  ['name', 'as-stored'],
  ['type', 'as-stored'],
  ['color', 'as-stored'],
  ['order', 'as-stored'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['deletedAt', 'date'],
];

const PROJECT_FIELDS: FieldList<Project> = [
  ['id', 'as-stored'],
  ['name', 'as-stored'],
  ['folderId', 'as-stored'],
  ['useGantt', 'as-stored'],
  ['members', 'as-stored'],
  ['sections', 'as-stored'],
  ['color', 'null'],
  ['archived', 'false'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['deletedAt', 'date-null'],
  ['version', 'as-stored'],
];

const SESSION_FIELDS: FieldList<ActivitySession> = [
  ['id', 'as-stored'],
  ['type', 'as-stored'],
  ['date', 'as-stored'],
  ['startedAt', 'as-stored'],
  ['endedAt', 'as-stored'],
  ['seconds', 'as-stored'],
  ['createdAt', 'as-stored'],
  ['updatedAt', 'as-stored'],
  ['deletedAt', 'null'],
];

function buildRecord<Row extends object>(row: Row, fields: FieldList<Row>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [field, rule] of fields) {
    const value: unknown = row[field];
    const isEmpty = value === undefined || value === null;
    switch (rule) {
      case 'as-stored':
        if (value !== undefined) record[field] = value;
        break;
      case 'null':
        record[field] = isEmpty ? null : value;
        break;
      case 'false':
        record[field] = isEmpty ? false : value;
        break;
      case 'date':
      case 'date-null': {
        const text = toIsoString(value as Date | string | null | undefined);
        if (text !== undefined) record[field] = text;
        else if (rule === 'date-null') record[field] = null;
        break;
      }
    }
  }
  return record;
}

export function toWireTask(task: Task): WireTask {
  return buildRecord(task, TASK_FIELDS) as unknown as WireTask;
}

export function toWireFolder(folder: Folder): WireFolder {
  return buildRecord(folder, FOLDER_FIELDS) as unknown as WireFolder;
}

export function toWireProject(project: Project): WireProject {
  return buildRecord(project, PROJECT_FIELDS) as unknown as WireProject;
}

export function toWireActivitySession(session: ActivitySession): WireActivitySession {
  return buildRecord(session, SESSION_FIELDS) as unknown as WireActivitySession;
}

export interface LocalChanges {
  tasks: readonly Task[];
  folders: readonly Folder[];
  projects: readonly Project[];
  activitySessions?: readonly ActivitySession[];
}

const table = <T>(upsert: T[]) => ({ upsert, delete: [] as string[] });

/** The body of one POST /sync; the bookmarks go along only when stored. */
export function buildSyncRequest(
  local: LocalChanges,
  bookmarks: { lastSyncAt?: unknown; cursor?: unknown } = {},
): SyncRequest {
  // Filled in order so `lastSyncAt` and `cursor` come before `changes`.
  const request: Partial<SyncRequest> = {};
  if (bookmarks.lastSyncAt !== undefined && bookmarks.lastSyncAt !== null) request.lastSyncAt = bookmarks.lastSyncAt;
  if (bookmarks.cursor !== undefined && bookmarks.cursor !== null) request.cursor = bookmarks.cursor;
  request.changes = {
    tasks: table(local.tasks.map(toWireTask)),
    folders: table(local.folders.map(toWireFolder)),
    projects: table(local.projects.map(toWireProject)),
    ...(local.activitySessions ? { activitySessions: table(local.activitySessions.map(toWireActivitySession)) } : {}),
  };
  return request as SyncRequest;
}
