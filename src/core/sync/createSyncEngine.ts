import {
  COMMIT_CHUNK_SIZE,
  type ChunkedCommitOptions,
  type CommitResult,
  type SentRows,
  type ServerData,
} from '../db/commitServerData';
import type { ActivitySession, Folder, Project, Task } from '../db/records';
import { NO_ROW_CHANGES, combineRowChanges, type RowChanges } from '../db/rowChanges';
import type { SyncBookmark } from '../db/syncMetaRepository';
import type { SyncRequest, SyncResponse } from '../wire';
import { announceServerData, announceServerTasks, type ServerDataChanges } from './dataEvents';
import { normalizeSyncAnswer, type NormalizedAnswer } from './normalizeSyncAnswer';
import { MAX_PUSH_CHARACTERS, splitForPush } from './pushBatches';
import { sentRows } from './sentRecords';
import { buildSyncRequest } from './syncRecords';
import { logger } from '../log';
import { yieldToEventLoop } from '../yieldToEventLoop';

/** One lock for every window of the origin: their cycles share the local tables. */
export const SYNC_LOCK_NAME = 'nimbral-sync';

export interface SyncSender {
  sync: (request: SyncRequest) => Promise<SyncResponse>;
}

/** The part of the Web Locks API the engine uses (`navigator.locks`). */
export interface SyncLocks {
  request: <T>(name: string, callback: () => Promise<T>) => Promise<T>;
}

/** The local tables as the engine needs them; the window's engine gets the real repositories. */
export interface SyncRepositories {
  tasks: { getLocallyModified: () => Promise<Task[]> };
  folders: { getLocallyModified: () => Promise<Folder[]> };
  projects: { getLocallyModified: () => Promise<Project[]> };
  activitySessions: { getLocallyModified: () => Promise<ActivitySession[]> };
  syncMeta: {
    getLastSyncTimestamp: () => Promise<SyncBookmark | null>;
    getCursor: () => Promise<SyncBookmark | null>;
  };
  serverData: {
    /** Stores one answer in one transaction. */
    commit: (data: ServerData, sent: SentRows) => Promise<CommitResult>;
    /** Stores a large full answer in chunks; without it such an answer goes in one transaction too. */
    commitInChunks?: (data: ServerData, sent: SentRows, options: ChunkedCommitOptions) => Promise<CommitResult>;
  };
}

export interface SyncEngineSettings {
  api: SyncSender;
  repositories: SyncRepositories;
  /** Serialises cycles across windows; without it each window only serialises its own. */
  locks?: SyncLocks | null;
  /** The platform's online flag when the engine is made. */
  isOnline?: boolean;
  /** Where "online" and "offline" are heard; none in a worker or a benchmark. */
  events?: Pick<Window, 'addEventListener'> | null;
  /** The most record text one request carries; a larger backlog goes in several. */
  maxPushCharacters?: number;
  /** Runs after a cycle stored the server's activity sessions, without being waited for. */
  onSessionsApplied?: (changes: RowChanges) => void;
  /** A full answer with more task records than this is stored in chunks of this many. */
  commitChunkSize?: number;
  /** Awaited between the chunks of a large answer. */
  pauseBetweenChunks?: () => Promise<void>;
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
  /**
   * What the cycles stored since the last call, for the task, folder and project
   * stores; null when that is not known (a cycle skipped offline, or another
   * window stored an answer meanwhile), so the stores read everything again.
   */
  takeServerChanges: () => ServerDataChanges | null;
}

function reloadActivitySessions(changes: RowChanges): void {
  void announceServerData(['activitySessions'], { activitySessions: changes });
}

type Bookmarks = { lastSyncAt: SyncBookmark | null; cursor: SyncBookmark | null };

function isSameBookmarks(a: Bookmarks, b: Bookmarks): boolean {
  return a.lastSyncAt === b.lastSyncAt && a.cursor === b.cursor;
}

/** As the bookmark table reads back what an answer stored: an empty value is none. */
function storedForm(value: SyncBookmark | null | undefined): SyncBookmark | null {
  return value === undefined || value === null || value === '' ? null : value;
}

const CONFLICT_LABELS = {
  tasks: 'Task conflicts detected:',
  folders: 'Folder conflicts detected:',
  projects: 'Project conflicts detected:',
} as const;

function logCommitted({ conflicts }: NormalizedAnswer, result: CommitResult): void {
  for (const id of result.removedTasks) logger.log('Deleting local task not found on server:', id);
  for (const id of result.removedFolders) logger.log('Deleting local folder not found on server:', id);
  for (const id of result.removedProjects) logger.log('Deleting local project not found on server:', id);
  for (const table of ['tasks', 'folders', 'projects'] as const) {
    if (conflicts[table].length > 0) logger.warn(CONFLICT_LABELS[table], conflicts[table]);
  }
}

/** What a cycle moved, in counts: an answer of 10,000 tasks must not become one log line. */
function cycleFigures(request: SyncRequest, answer: SyncResponse, { data }: NormalizedAnswer, milliseconds: number) {
  const { changes } = request;
  return {
    delta: answer.delta === true,
    sent: {
      tasks: changes.tasks?.upsert.length ?? 0,
      folders: changes.folders?.upsert.length ?? 0,
      projects: changes.projects?.upsert.length ?? 0,
      activitySessions: changes.activitySessions?.upsert.length ?? 0,
    },
    received: {
      tasks: data.tasks.records.length,
      folders: data.folders.records.length,
      projects: data.projects.records.length,
      activitySessions: data.activitySessions?.records.length ?? 0,
    },
    milliseconds,
  };
}

export function createSyncEngine(settings: SyncEngineSettings): SyncEngine {
  const {
    api,
    repositories,
    locks = null,
    events = null,
    maxPushCharacters = MAX_PUSH_CHARACTERS,
    onSessionsApplied = reloadActivitySessions,
    commitChunkSize = COMMIT_CHUNK_SIZE,
    pauseBetweenChunks = yieldToEventLoop,
  } = settings;
  let online = settings.isOnline ?? true;
  let tail: Promise<unknown> = Promise.resolve();
  let waitingCycle: Promise<void> | null = null;
  let unannounced: ServerDataChanges | null = {};
  // The bookmarks this engine last stored; others found at a cycle's start mean
  // another window stored an answer whose changes this one never saw.
  let storedHere: Bookmarks | null = null;

  function noteCommitted({ changes }: CommitResult): void {
    if (unannounced === null) return;
    unannounced = {
      tasks: combineRowChanges(unannounced.tasks ?? NO_ROW_CHANGES, changes.tasks),
      folders: combineRowChanges(unannounced.folders ?? NO_ROW_CHANGES, changes.folders),
      projects: combineRowChanges(unannounced.projects ?? NO_ROW_CHANGES, changes.projects),
    };
  }

  // One cycle at a time: an answer applied after a newer one would put old data
  // back and prune what the newer answer brought (a delta never sends it again).
  function runExclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(() => (locks ? locks.request(SYNC_LOCK_NAME, work) : work()));
    tail = run.catch(() => undefined);
    return run;
  }

  // A full answer of a new device holds every task: stored in one transaction it
  // would hold the page for its whole length. Deltas stay small and go in one.
  function commitAnswer(answer: SyncResponse, data: ServerData, sent: SentRows): Promise<CommitResult> {
    const { commitInChunks } = repositories.serverData;
    if (!commitInChunks || answer.delta === true || data.tasks.records.length <= commitChunkSize) {
      return repositories.serverData.commit(data, sent);
    }
    return commitInChunks(data, sent, {
      chunkSize: commitChunkSize,
      pause: pauseBetweenChunks,
      onTasksCommitted: announceServerTasks,
    });
  }

  async function runCycle(): Promise<void> {
    if (!online) {
      logger.log('Sync skipped: offline');
      // Kept as before: the stores read everything after a cycle that did not run.
      unannounced = null;
      return;
    }
    logger.log('Sync started');
    const startedAt = Date.now();
    try {
      const [tasks, folders, projects, activitySessions] = await Promise.all([
        repositories.tasks.getLocallyModified(),
        repositories.folders.getLocallyModified(),
        repositories.projects.getLocallyModified(),
        repositories.activitySessions.getLocallyModified(),
      ]);
      const sent = sentRows(tasks, folders, projects);
      let bookmarks: Bookmarks = {
        lastSyncAt: await repositories.syncMeta.getLastSyncTimestamp(),
        cursor: await repositories.syncMeta.getCursor(),
      };
      // None at all is a fresh or cleared database, whose clearing reloads the stores itself.
      const hasBookmarks = bookmarks.lastSyncAt !== null || bookmarks.cursor !== null;
      if (storedHere && hasBookmarks && !isSameBookmarks(storedHere, bookmarks)) unannounced = null;
      // Nearly always one request; a backlog too large for one goes in several, each
      // answer stored before the next request goes out with its bookmarks.
      for (const batch of splitForPush({ tasks, folders, projects, activitySessions }, sent, maxPushCharacters)) {
        const request = buildSyncRequest(batch, bookmarks);
        const answer = await api.sync(request);
        const normalized = normalizeSyncAnswer(answer);
        const result = await commitAnswer(answer, normalized.data, sent);
        noteCommitted(result);
        logCommitted(normalized, result);
        if (normalized.data.activitySessions) onSessionsApplied(result.changes.activitySessions);
        logger.log('Sync completed', cycleFigures(request, answer, normalized, Date.now() - startedAt));
        bookmarks = { lastSyncAt: answer.timestamp, cursor: answer.cursor ?? null };
        storedHere = { lastSyncAt: storedForm(answer.timestamp), cursor: storedForm(answer.cursor) };
      }
    } catch (error) {
      logger.error('Sync failed:', error);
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
    logger.log('Network: online');
    // Its failure is logged by the cycle; no store hears of it.
    sync().catch(() => undefined);
  });
  events?.addEventListener('offline', () => {
    online = false;
    logger.log('Network: offline');
  });

  function takeServerChanges(): ServerDataChanges | null {
    const taken = unannounced;
    unannounced = {};
    return taken;
  }

  return { sync, runExclusive, isOnline: () => online, takeServerChanges };
}
