// How a record from the server meets the local row with the same id. Pure: the
// repositories read the rows, ask these rules, and write what they give.
import type {
  ActivitySession,
  Folder,
  Project,
  ServerActivitySession,
  ServerFolder,
  ServerProject,
  ServerTask,
  Task,
  TimeValue,
} from './records';
import { SYNCED_FLAGS as SYNCED } from './bookkeeping';
import { readTime } from './time';

/** `add`: store the server record as a new row; `take`: replace the local row; `skip`: write nothing. */
export type MergeDecision = 'add' | 'take' | 'skip';

interface LocalRow {
  deletedAt?: TimeValue | null;
  locallyModified?: boolean;
  updatedAt?: TimeValue;
}

// A row without a usable key would make the whole write fail; such a record is dropped.
function hasUsableId(record: { id?: unknown }): boolean {
  return typeof record.id === 'string' && record.id !== '';
}

function isLocallyModified(row: LocalRow): boolean {
  return row.locallyModified === true;
}

/** Both times readable and the server's the same as or later than the local one. */
export function isSameOrLater(server: TimeValue | null | undefined, local: TimeValue | null | undefined): boolean {
  const serverTime = readTime(server);
  const localTime = readTime(local);
  return serverTime !== null && localTime !== null && serverTime.getTime() >= localTime.getTime();
}

/** Both times readable and the server's strictly later than the local one. */
export function isLater(server: TimeValue | null | undefined, local: TimeValue | null | undefined): boolean {
  const serverTime = readTime(server);
  const localTime = readTime(local);
  return serverTime !== null && localTime !== null && serverTime.getTime() > localTime.getTime();
}

export function taskMergeDecision(local: Task | undefined, server: ServerTask): MergeDecision {
  if (!hasUsableId(server)) return 'skip';
  if (!local) return server.deletedAt ? 'skip' : 'add';
  if (isLocallyModified(local)) {
    // A deletion not yet sent stands against anything the server says.
    if (local.deletedAt) return 'skip';
    return (server.version ?? 0) > (local.version ?? 0) ? 'take' : 'skip';
  }
  return 'take';
}

// Fields the server may omit (older servers, partial pushes); their local value is
// kept then. An explicit null from the server is a clear made on another device.
const TASK_FIELDS_KEPT_WHEN_ABSENT = [
  'projectId',
  'sectionId',
  'assignee',
  'startDate',
  'jiraUrl',
  'blockerIds',
] as const;

export function takeServerTask(local: Task | undefined, server: ServerTask): Task {
  const row = taskFromServer(server);
  if (!local) return row;
  const kept = row as unknown as Record<string, unknown>;
  for (const field of TASK_FIELDS_KEPT_WHEN_ABSENT) {
    if (server[field] === undefined && local[field] !== undefined) kept[field] = local[field];
  }
  if (local.nextInstanceCreated === true) row.nextInstanceCreated = true;
  return row;
}

// A first upload may have left the server a partial record; the fields every
// local row has get their defaults, the optional ones stay as the server sent them.
function taskFromServer(server: ServerTask): Task {
  return {
    ...server,
    title: server.title ?? '',
    status: server.status ?? 'open',
    actualSeconds: server.actualSeconds ?? 0,
    priority: server.priority ?? 'none',
    tags: server.tags ?? [],
    folderId: server.folderId ?? 'inbox',
    createdAt: server.createdAt ?? server.updatedAt,
    ...SYNCED,
  };
}

export function folderMergeDecision(local: Folder | undefined, server: ServerFolder): MergeDecision {
  if (!hasUsableId(server)) return 'skip';
  // Unlike the other tables, a deleted folder is stored too: it marks the deletion.
  if (!local) return 'add';
  return isSameOrLater(server.updatedAt, local.updatedAt) ? 'take' : 'skip';
}

export function takeServerFolder(local: Folder | undefined, server: ServerFolder): Folder {
  // Folder versions count local renames only and never travel.
  const base = local ?? { name: '', type: 'user' as const, order: Number.POSITIVE_INFINITY, version: 1 };
  return { ...base, ...server, createdAt: server.createdAt ?? local?.createdAt ?? server.updatedAt, ...SYNCED };
}

function replacingDecision(local: LocalRow | undefined, server: { id?: unknown } & LocalRow): MergeDecision {
  if (!hasUsableId(server)) return 'skip';
  if (!local) return server.deletedAt ? 'skip' : 'add';
  if (isLocallyModified(local)) return isLater(server.updatedAt, local.updatedAt) ? 'take' : 'skip';
  return 'take';
}

export function projectMergeDecision(local: Project | undefined, server: ServerProject): MergeDecision {
  return replacingDecision(local, server);
}

export function takeServerProject(server: ServerProject): Project {
  return {
    ...server,
    folderId: server.folderId ?? '',
    name: server.name ?? '',
    useGantt: server.useGantt ?? false,
    members: server.members ?? [],
    sections: server.sections ?? [],
    createdAt: server.createdAt ?? server.updatedAt,
    ...SYNCED,
  };
}

export function activitySessionMergeDecision(
  local: ActivitySession | undefined,
  server: ServerActivitySession,
): MergeDecision {
  return replacingDecision(local, server);
}

export function takeServerActivitySession(server: ServerActivitySession): ActivitySession {
  return {
    ...server,
    type: server.type ?? '',
    date: server.date ?? '',
    startedAt: server.startedAt ?? server.updatedAt,
    endedAt: server.endedAt ?? server.updatedAt,
    seconds: server.seconds ?? 0,
    createdAt: server.createdAt ?? server.updatedAt,
    ...SYNCED,
  };
}
