import type {
  RealtimeChangeSet,
  ServerFolder,
  ServerProject,
  ServerTask,
  SyncConflict,
  SyncRecordRef,
} from '../../../src/core/wire/index.js';
import type { EventHub } from '../platform/events/eventHub.js';
import type { Db } from '../platform/db/database.js';
import type { SyncKind } from '../platform/db/schema.js';
import {
  INBOX_FOLDER_ID,
  mergePushed,
  serverMade,
  serverWriteMemo,
  storedForm,
  type ServerWriteMemo,
  type StoredRecord,
} from './merge.js';
import { REQUIRED_ON_CREATE, type PushedRecord } from './schemas.js';
import {
  createSnapshotReads,
  deleteRecords,
  findLiveTasksInFolder,
  findRecords,
  firstVersionOf,
  listChanged,
  listIds,
  lockSequence,
  saveSequence,
  writeRecords,
  type ChangedRow,
  type Executor,
  type RecordWrite,
  type SequenceState,
  type StoredRow,
} from './records.js';

// The one way records of a user change: pushes of /sync and changes the server
// makes itself. Every write takes the next number of the user's sequence and,
// once committed, is announced on the user's event streams.

export const SYNC_KINDS: readonly SyncKind[] = ['tasks', 'folders', 'projects', 'activitySessions'];
export { INBOX_FOLDER_ID };

export type PushedChanges = Record<SyncKind, PushedRecord[]>;

export interface TableOutcome {
  created: SyncRecordRef[];
  updated: SyncRecordRef[];
  conflicts: SyncConflict[];
  /** Stored bodies (JSON texts) for `serverChanges`. */
  serverChanges: string[];
}

export interface SyncOutcome {
  timestamp: string;
  cursor: string;
  delta: boolean;
  tables: Record<SyncKind, TableOutcome>;
  allIds?: string[];
}

export class CreateFieldsMissing extends Error {
  constructor(
    readonly kind: SyncKind,
    readonly recordId: string,
    readonly field: string,
  ) {
    super(`${kind} ${recordId}: ${field} missing`);
  }
}

function emptyOutcome(): TableOutcome {
  return { created: [], updated: [], conflicts: [], serverChanges: [] };
}

function emptyTables(): Record<SyncKind, TableOutcome> {
  return { tasks: emptyOutcome(), folders: emptyOutcome(), projects: emptyOutcome(), activitySessions: emptyOutcome() };
}

/** A stored record that beat a pushed copy, as stored; `seq` null when it was made by this push. */
interface Winner {
  body: string;
  seq: number | null;
}

function noWinners(): Record<SyncKind, Map<string, Winner>> {
  return { tasks: new Map(), folders: new Map(), projects: new Map(), activitySessions: new Map() };
}

export function formatCursor(userId: string, seq: number): string {
  return `${userId}:${seq}`;
}

/** The sequence number of a cursor issued to this user, or null (then the answer is full). */
export function readCursor(cursor: unknown, userId: string, lastSeq: number): number | null {
  if (typeof cursor !== 'string') return null;
  const at = cursor.lastIndexOf(':');
  if (at < 0 || cursor.slice(0, at) !== userId) return null;
  const digits = cursor.slice(at + 1);
  if (!/^\d{1,15}$/.test(digits)) return null;
  const seq = Number(digits);
  // A cursor ahead of what is stored was never issued (or the data was restored).
  return seq <= lastSeq ? seq : null;
}

/** A record to store, with the memo of what the server's own writes changed in it (null: none). */
interface RecordToWrite {
  record: StoredRecord;
  serverWrite: ServerWriteMemo | null;
}

function madeByServer(
  kind: SyncKind,
  stored: StoredRecord,
  earlier: ServerWriteMemo | null,
  patch: Record<string, unknown> & { id: string },
  at: Date,
): RecordToWrite {
  const record = serverMade(kind, stored, patch, at);
  return { record, serverWrite: serverWriteMemo(kind, stored, record, earlier) };
}

/** Collects the writes of one transaction, numbering them in order. */
class WriteSet {
  readonly written: Record<SyncKind, Map<string, StoredRecord>> = {
    tasks: new Map(),
    folders: new Map(),
    projects: new Map(),
    activitySessions: new Map(),
  };
  /** The memo each written record was stored with. */
  readonly serverWrites: Record<SyncKind, Map<string, ServerWriteMemo | null>> = {
    tasks: new Map(),
    folders: new Map(),
    projects: new Map(),
    activitySessions: new Map(),
  };
  purgedTaskIds: string[] = [];

  constructor(
    public sequence: SequenceState,
    private readonly at: Date,
  ) {}

  async write(trx: Executor, userId: string, kind: SyncKind, records: readonly RecordToWrite[]): Promise<void> {
    if (records.length === 0) return;
    const writes: RecordWrite[] = records.map(({ record, serverWrite }) => ({
      record: storedForm(kind, record),
      seq: ++this.sequence.lastSeq,
      serverWrite,
      storedAt: this.at.toISOString(),
    }));
    await writeRecords(trx, userId, kind, writes);
    for (const { record, serverWrite } of writes) {
      this.written[kind].set(record.id, record);
      this.serverWrites[kind].set(record.id, serverWrite);
    }
  }

  get hasWrites(): boolean {
    return SYNC_KINDS.some((kind) => this.written[kind].size > 0) || this.purgedTaskIds.length > 0;
  }

  changeSet(): RealtimeChangeSet {
    // Stored records passed validation on their way in; here they go out in wire form.
    return {
      folders: { upsert: [...this.written.folders.values()] as ServerFolder[] },
      projects: { upsert: [...this.written.projects.values()] as unknown as ServerProject[] },
      tasks: { upsert: [...this.written.tasks.values()] as unknown as ServerTask[], deleted: this.purgedTaskIds },
    };
  }
}

export interface ServerWriteOptions {
  /** A patch is left out when this holds for the stored record it would change. */
  unless?: (kind: SyncKind, stored: StoredRecord, patch: Record<string, unknown>) => boolean;
}

/**
 * The tasks one committed write stored, the ids of every task it wrote or removed,
 * and whether a device pushed them (else the server made them).
 */
export type TasksWrittenListener = (
  userId: string,
  change: { tasks: StoredRecord[]; taskIds: string[]; byDevice: boolean },
) => void;

export interface SyncStorageOptions {
  db: Db;
  hub: EventHub;
  now?: () => number;
}

export function createSyncStorage({ db, hub, now = Date.now }: SyncStorageOptions) {
  const snapshot = createSnapshotReads(db);
  const taskListeners = new Set<TasksWrittenListener>();

  function announce(userId: string, writes: WriteSet, exceptClientId: string | null, byDevice = false): void {
    const { written } = writes;
    const hasTaskData =
      written.tasks.size > 0 ||
      written.folders.size > 0 ||
      written.projects.size > 0 ||
      writes.purgedTaskIds.length > 0;
    if (hasTaskData) hub.publish(userId, { kind: 'tasks', data: writes.changeSet() }, { exceptClientId });
    // Sessions are not part of a change set: the other pages catch up with a full sync.
    else if (written.activitySessions.size > 0) hub.publish(userId, { kind: 'sync' }, { exceptClientId });
    if (hasTaskData) {
      for (const listener of taskListeners) {
        try {
          listener(userId, {
            tasks: [...written.tasks.values()],
            taskIds: [...written.tasks.keys(), ...writes.purgedTaskIds],
            byDevice,
          });
        } catch {
          // A listener only queues its own work; its fault must not fail a write already committed.
        }
      }
    }
  }

  /**
   * Hears every committed write of a user's tasks, folders or projects, on any
   * path, after it is announced. The listener must return at once: it runs
   * inside the request that wrote.
   */
  function onTasksWritten(listener: TasksWrittenListener): () => void {
    taskListeners.add(listener);
    return () => taskListeners.delete(listener);
  }

  /** Moves the live tasks of deleted folders to the inbox, as new versions. */
  async function moveTasksOutOf(
    trx: Executor,
    userId: string,
    folderIds: readonly string[],
    writes: WriteSet,
    at: Date,
  ): Promise<void> {
    for (const folderId of folderIds) {
      if (folderId === INBOX_FOLDER_ID) continue;
      const tasks = await findLiveTasksInFolder(trx, userId, folderId);
      const moved = tasks.map((row) =>
        madeByServer('tasks', row.record, row.serverWrite, { id: row.record.id, folderId: INBOX_FOLDER_ID }, at),
      );
      await writes.write(trx, userId, 'tasks', moved);
    }
  }

  /**
   * Moves pushed tasks that name a folder stored as deleted to the inbox: a device
   * that was offline when the folder went keeps sending its old id, and the task
   * would then show in no folder. A new version above the client's, so it takes it back.
   */
  async function rescueFromDeletedFolders(
    trx: Executor,
    userId: string,
    pushedIds: readonly string[],
    writes: WriteSet,
    at: Date,
  ): Promise<void> {
    const candidates = [...new Set(pushedIds)]
      .map((id) => writes.written.tasks.get(id))
      .filter(
        (task): task is StoredRecord =>
          task !== undefined &&
          !task.deletedAt &&
          typeof task.folderId === 'string' &&
          task.folderId !== INBOX_FOLDER_ID,
      );
    if (candidates.length === 0) return;
    const folders = await findRecords(
      trx,
      userId,
      'folders',
      candidates.map((task) => task.folderId as string),
    );
    const moved = candidates
      .filter((task) => folders.get(task.folderId as string)?.record.deletedAt)
      .map((task) =>
        madeByServer(
          'tasks',
          task,
          writes.serverWrites.tasks.get(task.id) ?? null,
          { id: task.id, folderId: INBOX_FOLDER_ID },
          at,
        ),
      );
    await writes.write(trx, userId, 'tasks', moved);
  }

  async function applyPush(
    trx: Executor,
    userId: string,
    kind: SyncKind,
    pushed: readonly PushedRecord[],
    writes: WriteSet,
    outcome: TableOutcome,
    winners: Map<string, Winner>,
    at: Date,
  ) {
    if (pushed.length === 0) return;
    const stored = await findRecords(
      trx,
      userId,
      kind,
      pushed.map((record) => record.id),
    );
    const current = new Map<string, StoredRecord>(
      [...stored].map(([id, row]: [string, StoredRow]) => [id, row.record]),
    );
    const firstVersions = new Map([...stored].map(([id, row]) => [id, row.firstVersion]));
    const serverWrites = new Map([...stored].map(([id, row]) => [id, row.serverWrite]));
    const toWrite = new Map<string, RecordToWrite>();
    const deletedFolders: string[] = [];
    // By id, so a record pushed twice in one request is answered once, by its last decision.
    const decisions = new Map<string, 'created' | 'updated' | SyncConflict>();

    for (const record of pushed) {
      const before = current.get(record.id);
      if (!before) {
        const missing = REQUIRED_ON_CREATE[kind].find((field) => record[field] === undefined || record[field] === null);
        if (missing) throw new CreateFieldsMissing(kind, record.id, missing);
      }
      const result = mergePushed(
        kind,
        before,
        record,
        at,
        firstVersions.get(record.id) ?? null,
        serverWrites.get(record.id) ?? null,
      );
      if (result.decision === 'conflict') {
        decisions.set(record.id, result.conflict);
        if (!result.changed) {
          const row = stored.get(record.id);
          winners.set(
            record.id,
            row ? { body: row.body, seq: row.seq } : { body: JSON.stringify(result.record), seq: null },
          );
        }
      } else {
        const created = result.decision === 'create' || decisions.get(record.id) === 'created';
        decisions.set(record.id, created ? 'created' : 'updated');
        if (kind === 'folders' && result.record.deletedAt) deletedFolders.push(record.id);
      }
      if (result.decision === 'create') firstVersions.set(record.id, firstVersionOf(result.record));
      if (result.decision === 'create' || result.changed) {
        // A device's write ends the memo of earlier server writes; a merge leaves its own.
        const serverWrite = (result.decision === 'update' && result.serverWrite) || null;
        toWrite.set(record.id, { record: result.record, serverWrite });
        serverWrites.set(record.id, serverWrite);
      }
      current.set(record.id, result.record);
    }
    for (const [id, decision] of decisions) {
      if (decision === 'created') outcome.created.push({ id });
      else if (decision === 'updated') outcome.updated.push({ id });
      else outcome.conflicts.push(decision);
    }

    await writes.write(trx, userId, kind, [...toWrite.values()]);
    if (deletedFolders.length > 0) await moveTasksOutOf(trx, userId, deletedFolders, writes, at);
  }

  /**
   * The answer around the records read for it: every record of a full answer, or
   * those after the cursor in a delta, all kinds from one read in sequence order.
   */
  async function answerWith(
    executor: Executor,
    userId: string,
    sequence: SequenceState,
    cursorSeq: number | null,
    tables: Record<SyncKind, TableOutcome>,
    changed: readonly ChangedRow[],
    at: Date,
  ): Promise<SyncOutcome> {
    for (const row of changed) tables[row.kind].serverChanges.push(row.body);
    const outcome: SyncOutcome = {
      timestamp: at.toISOString(),
      cursor: formatCursor(userId, sequence.lastSeq),
      delta: cursorSeq !== null,
      tables,
    };
    // Only a hard removal since the cursor leaves something on the device to prune.
    if (cursorSeq !== null && sequence.purgedSeq > cursorSeq) outcome.allIds = await listIds(executor, userId, 'tasks');
    return outcome;
  }

  /**
   * A sync that pushes nothing writes nothing, so it takes no transaction and no
   * lock. The sequence is read first: every record up to it is committed with it,
   * and one stored since then only comes again after the cursor.
   */
  async function readOnly(userId: string, cursor: unknown, at: Date): Promise<SyncOutcome> {
    const sequence = await snapshot.sequence(userId);
    const cursorSeq = readCursor(cursor, userId, sequence.lastSeq);
    const tables = emptyTables();
    if (cursorSeq === sequence.lastSeq) {
      return { timestamp: at.toISOString(), cursor: formatCursor(userId, sequence.lastSeq), delta: true, tables };
    }
    return answerWith(db, userId, sequence, cursorSeq, tables, await snapshot.changed(userId, cursorSeq), at);
  }

  /** One POST /sync: store the pushed records, then read the user's state, in one transaction. */
  async function sync(
    userId: string,
    clientId: string | null,
    request: { cursor?: unknown; changes: PushedChanges },
  ): Promise<SyncOutcome> {
    const at = new Date(now());
    const hasPush = SYNC_KINDS.some((kind) => request.changes[kind].length > 0);
    if (!hasPush) return readOnly(userId, request.cursor, at);

    const { outcome, writes } = await db.transaction().execute(async (trx) => {
      // The lock is taken before reading what the push will replace.
      const sequence = await lockSequence(trx, userId);
      const cursorSeq = readCursor(request.cursor, userId, sequence.lastSeq);
      const writes = new WriteSet({ ...sequence }, at);
      const tables = emptyTables();
      const winners = noWinners();

      // Tasks first, so a folder deleted in the same push also takes its tasks just pushed there.
      for (const kind of SYNC_KINDS) {
        await applyPush(trx, userId, kind, request.changes[kind], writes, tables[kind], winners[kind], at);
      }
      // After the folders, so a deletion in this push has moved its tasks and a revival keeps them.
      await rescueFromDeletedFolders(
        trx,
        userId,
        request.changes.tasks.map((task) => task.id),
        writes,
        at,
      );
      if (writes.hasWrites) await saveSequence(trx, userId, writes.sequence);
      // A written winner (raised, or moved out of a deleted folder) comes back through the sequence.
      for (const kind of SYNC_KINDS) for (const id of writes.written[kind].keys()) winners[kind].delete(id);

      const changed = await listChanged(trx, userId, cursorSeq);
      const outcome = await answerWith(trx, userId, writes.sequence, cursorSeq, tables, changed, at);
      if (cursorSeq !== null) {
        // A winner stored before the cursor is not in the range read; the device still needs it.
        for (const kind of SYNC_KINDS) {
          for (const winner of winners[kind].values())
            if (winner.seq === null || winner.seq <= cursorSeq) tables[kind].serverChanges.push(winner.body);
        }
      }
      return { outcome, writes };
    });

    announce(userId, writes, clientId, true);
    return outcome;
  }

  /**
   * Changes the server makes by itself (day plan, imports, calendar tasks): each
   * patch is laid over the stored record (or makes it), with a raised version and
   * the current time, and every page of the user hears of it. What it changed is
   * kept with the record, so a device's edit that crossed it merges field by field.
   */
  async function writeServerChanges(
    userId: string,
    changes: Partial<Record<SyncKind, Array<Record<string, unknown> & { id: string }>>>,
    options: ServerWriteOptions = {},
  ): Promise<Record<SyncKind, StoredRecord[]>> {
    const at = new Date(now());
    const writes = await db.transaction().execute(async (trx) => {
      const writes = new WriteSet(await lockSequence(trx, userId), at);
      for (const kind of SYNC_KINDS) {
        const patches = changes[kind] ?? [];
        if (patches.length === 0) continue;
        const stored = await findRecords(
          trx,
          userId,
          kind,
          patches.map((patch) => patch.id),
        );
        const made = new Map<string, RecordToWrite>();
        for (const patch of patches) {
          const row = stored.get(patch.id);
          const earlier = made.get(patch.id) ?? (row && { record: row.record, serverWrite: row.serverWrite });
          // Judged on the copy read under the lock: a device's write just before this one counts.
          if (earlier && options.unless?.(kind, earlier.record, patch)) continue;
          // A record this call makes has no earlier copy on any device: nothing to merge against.
          made.set(
            patch.id,
            row && earlier
              ? madeByServer(kind, earlier.record, earlier.serverWrite, patch, at)
              : { record: serverMade(kind, earlier?.record, patch, at), serverWrite: null },
          );
        }
        await writes.write(trx, userId, kind, [...made.values()]);
        const deletedFolders =
          kind === 'folders'
            ? [...made.values()].filter(({ record }) => record.deletedAt).map(({ record }) => record.id)
            : [];
        await moveTasksOutOf(trx, userId, deletedFolders, writes, at);
      }
      if (writes.hasWrites) await saveSequence(trx, userId, writes.sequence);
      return writes;
    });
    announce(userId, writes, null);
    return Object.fromEntries(SYNC_KINDS.map((kind) => [kind, [...writes.written[kind].values()]])) as Record<
      SyncKind,
      StoredRecord[]
    >;
  }

  /** Removes tasks outright (no deletion marker); deltas after it carry `allIds` so devices prune them. */
  async function purgeTasks(userId: string, ids: readonly string[]): Promise<number> {
    const { removed, writes } = await db.transaction().execute(async (trx) => {
      const writes = new WriteSet(await lockSequence(trx, userId), new Date(now()));
      const removed = await deleteRecords(trx, userId, 'tasks', ids);
      if (removed > 0) {
        writes.sequence.lastSeq += 1;
        writes.sequence.purgedSeq = writes.sequence.lastSeq;
        writes.purgedTaskIds = [...ids];
        await saveSequence(trx, userId, writes.sequence);
      }
      return { removed, writes };
    });
    if (removed > 0) announce(userId, writes, null);
    return removed;
  }

  return { sync, writeServerChanges, purgeTasks, onTasksWritten };
}

export type SyncStorage = ReturnType<typeof createSyncStorage>;
