import { commitServerData } from '../db/commitServerData';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import { normalizeFirstUploadAnswer } from './normalizeSyncAnswer';
import { sentRows } from './sentRecords';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { buildSyncRequest } from './syncRecords';

async function uploadEverything(): Promise<void> {
  if ((await syncMetaRepository.getLastSyncTimestamp()) !== null) {
    console.log('Initial sync already completed');
    return;
  }
  const [tasks, folders, projects] = await Promise.all([
    taskRepository.getAll(),
    folderRepository.getAll(),
    projectRepository.getAll(),
  ]);
  const userFolders = folders.filter((folder) => folder.type === 'user');
  const sent = sentRows(tasks, userFolders, []);
  // The same record form as a cycle: a partial record would let the server keep
  // fields that this device has cleared.
  const answer = await syncApi.sync(buildSyncRequest({ tasks, folders: userFolders, projects }));
  // The answer is not merged; only what the server says it stored is marked, and
  // only while unchanged since it was read. Projects go again with the next cycle.
  await commitServerData(normalizeFirstUploadAnswer(answer), sent);
  console.log('Initial sync completed', {
    tasks: tasks.length,
    folders: userFolders.length,
    projects: projects.length,
  });
}

/** The one-time first upload of everything local on a device that never synced. */
export const InitialSync = {
  async perform(): Promise<void> {
    console.log('Initial sync started');
    try {
      // Between cycles: the first cycle of a new device may run first and store a
      // time, and then there is nothing left for this upload to do.
      await syncEngine.runExclusive(uploadEverything);
    } catch (error) {
      console.error('Initial sync failed:', error);
      throw error;
    }
  },
};
