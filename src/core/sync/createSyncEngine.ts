import { activitySessionRepository } from '../db/activitySessionRepository';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import type { SyncRequest, SyncResponse } from '../wire';
import { applySyncAnswer } from './applySyncAnswer';
import { fingerprints, folderFingerprint, projectFingerprint, taskFingerprint } from './sentRecords';
import { announceServerData } from './dataEvents';
import { buildSyncRequest } from './syncRecords';

/** One lock for every window of the origin: their cycles share the local tables. */
export const SYNC_LOCK_NAME = 'nimbral-sync';

export interface SyncSender {
  sync: (request: SyncRequest) => Promise<SyncResponse>;
}

/** The part of the Web Locks API the engine uses (`navigator.locks`). */
export interface SyncLocks {
  request: <T>(name: string, callback: () => Promise<T>) => Promise<T>;
}

export interface SyncEngineSettings {
  api: SyncSender;
  /** Serialises cycles across windows; without it each window only serialises its own. */
  locks?: SyncLocks | null;
  /** The platform's online flag when the engine is made. */
  isOnline?: boolean;
  /** Where "online" and "offline" are heard; none in a worker or a benchmark. */
  events?: Pick<Window, 'addEventListener'> | null;
  /** Runs after a cycle stored the server's activity sessions, without being waited for. */
  onSessionsApplied?: () => void;
}

export interface SyncEngine {
  /**
   * Asks for a cycle. Settles when a cycle that started after this call has ended,
   * and rejects with that cycle's failure. Calls made while a cycle waits to start
   * share it, so triggers arriving during a cycle fold into one follow-up cycle.
   */
  sync: () => Promise<void>;
  /** Runs `work` between cycles, never beside one (the realtime merge, the first upload). */
  runExclusive: <T>(work: () => Promise<T>) => Promise<T>;
  isOnline: () => boolean;
}

function reloadActivitySessions(): void {
  void announceServerData(['activitySessions']);
}

export function createSyncEngine(settings: SyncEngineSettings): SyncEngine {
  const { api, locks = null, events = null, onSessionsApplied = reloadActivitySessions } = settings;
  let online = settings.isOnline ?? true;
  let tail: Promise<unknown> = Promise.resolve();
  let waitingCycle: Promise<void> | null = null;

  // One cycle at a time: an answer applied after a newer one would put old data
  // back and prune what the newer answer brought (a delta never sends it again).
  function runExclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(() => (locks ? locks.request(SYNC_LOCK_NAME, work) : work()));
    tail = run.catch(() => undefined);
    return run;
  }

  async function runCycle(): Promise<void> {
    if (!online) {
      console.log('Sync skipped: offline');
      return;
    }
    console.log('Sync started');
    try {
      const [tasks, folders, projects, activitySessions] = await Promise.all([
        taskRepository.getLocallyModified(),
        folderRepository.getLocallyModified(),
        projectRepository.getLocallyModified(),
        activitySessionRepository.getLocallyModified(),
      ]);
      const sent = {
        tasks: fingerprints(tasks, taskFingerprint),
        folders: fingerprints(folders, folderFingerprint),
        projects: fingerprints(projects, projectFingerprint),
      };
      const lastSyncAt = await syncMetaRepository.getLastSyncTimestamp();
      const cursor = await syncMetaRepository.getCursor();
      const request = buildSyncRequest({ tasks, folders, projects, activitySessions }, { lastSyncAt, cursor });
      const answer = await api.sync(request);
      await applySyncAnswer(answer, sent, { onSessionsApplied });
      await syncMetaRepository.setLastSyncTimestamp(answer.timestamp);
      await syncMetaRepository.setCursor(answer.cursor);
      console.log('Sync completed', answer);
    } catch (error) {
      console.error('Sync failed:', error);
      throw error;
    }
  }

  function sync(): Promise<void> {
    if (waitingCycle) return waitingCycle;
    const cycle = runExclusive(() => {
      // From here on the cycle collects, so a later trigger needs a cycle of its own.
      waitingCycle = null;
      return runCycle();
    });
    waitingCycle = cycle;
    return cycle;
  }

  events?.addEventListener('online', () => {
    online = true;
    console.log('Network: online');
    // Its failure is logged by the cycle; no store hears of it.
    sync().catch(() => undefined);
  });
  events?.addEventListener('offline', () => {
    online = false;
    console.log('Network: offline');
  });

  return { sync, runExclusive, isOnline: () => online };
}
