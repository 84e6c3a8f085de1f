// Turns what the server answered into the records to store and the ids to mark
// or remove. Pure: the whole answer is read and checked before anything is
// written, so an answer that lacks a list stores nothing at all.
import type { ServerData } from '../db/commitServerData';
import type { RealtimeChangeSet, SyncConflict, SyncRecordRef, SyncResponse } from '../wire';
import { idsOf, requireList } from './answerLists';

export interface NormalizedAnswer {
  data: ServerData;
  conflicts: { tasks: readonly SyncConflict[]; folders: readonly SyncConflict[]; projects: readonly SyncConflict[] };
}

function refs(list: readonly SyncRecordRef[] | undefined, path: string): string[] {
  return idsOf(requireList(list, path));
}

function conflictsOf(list: unknown): readonly SyncConflict[] {
  return Array.isArray(list) ? (list as SyncConflict[]) : [];
}

/** The answer of one sync cycle. */
export function normalizeSyncAnswer(answer: SyncResponse): NormalizedAnswer {
  const changes = answer?.changes;
  if (typeof changes !== 'object' || changes === null) throw new Error('В ответе сервера нет поля «changes»');
  const { tasks, folders, projects, activitySessions: sessions } = changes;

  const folderRecords = requireList(folders?.serverChanges, 'changes.folders.serverChanges');
  const projectRecords = requireList(projects?.serverChanges, 'changes.projects.serverChanges');
  const taskRecords = requireList(tasks?.serverChanges, 'changes.tasks.serverChanges');

  // A delta lists only what changed after the cursor, so only a full answer says
  // which folders, projects and sessions the server no longer has.
  const isDelta = answer.delta === true;
  const keepOnlyListed = (records: readonly { id: string }[], accepted: readonly string[]) =>
    isDelta ? null : new Set([...idsOf(records), ...accepted]);

  let sessionData: ServerData['activitySessions'] = null;
  if (sessions !== undefined && sessions !== null) {
    const records = requireList(sessions.serverChanges, 'changes.activitySessions.serverChanges');
    const accepted = [
      ...refs(sessions.created, 'changes.activitySessions.created'),
      ...refs(sessions.updated, 'changes.activitySessions.updated'),
    ];
    sessionData = { records, accepted, keepOnly: keepOnlyListed(records, accepted) };
  }

  const taskAccepted = [
    ...refs(tasks.created, 'changes.tasks.created'),
    ...refs(tasks.updated, 'changes.tasks.updated'),
  ];
  const folderAccepted = [
    ...refs(folders.created, 'changes.folders.created'),
    ...refs(folders.updated, 'changes.folders.updated'),
  ];
  const projectAccepted = [
    ...refs(projects.created, 'changes.projects.created'),
    ...refs(projects.updated, 'changes.projects.updated'),
  ];

  // A delta without `allIds` says nothing about the tasks it leaves out.
  const listedTaskIds = isDelta ? tasks.allIds : idsOf(taskRecords);
  const taskKeepOnly =
    listedTaskIds === undefined || listedTaskIds === null
      ? null
      : new Set([...requireList(listedTaskIds, 'changes.tasks.allIds'), ...taskAccepted]);

  const taskConflicts = conflictsOf(tasks.conflicts);
  return {
    data: {
      tasks: {
        records: taskRecords,
        accepted: taskAccepted,
        keepOnly: taskKeepOnly,
        refusedDeletions: idsOf(taskConflicts),
        deleted: [],
      },
      folders: {
        records: folderRecords,
        accepted: folderAccepted,
        keepOnly: keepOnlyListed(folderRecords, folderAccepted),
      },
      projects: {
        records: projectRecords,
        accepted: projectAccepted,
        keepOnly: keepOnlyListed(projectRecords, projectAccepted),
      },
      activitySessions: sessionData,
      bookmarks: { lastSyncAt: answer.timestamp, cursor: answer.cursor ?? null },
    },
    conflicts: {
      tasks: taskConflicts,
      folders: conflictsOf(folders.conflicts),
      projects: conflictsOf(projects.conflicts),
    },
  };
}

/**
 * The answer of the one-time first upload: only what the server says it stored
 * is marked, nothing is merged; projects go again with the next cycle.
 */
export function normalizeFirstUploadAnswer(answer: SyncResponse): ServerData {
  const { tasks, folders } = answer?.changes ?? {};
  const none = { records: [], keepOnly: null };
  return {
    tasks: {
      ...none,
      accepted: [...refs(tasks?.created, 'changes.tasks.created'), ...refs(tasks?.updated, 'changes.tasks.updated')],
      refusedDeletions: [],
      deleted: [],
    },
    folders: {
      ...none,
      accepted: [
        ...refs(folders?.created, 'changes.folders.created'),
        ...refs(folders?.updated, 'changes.folders.updated'),
      ],
    },
    projects: { ...none, accepted: [] },
    activitySessions: null,
    bookmarks: { lastSyncAt: answer.timestamp },
  };
}

/** A change set pushed over the event stream: records to merge and tasks removed on the server. */
export function normalizeRealtimeChanges(changeSet: RealtimeChangeSet): ServerData {
  const none = { accepted: [], keepOnly: null };
  return {
    folders: { ...none, records: requireList(changeSet.folders?.upsert, 'folders.upsert') },
    projects: { ...none, records: requireList(changeSet.projects?.upsert, 'projects.upsert') },
    tasks: {
      ...none,
      records: requireList(changeSet.tasks?.upsert, 'tasks.upsert'),
      refusedDeletions: [],
      deleted: requireList(changeSet.tasks?.deleted, 'tasks.deleted'),
    },
    activitySessions: null,
    bookmarks: null,
  };
}
