/*
 * Keeps activity sessions in the local database and tracks which still have to be sent. A created
 * session starts as pending, getLocallyModified lists it for sending, and markSynced clears both
 * flags.
 */
import { db, generateId } from './NimbralDB';
import { SYNCED_FLAGS, isLive, pendingRows } from './bookkeeping';
import { activitySessionMergeDecision, takeServerActivitySession } from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import type { ActivitySession, NewActivitySessionFields, ServerActivitySession } from './records';
import { localDayKey } from './time';

export const activitySessionRepository = {
  // Rows with a deletedAt are hidden here, unlike in getByIds.
  async getAll(): Promise<ActivitySession[]> {
    return (await db.activitySessions.toArray()).filter(isLive);
  },

  /** The stored rows of `ids`, deleted ones included. */
  async getByIds(ids: readonly string[]): Promise<ActivitySession[]> {
    // bulkGet yields undefined for an unknown id, so the result can be shorter than `ids`.
    if (ids.length === 0) return [];
    return (await db.activitySessions.bulkGet([...ids])).filter(
      (session): session is ActivitySession => session !== undefined,
    );
  },

  // The day comes from the start alone: a session from 23:50 to 00:20 belongs to the day it began.
  async create(fields: NewActivitySessionFields): Promise<ActivitySession> {
    const now = new Date().toISOString();
    const session: ActivitySession = {
      id: generateId(),
      type: fields.type,
      date: localDayKey(new Date(fields.startedAt)),
      startedAt: fields.startedAt,
      endedAt: fields.endedAt,
      seconds: fields.seconds,
      createdAt: now,
      updatedAt: now,
      syncStatus: 'pending',
      locallyModified: true,
    };
    await db.activitySessions.add(session);
    return session;
  },

  async getLocallyModified(): Promise<ActivitySession[]> {
    return pendingRows(db.activitySessions);
  },

  // Writes only the two flags, leaving updatedAt as it was; an unknown id changes nothing.
  async markSynced(id: string): Promise<void> {
    await db.activitySessions.update(id, SYNCED_FLAGS);
  },

  async hardDelete(id: string): Promise<void> {
    await db.activitySessions.delete(id);
  },

  // Where the decision favours the server, its record replaces the local row without using any
  // local field.
  async applyServerChanges(serverSessions: readonly ServerActivitySession[]): Promise<void> {
    await mergeServerRecords(db.activitySessions, serverSessions, activitySessionMergeDecision, (_local, server) =>
      takeServerActivitySession(server),
    );
  },
};
