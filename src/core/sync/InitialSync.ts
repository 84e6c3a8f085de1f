import { commitServerData, type CommitResult } from '../db/commitServerData';
import { NO_ROW_CHANGES, combineRowChanges, hasRowChanges, type RowChanges } from '../db/rowChanges';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import { normalizeFirstUploadAnswer } from './normalizeSyncAnswer';
import { MAX_PUSH_CHARACTERS, splitForPush } from './pushBatches';
import { sentRows } from './sentRecords';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { announceServerData } from './dataEvents';
import { buildSyncRequest } from './syncRecords';
import { logger } from '../log';

type MarkedRows = { tasks: RowChanges; folders: RowChanges; projects: RowChanges };

function noteMarked(marked: MarkedRows, { changes }: CommitResult): void {
  marked.tasks = combineRowChanges(marked.tasks, changes.tasks);
  marked.folders = combineRowChanges(marked.folders, changes.folders);
  marked.projects = combineRowChanges(marked.projects, changes.projects);
}

async function uploadEverything(maxPushCharacters: number, marked: MarkedRows): Promise<void> {
  if ((await syncMetaRepository.getLastSyncTimestamp()) !== null) {
    logger.log('Initial sync already completed');
    return;
  }
  const [tasks, folders, projects] = await Promise.all([
    taskRepository.getAll(),
    folderRepository.getAll(),
    projectRepository.getAll(),
  ]);
  const userFolders = folders.filter((folder) => folder.type === 'user');
  // A device whose every record still waits to be sent (a fresh one holds only its
  // inbox) uploads nothing here: the first cycle sends all of it and merges the answer,
  // where this upload would fetch the same full answer only to drop it.
  if ([...tasks, ...userFolders, ...projects].every((row) => row.locallyModified === true)) {
    logger.log('Initial sync left to the first cycle: every record is pending');
    return;
  }
  const sent = sentRows(tasks, userFolders, projects);
  const batches = splitForPush({ tasks, folders: userFolders, projects }, sent, maxPushCharacters);
  let cursor: unknown;
  for (const [index, batch] of batches.entries()) {
    // The same record form as a cycle: a partial record would let the server keep
    // fields that this device has cleared. A later batch names the earlier answer's
    // cursor, so its answer holds only what changed since.
    const answer = await syncApi.sync(buildSyncRequest(batch, { cursor }));
    cursor = answer?.cursor;
    // The answer is not merged; only what the server says it stored is marked, and
    // only while unchanged since it was read. Projects go again with the next cycle.
    // The time is stored with the last batch: until then the upload is not done.
    const data = normalizeFirstUploadAnswer(answer);
    noteMarked(
      marked,
      await commitServerData(index === batches.length - 1 ? data : { ...data, bookmarks: null }, sent),
    );
  }
  logger.log('Initial sync completed', {
    tasks: tasks.length,
    folders: userFolders.length,
    projects: projects.length,
  });
}

/** The one-time first upload of everything local on a device that never synced. */
export const InitialSync = {
  /** `maxPushCharacters` is the most record text one request carries. */
  async perform(maxPushCharacters = MAX_PUSH_CHARACTERS): Promise<void> {
    logger.log('Initial sync started');
    const marked: MarkedRows = { tasks: NO_ROW_CHANGES, folders: NO_ROW_CHANGES, projects: NO_ROW_CHANGES };
    try {
      // Between cycles: the first cycle of a new device may run first and store a
      // time, and then there is nothing left for this upload to do.
      await syncEngine.runExclusive(() => uploadEverything(maxPushCharacters, marked));
    } catch (error) {
      logger.error('Initial sync failed:', error);
      throw error;
    } finally {
      // The stores show the rows as synced, also those of batches before a failure.
      if (Object.values(marked).some(hasRowChanges)) await announceServerData(['tasks', 'folders', 'projects'], marked);
    }
  },
};
