import { randomUUID } from 'node:crypto';
import type {
  CalDavConnection,
  ConnectionCalendar,
  ProjectCalendarSubscription,
} from '../../../../src/core/wire/calendar.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { findRecords } from '../../sync/records.js';
import {
  CalDavError,
  openDavSession,
  type DavAccess,
  type DavCalendar,
  type DavFetchSettings,
  type DavSession,
} from './davClient.js';
import { EXPORT_MESSAGES, type CalDavExport } from './exportEngine.js';
import type { NewConnectionBody, SubscriptionsBody } from './schemas.js';
import {
  findConnection,
  insertConnection,
  listConnections,
  listSubscriptions,
  markDeleting,
  openPassword,
  readCalendars,
  replaceSubscriptions,
  updateConnection,
  type ConnectionRow,
} from './storage.js';

// The rules of CalDAV connections and project subscriptions; the export itself
// runs in the engine, which every change here asks for a run.

/** The login check answers within the client's patience, however many requests discovery takes. */
export const LOGIN_DEADLINE_MS = 25_000;

export interface CalDavServiceOptions {
  db: Db;
  box: SecretBox;
  exporter: CalDavExport;
  fetchSettings: DavFetchSettings;
  /** CALDAV_DEFAULT_URL: where accounts go when the form names no server. */
  defaultServerUrl: string | null;
  now: () => number;
  openSession?: (access: DavAccess, settings: DavFetchSettings, options?: { deadlineMs?: number }) => DavSession;
}

export type CreateOutcome =
  | { outcome: 'no-server' }
  | { outcome: 'failed'; error: CalDavError }
  | { outcome: 'created'; connection: CalDavConnection };

export type CalendarsOutcome =
  | { outcome: 'not-found' }
  | { outcome: 'failed'; error: CalDavError }
  | { outcome: 'listed'; calendars: ConnectionCalendar[] };

export type SubscriptionsOutcome =
  | { outcome: 'project-not-found' }
  | { outcome: 'unknown-connection' }
  | { outcome: 'unknown-calendar' }
  | { outcome: 'saved'; subscriptions: ProjectCalendarSubscription[] };

function toWire(row: ConnectionRow): CalDavConnection {
  return {
    id: row.id,
    name: row.name,
    login: row.login,
    status: row.status,
    statusMessage: row.status_message,
    pushAllDated: row.push_all_dated === 1,
    pushCollectionName: row.push_collection_name,
  };
}

const calendarsOf = (calendars: readonly DavCalendar[]): ConnectionCalendar[] =>
  calendars.map(({ url, name }) => ({ url, name }));

export function createCalDavService(options: CalDavServiceOptions) {
  const { db, box, exporter, fetchSettings, defaultServerUrl, now } = options;
  const openSession = options.openSession ?? openDavSession;

  async function create(userId: string, body: NewConnectionBody): Promise<CreateOutcome> {
    const serverUrl = body.serverUrl || defaultServerUrl;
    if (!serverUrl) return { outcome: 'no-server' };
    const access = { serverUrl, login: body.login, password: body.password };
    let found: { homeUrl: string; calendars: DavCalendar[] };
    try {
      found = await openSession(access, fetchSettings, { deadlineMs: LOGIN_DEADLINE_MS }).discover();
    } catch (error) {
      if (error instanceof CalDavError) return { outcome: 'failed', error };
      throw error;
    }
    const id = randomUUID();
    await insertConnection(db, box, {
      id,
      userId,
      name: body.name || body.login,
      login: body.login,
      serverUrl,
      password: body.password,
      homeUrl: found.homeUrl,
      calendars: found.calendars,
      pushAllDated: body.pushAllDated,
      createdAt: new Date(now()).toISOString(),
    });
    if (body.pushAllDated) exporter.schedule(userId);
    const row = await findConnection(db, userId, id);
    if (!row) throw new Error('the connection just stored is gone');
    return { outcome: 'created', connection: toWire(row) };
  }

  async function list(userId: string): Promise<CalDavConnection[]> {
    return (await listConnections(db, userId)).map(toWire);
  }

  async function setPushAllDated(userId: string, id: string, pushAllDated: boolean): Promise<CalDavConnection | null> {
    const row = await findConnection(db, userId, id);
    if (!row) return null;
    await updateConnection(db, userId, id, { push_all_dated: pushAllDated ? 1 : 0 });
    exporter.schedule(userId);
    return toWire({ ...row, push_all_dated: pushAllDated ? 1 : 0 });
  }

  /** Hidden at once; the engine removes the events it wrote while it still has the password, then the row. */
  async function remove(userId: string, id: string): Promise<boolean> {
    if (!(await markDeleting(db, userId, id))) return false;
    exporter.schedule(userId);
    return true;
  }

  /** Asks the account afresh; the list is kept, as what subscriptions may choose from. */
  async function calendars(userId: string, id: string): Promise<CalendarsOutcome> {
    const row = await findConnection(db, userId, id);
    if (!row) return { outcome: 'not-found' };
    try {
      const password = openPassword(box, row);
      if (password === null) throw new CalDavError('refused', EXPORT_MESSAGES.unreadablePassword);
      const session = openSession({ serverUrl: row.server_url, login: row.login, password }, fetchSettings, {
        deadlineMs: LOGIN_DEADLINE_MS,
      });
      const found = await session.findCalendars(row.home_url);
      const wasRefused = row.login_refused === 1;
      await updateConnection(db, userId, id, {
        home_url: found.homeUrl,
        calendars_json: JSON.stringify(found.calendars),
        ...(wasRefused ? { login_refused: 0, status: 'ready', status_message: null } : {}),
      });
      // The password works again: the export catches up.
      if (wasRefused) exporter.schedule(userId);
      return { outcome: 'listed', calendars: calendarsOf(found.calendars) };
    } catch (error) {
      if (!(error instanceof CalDavError)) throw error;
      if (error.failure === 'refused') {
        await updateConnection(db, userId, id, { status: 'error', status_message: error.message, login_refused: 1 });
      }
      return { outcome: 'failed', error };
    }
  }

  async function subscriptions(userId: string, projectId: string): Promise<ProjectCalendarSubscription[]> {
    return (await listSubscriptions(db, userId, projectId)).map(({ connectionId, collectionUrl, collectionName }) => ({
      connectionId,
      collectionUrl,
      collectionName,
    }));
  }

  /**
   * Only calendars the account itself listed may be chosen: the export sends the
   * account's password to the calendar's address, so an address typed into the
   * request would receive it. One already stored for the project that the
   * account no longer lists (the calendar was deleted there) is dropped rather
   * than refused: the dialog sends it back with no box to untick it, and
   * refusing it would block every later save.
   */
  async function setSubscriptions(userId: string, body: SubscriptionsBody): Promise<SubscriptionsOutcome> {
    const project = (await findRecords(db, userId, 'projects', [body.projectId])).get(body.projectId);
    if (!project || project.record.deletedAt) return { outcome: 'project-not-found' };
    const current = await listSubscriptions(db, userId, body.projectId);
    const connections = new Map<string, ConnectionRow>();
    const chosen = new Map<string, ProjectCalendarSubscription>();
    for (const entry of body.subscriptions) {
      let connection = connections.get(entry.connectionId);
      if (!connection) {
        connection = await findConnection(db, userId, entry.connectionId);
        if (!connection) return { outcome: 'unknown-connection' };
        connections.set(entry.connectionId, connection);
      }
      const listed = readCalendars(connection).find((calendar) => calendar.url === entry.collectionUrl);
      const kept = current.find(
        (subscription) =>
          subscription.connectionId === entry.connectionId && subscription.collectionUrl === entry.collectionUrl,
      );
      if (!listed) {
        if (kept) continue;
        return { outcome: 'unknown-calendar' };
      }
      chosen.set(`${entry.connectionId}|${entry.collectionUrl}`, {
        connectionId: entry.connectionId,
        collectionUrl: entry.collectionUrl,
        collectionName: listed.name,
      });
    }
    await replaceSubscriptions(db, userId, body.projectId, [...chosen.values()]);
    exporter.schedule(userId);
    return { outcome: 'saved', subscriptions: [...chosen.values()] };
  }

  return { create, list, setPushAllDated, remove, calendars, subscriptions, setSubscriptions };
}

export type CalDavService = ReturnType<typeof createCalDavService>;
