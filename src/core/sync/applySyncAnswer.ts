/*
 * Applies one server answer to the local tables in awaited steps, each finished before the next
 * starts. Server records are merged first, then activity sessions are settled as a block of their
 * own. After that, accepted tasks, folders and projects are marked synced against what was sent,
 * and local rows the answer does not list are removed. The id lists read for marking are used
 * again for the removals, so marking has to stay ahead of them. Conflicts are logged last.
 */
import { activitySessionRepository } from '../db/activitySessionRepository';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import type { ServerActivitySession, ServerFolder, ServerProject, ServerTask } from '../db/records';
import {
  findUnlistedSyncedRows,
  hardDeleteUnlisted,
  markSyncedWhereUnchanged,
  takeWinnersOfRefusedDeletions,
} from '../db/syncCycleWrites';
import { taskRepository } from '../db/taskRepository';
import type { SyncRecordRef, SyncResponse } from '../wire';
import { idsOf, requireList } from './answerLists';
import { taskFingerprint, folderFingerprint, projectFingerprint, type SentRecords } from './sentRecords';

export interface ApplyHooks {
  /** Runs once the answer's sessions are stored; the cycle does not wait for it. */
  onSessionsApplied: () => void;
}

/**
 * An empty list gives an empty array, while an absent one throws with `path` in the text.
 */
function refs(list: readonly SyncRecordRef[] | undefined, path: string): string[] {
  return idsOf(requireList(list, path));
}

/** Merges, marks and prunes by one answer, in this order; a missing list fails the step that reads it. */
export async function applySyncAnswer(answer: SyncResponse, sent: SentRecords, hooks: ApplyHooks): Promise<void> {
  const changes = answer?.changes;
  // `typeof null` is also 'object', hence the second test; `answer?.` above brings a null answer
  // to this same error.
  if (typeof changes !== 'object' || changes === null) throw new Error('В ответе сервера нет поля «changes»');
  const { tasks, folders, projects } = changes;

  // The optional chaining lets a missing `folders` object fail with the readable path. Once this
  // passes, `folders.created` and the rest can be read below without it; the same holds for
  // projects and tasks.
  const folderRecords = requireList(folders?.serverChanges, 'changes.folders.serverChanges');
  if (folderRecords.length > 0) await folderRepository.applyServerChanges(folderRecords as ServerFolder[]);
  const projectRecords = requireList(projects?.serverChanges, 'changes.projects.serverChanges');
  if (projectRecords.length > 0)
    await projectRepository.applyServerChanges(projectRecords as unknown as ServerProject[]);
  const taskRecords = requireList(tasks?.serverChanges, 'changes.tasks.serverChanges');
  if (taskRecords.length > 0) await taskRepository.applyServerChanges(taskRecords as unknown as ServerTask[]);
  // The merge keeps a pending deletion against everything; one the server refused takes its winner.
  const refused = new Set(idsOf(Array.isArray(tasks.conflicts) ? tasks.conflicts : []));
  if (refused.size > 0) {
    // A refused id counts only if its record came along: conflicts for t1 and t2 with records t1
    // and t3 give the single winner t1.
    const winners = (taskRecords as unknown as ServerTask[]).filter((task) => refused.has(task.id));
    await takeWinnersOfRefusedDeletions(winners, sent.tasks, taskFingerprint);
  }

  const sessions = changes.activitySessions;
  // Sessions are optional: without them nothing in their table is touched and the hook does not
  // run.
  if (sessions !== undefined && sessions !== null) {
    // All three lists are read before the first session write, so a missing one leaves the
    // sessions as they were.
    const sessionRecords = requireList(sessions.serverChanges, 'changes.activitySessions.serverChanges');
    const created = refs(sessions.created, 'changes.activitySessions.created');
    const updated = refs(sessions.updated, 'changes.activitySessions.updated');
    if (sessionRecords.length > 0) {
      await activitySessionRepository.applyServerChanges(sessionRecords as ServerActivitySession[]);
    }
    for (const id of [...created, ...updated]) await activitySessionRepository.markSynced(id);
    await hardDeleteUnlisted('activitySessions', new Set([...idsOf(sessionRecords), ...created, ...updated]));
    hooks.onSessionsApplied();
  }

  const taskCreated = refs(tasks.created, 'changes.tasks.created');
  const taskUpdated = refs(tasks.updated, 'changes.tasks.updated');
  await markSyncedWhereUnchanged('tasks', [...taskCreated, ...taskUpdated], sent.tasks, taskFingerprint);
  const folderCreated = refs(folders.created, 'changes.folders.created');
  const folderUpdated = refs(folders.updated, 'changes.folders.updated');
  await markSyncedWhereUnchanged('folders', [...folderCreated, ...folderUpdated], sent.folders, folderFingerprint);
  const projectCreated = refs(projects.created, 'changes.projects.created');
  const projectUpdated = refs(projects.updated, 'changes.projects.updated');
  await markSyncedWhereUnchanged('projects', [...projectCreated, ...projectUpdated], sent.projects, projectFingerprint);

  // A delta without `allIds` says nothing about the tasks it leaves out.
  const serverTaskIds = answer.delta === true ? tasks.allIds : idsOf(taskRecords);
  if (serverTaskIds !== undefined && serverTaskIds !== null) {
    // Accepted ids count as listed even when the server does not repeat their records: records
    // [t1] with created [t2] list both, so the task just uploaded is not removed. An empty list is
    // still a list, and then only accepted ids are spared.
    const listed = new Set([...requireList(serverTaskIds, 'changes.tasks.allIds'), ...taskCreated, ...taskUpdated]);
    for (const id of await hardDeleteUnlisted('tasks', listed)) {
      console.log('Deleting local task not found on server:', id);
    }
  }

  const listedFolders = new Set([...idsOf(folderRecords), ...folderCreated, ...folderUpdated]);
  // The predicate passes only folders of type 'user', so other types are not picked for deletion.
  const unlistedFolders = await findUnlistedSyncedRows('folders', listedFolders, (folder) => folder.type === 'user');
  for (const id of unlistedFolders) {
    console.log('Deleting local folder not found on server:', id);
    // A soft deletion that moves the tasks to the inbox; the next cycle sends it.
    await folderRepository.delete(id);
  }

  const listedProjects = new Set([...idsOf(projectRecords), ...projectCreated, ...projectUpdated]);
  for (const id of await hardDeleteUnlisted('projects', listedProjects)) {
    console.log('Deleting local project not found on server:', id);
  }

  const conflictLists = [
    ['Task conflicts detected:', tasks.conflicts],
    ['Folder conflicts detected:', folders.conflicts],
    ['Project conflicts detected:', projects.conflicts],
  ] as const;
  for (const [label, list] of conflictLists) {
    // Conflicts are optional here: anything but a non-empty array is passed over without an error.
    // Folder and project conflicts are only logged, while those of tasks were already used above.
    if (Array.isArray(list) && list.length > 0) console.warn(label, list);
  }
}
