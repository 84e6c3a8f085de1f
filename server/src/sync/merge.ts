import type { SyncConflict } from '../../../src/core/wire/index.js';
import type { SyncKind } from '../platform/db/schema.js';
import { SERVER_FIELDS, type PushedRecord } from './schemas.js';

// How one pushed record meets the stored one. Pure: the stored record, the pushed
// one and the time come in; the record to store (if any) goes out.

export type StoredRecord = Record<string, unknown> & { id: string; updatedAt: string };

export type MergeOutcome =
  | { decision: 'create'; record: StoredRecord }
  /**
   * `changed` false: the push repeats what is stored (a resend), nothing to write.
   * `serverWrite`: kept with the record when the server's values overrode the device's copy.
   */
  | { decision: 'update'; record: StoredRecord; changed: boolean; serverWrite?: ServerWriteMemo }
  /** The stored record wins; `changed` when it had to be raised above the client's copy. */
  | { decision: 'conflict'; record: StoredRecord; changed: boolean; conflict: SyncConflict };

/**
 * What a server-made write changed: the version of the copy it started from and,
 * for each field it changed, the value before (null where there was none). Kept
 * until a device's push next writes the record; a merge of such a push keeps its
 * own, of the device's values it overrode.
 */
export interface ServerWriteMemo {
  baseVersion: number;
  before: Record<string, unknown>;
}

const VERSIONED: ReadonlySet<SyncKind> = new Set(['tasks', 'projects']);

export const INBOX_FOLDER_ID = 'inbox';

/**
 * The inbox, and any folder the server flagged, is always there: a push never deletes it.
 * The inbox carries the flag too (see `storedForm`); it is known by its id as well, so
 * a folder stored before it was flagged is kept just the same.
 */
function isSystemFolder(id: string, stored: StoredRecord | undefined): boolean {
  return id === INBOX_FOLDER_ID || stored?.system === true;
}

// Fields a postponement may change without counting as another edit.
const POSTPONE_FIELDS = new Set(['dueDate', 'dueTime', 'updatedAt', 'version']);

const moscowDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Moscow',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function dayKey(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : moscowDay.format(time);
}

function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function versionOf(record: Record<string, unknown>): number {
  return typeof record.version === 'number' ? record.version : 0;
}

/** Whether this server itself raised the record to its version from an older one. */
function isRaisedHere(stored: StoredRecord, firstVersion: number | null): boolean {
  return firstVersion !== null && versionOf(stored) > firstVersion;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function withoutServerFields(kind: SyncKind, pushed: PushedRecord): PushedRecord {
  const clean: PushedRecord = { ...pushed };
  for (const field of SERVER_FIELDS[kind]) delete clean[field];
  return clean;
}

/** `deferCount` counts moves of the due date to a later day; `deferStreak` the moves in a row with no other edit. */
export function applyDeferRules(stored: StoredRecord, merged: StoredRecord): StoredRecord {
  const before = dayKey(stored.dueDate);
  const after = dayKey(merged.dueDate);
  const postponed = before !== null && after !== null && after > before;
  const otherEdit = Object.keys({ ...stored, ...merged }).some(
    (field) => !POSTPONE_FIELDS.has(field) && !sameValue(stored[field], merged[field]),
  );
  const dateEdited = !sameValue(stored.dueDate, merged.dueDate);
  const result: StoredRecord = { ...merged };
  if (postponed) result.deferCount = (typeof stored.deferCount === 'number' ? stored.deferCount : 0) + 1;
  const streak = typeof stored.deferStreak === 'number' ? stored.deferStreak : 0;
  if (postponed && !otherEdit) result.deferStreak = streak + 1;
  else if ((otherEdit || dateEdited) && stored.deferStreak !== undefined) result.deferStreak = 0;
  return result;
}

/** The later of now and just after the client's time: a raised winner must read as newer. */
function raisedTime(now: Date, ...times: unknown[]): string {
  const latest = Math.max(now.getTime(), ...times.map((time) => timeOf(time) + 1));
  return new Date(latest).toISOString();
}

export function mergePushed(
  kind: SyncKind,
  stored: StoredRecord | undefined,
  pushedRaw: PushedRecord,
  now: Date,
  /** The version `stored` was first stored at (`first_version`); null where unknown. */
  storedFirstVersion: number | null = null,
  /** What the server's own writes changed in `stored` since a device's push last wrote it. */
  serverWrite: ServerWriteMemo | null = null,
): MergeOutcome {
  const pushed = withoutServerFields(kind, pushedRaw);
  const versioned = VERSIONED.has(kind);
  if (kind === 'folders' && pushed.deletedAt && isSystemFolder(pushed.id, stored)) {
    return refusedFolderDeletion(stored, pushed, now);
  }

  if (!stored) {
    const record: StoredRecord = { ...pushed };
    if (versioned && typeof record.version !== 'number') record.version = 1;
    return { decision: 'create', record };
  }
  // The device edited a copy at least as new as the one the server wrote over:
  // only the fields the server changed can disagree with it.
  if (versioned && serverWrite && typeof pushed.version === 'number' && pushed.version > serverWrite.baseVersion) {
    return mergeAcrossServerWrite(kind, stored, pushed, pushed.version, serverWrite, now);
  }

  const storedVersion = versionOf(stored);
  // A first upload carries no version: it competes at the stored one, by time.
  const pushedVersion = typeof pushed.version === 'number' ? pushed.version : storedVersion;
  let merged: StoredRecord = { ...stored, ...pushed };
  if (versioned) merged.version = pushedVersion;
  if (kind === 'tasks') merged = applyDeferRules(stored, merged);
  const changed = !sameRecord(merged, stored);

  let accepted: boolean;
  if (!versioned) accepted = timeOf(pushed.updatedAt) >= timeOf(stored.updatedAt);
  else if (pushedVersion !== storedVersion) accepted = pushedVersion > storedVersion;
  else if (typeof pushed.version === 'number' && isRaisedHere(stored, storedFirstVersion)) {
    // Other content at the stored version was edited from an older copy, and this
    // server has already moved past that copy: the edit stored first keeps its place.
    // Pushes that raced from one base are told so instead of replacing each other.
    accepted = !changed;
  } else accepted = timeOf(pushed.updatedAt) >= timeOf(stored.updatedAt);

  if (accepted) return { decision: 'update', record: merged, changed };

  const record: StoredRecord = { ...stored };
  const clientVersion = typeof pushed.version === 'number' ? pushed.version : null;
  // The client takes a task only above its own version, a project only when newer:
  // otherwise it would resend the refused record every cycle.
  if (versioned && clientVersion !== null && storedVersion <= clientVersion) {
    record.version = clientVersion + 1;
    record.updatedAt = raisedTime(now, pushed.updatedAt, stored.updatedAt);
  } else if (kind === 'projects' && timeOf(stored.updatedAt) <= timeOf(pushed.updatedAt)) {
    record.updatedAt = raisedTime(now, pushed.updatedAt);
  }
  return {
    decision: 'conflict',
    record,
    changed: !sameRecord(record, stored),
    conflict: {
      id: stored.id,
      clientVersion,
      serverVersion: versioned ? versionOf(record) : null,
      clientUpdatedAt: pushed.updatedAt,
      serverUpdatedAt: record.updatedAt,
    },
  };
}

/**
 * The fields of the server's write form one group: it keeps the server's values
 * unless the device set one of them to something other than what it was before
 * that write; then the later edit takes the whole group (a day's order and date
 * make sense only together). Every other field is the device's. The edit is taken
 * either way; a record the device does not hold as sent comes back above its
 * version, so it and every other device take it.
 */
function mergeAcrossServerWrite(
  kind: SyncKind,
  stored: StoredRecord,
  pushed: PushedRecord,
  pushedVersion: number,
  { before }: ServerWriteMemo,
  now: Date,
): MergeOutcome {
  const fields = Object.keys(before);
  // A field the device did not send is one it did not touch.
  const deviceSet = fields.some((field) => field in pushed && !sameValue(pushed[field] ?? null, before[field]));
  const deviceWins = deviceSet && timeOf(pushed.updatedAt) >= timeOf(stored.updatedAt);

  const sent: StoredRecord = { ...stored, ...pushed, version: pushedVersion };
  let merged: StoredRecord = { ...sent };
  if (!deviceWins) {
    for (const field of fields) {
      if (field in stored) merged[field] = stored[field];
      else delete merged[field];
    }
  }
  const asSent = fields.every((field) => sameValue(merged[field], sent[field]));
  if (kind === 'tasks') merged = applyDeferRules(stored, merged);
  const storedVersion = versionOf(stored);
  const changed = !sameRecord(merged, stored);
  // Nothing to merge: the device has the server's write already, or resends the stored record.
  if (asSent && (pushedVersion > storedVersion || !changed)) return { decision: 'update', record: merged, changed };
  merged.version = Math.max(pushedVersion, storedVersion) + 1;
  merged.updatedAt = raisedTime(now, pushed.updatedAt, stored.updatedAt);
  // The raised record is a server write over the device's copy: an edit the device
  // made while this push was on its way comes from that copy and merges the same way.
  const overridden: Record<string, unknown> = {};
  for (const field of fields) if (!sameValue(merged[field], sent[field])) overridden[field] = sent[field] ?? null;
  return {
    decision: 'update',
    record: merged,
    changed: true,
    serverWrite: { baseVersion: pushedVersion, before: overridden },
  };
}

/**
 * A deletion of a system folder loses like any older push: the live folder wins,
 * no earlier than the deletion, so the client's folder merge takes it back.
 */
function refusedFolderDeletion(stored: StoredRecord | undefined, pushed: PushedRecord, now: Date): MergeOutcome {
  const record: StoredRecord = { ...(stored ?? pushed), deletedAt: null };
  if (timeOf(record.updatedAt) < timeOf(pushed.updatedAt)) record.updatedAt = raisedTime(now, pushed.updatedAt);
  return {
    decision: 'conflict',
    record,
    changed: !stored || !sameRecord(record, stored),
    conflict: {
      id: pushed.id,
      clientVersion: null,
      serverVersion: null,
      clientUpdatedAt: pushed.updatedAt,
      serverUpdatedAt: record.updatedAt,
    },
  };
}

/**
 * The form a record is stored and sent in. A live folder carries `deletedAt: null`:
 * clients lay a server folder over their own, so a left-out key would never clear
 * a deletion the server refused. The inbox carries `system`: no device may delete it.
 */
export function storedForm(kind: SyncKind, record: StoredRecord): StoredRecord {
  if (kind !== 'folders') return record;
  let stored = record;
  if (stored.deletedAt === undefined) stored = { ...stored, deletedAt: null };
  if (stored.id === INBOX_FOLDER_ID && stored.system !== true) stored = { ...stored, system: true };
  return stored;
}

/**
 * The memo of a server-made write of `written` over `stored`, combined with the one
 * kept from an earlier server write: its base and each field's earliest value stay,
 * so a device still on the copy before both is judged against that copy. None for
 * a record the write makes, nor for kinds without versions.
 */
export function serverWriteMemo(
  kind: SyncKind,
  stored: StoredRecord | undefined,
  written: StoredRecord,
  earlier: ServerWriteMemo | null,
): ServerWriteMemo | null {
  if (!VERSIONED.has(kind) || !stored) return null;
  const before: Record<string, unknown> = { ...earlier?.before };
  for (const field of Object.keys({ ...stored, ...written })) {
    if (field === 'version' || field === 'updatedAt' || field in before) continue;
    const value = stored[field] ?? null;
    if (!sameValue(value, written[field] ?? null)) before[field] = value;
  }
  return { baseVersion: earlier?.baseVersion ?? versionOf(stored), before };
}

/** A change the server makes by itself: a new version and time, so every device takes it. */
export function serverMade(
  kind: SyncKind,
  stored: StoredRecord | undefined,
  patch: Record<string, unknown> & { id: string },
  now: Date,
): StoredRecord {
  const record: StoredRecord = { ...(stored ?? {}), ...patch, updatedAt: raisedTime(now, stored?.updatedAt) };
  if (VERSIONED.has(kind)) record.version = (stored ? versionOf(stored) : 0) + 1;
  return record;
}
