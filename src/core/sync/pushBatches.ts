import type { SentRows } from '../db/commitServerData';
import type { ActivitySession, Folder, Project, Task } from '../db/records';
import { toWireActivitySession, type LocalChanges } from './syncRecords';

/**
 * The server takes at most 16 MiB per push. A text of n characters is at most 3n
 * bytes of UTF-8, so a batch of 4 million characters of records always fits,
 * with room for the rest of the request.
 */
export const MAX_PUSH_CHARACTERS = 4 * 1024 * 1024;

export interface PushBatch {
  tasks: Task[];
  folders: Folder[];
  projects: Project[];
  /** Present when the push carries sessions at all. */
  activitySessions?: ActivitySession[];
}

/**
 * Splits what a push carries into requests that each fit the server's limit, in
 * the order folders, projects, tasks, sessions (a task's folder goes no later
 * than the task). Gives one batch, however empty, when everything fits.
 */
export function splitForPush(local: LocalChanges, sent: SentRows, maxCharacters = MAX_PUSH_CHARACTERS): PushBatch[] {
  const withSessions = local.activitySessions !== undefined;
  const emptyBatch = (): PushBatch => ({
    tasks: [],
    folders: [],
    projects: [],
    ...(withSessions ? { activitySessions: [] } : {}),
  });
  const batches: PushBatch[] = [];
  let batch = emptyBatch();
  let size = 0;
  function room(length: number): PushBatch {
    if (size > 0 && size + length > maxCharacters) {
      batches.push(batch);
      batch = emptyBatch();
      size = 0;
    }
    size += length;
    return batch;
  }
  const length = (texts: ReadonlyMap<string, string>, id: string) => texts.get(id)?.length ?? 0;

  for (const folder of local.folders) room(length(sent.folders.texts, folder.id)).folders.push(folder);
  for (const project of local.projects) room(length(sent.projects.texts, project.id)).projects.push(project);
  for (const task of local.tasks) room(length(sent.tasks.texts, task.id)).tasks.push(task);
  for (const session of local.activitySessions ?? []) {
    room(JSON.stringify(toWireActivitySession(session)).length).activitySessions?.push(session);
  }
  batches.push(batch);
  return batches;
}
