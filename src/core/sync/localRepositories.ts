import { activitySessionRepository } from '../db/activitySessionRepository';
import { commitServerData, commitServerDataInChunks } from '../db/commitServerData';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import type { SyncRepositories } from './createSyncEngine';

/** The local tables of this window, as every engine of it reads and writes them. */
export const localSyncRepositories: SyncRepositories = {
  tasks: taskRepository,
  folders: folderRepository,
  projects: projectRepository,
  activitySessions: activitySessionRepository,
  syncMeta: syncMetaRepository,
  serverData: { commit: commitServerData, commitInChunks: commitServerDataInChunks },
};
