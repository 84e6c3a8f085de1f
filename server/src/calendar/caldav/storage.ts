/*
 * Keeps three tables in step: connections, the calendars each project subscribes to, and a record
 * of every event saved as exported. Connections travel as raw rows with 0/1 flags, while
 * subscriptions and exported events are mapped to camelCase objects. A connection leaves in two
 * stages: markDeleting hides it and drops its subscriptions, and deleteConnection later erases
 * what is left. In between, only the queries without a filter on `deleting` still see it. Changes
 * that span several statements run in one transaction.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../platform/db/database.js';
import type { CalDavConnectionsTable } from '../../platform/db/schema.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import type { DavCalendar } from './davClient.js';

// Queries of the CalDAV connections, their project subscriptions and the events
// the export wrote. Written once, run on SQLite and PostgreSQL.

export type ConnectionRow = Selectable<CalDavConnectionsTable>;

export interface NewConnection {
  id: string;
  userId: string;
  name: string;
  login: string;
  serverUrl: string;
  /**
   * In the clear here; insertConnection seals it before it reaches the table.
   */
  password: string;
  homeUrl: string;
  calendars: DavCalendar[];
  pushAllDated: boolean;
  /**
   * The service passes a UTC ISO string, and listConnections sorts by it.
   */
  createdAt: string;
}

export interface SubscriptionRow {
  projectId: string;
  connectionId: string;
  collectionUrl: string;
  /**
   * The calendar's name as it stood when the choice was saved, not looked up again on reading.
   */
  collectionName: string;
}

/**
 * One row for each connection, collection and task, the key on which saveExportedEvent replaces.
 */
export interface ExportedEventRow {
  connectionId: string;
  collectionUrl: string;
  taskId: string;
  href: string;
  etag: string | null;
  contentHash: string;
}

// Bound to the row it belongs to, so a sealed password copied elsewhere does not open.
const passwordContext = (userId: string, connectionId: string) => `caldav-password:${userId}:${connectionId}`;

/**
 * Opens only with the same user id and connection id that insertConnection sealed with, so
 * changing the format of passwordContext would make every stored password unreadable. The service
 * turns a null into a 'refused' failure.
 */
export function openPassword(box: SecretBox, row: ConnectionRow): string | null {
  return box.open(row.password_sealed, passwordContext(row.user_id, row.id));
}

/**
 * Never throws on bad stored JSON: text that does not parse, or is no array, counts as an empty
 * list. setSubscriptions then finds no calendar to choose from.
 */
export function readCalendars(row: ConnectionRow): DavCalendar[] {
  try {
    const list = JSON.parse(row.calendars_json) as unknown;
    // Entries are checked one by one, so `[null, {"url":"/a/","name":"A"}]` gives an empty list:
    // the first has no fields, the second lacks a boolean `writable`.
    return Array.isArray(list)
      ? list.filter(
          (entry): entry is DavCalendar =>
            typeof entry?.url === 'string' && typeof entry?.name === 'string' && typeof entry?.writable === 'boolean',
        )
      : [];
  } catch {
    return [];
  }
}

/**
 * The caller picks the id beforehand because the password is sealed against it. The row starts as
 * 'ready' with no refused login, which holds because the service stores a connection only after
 * discovery has succeeded with this password.
 */
export async function insertConnection(db: Db, box: SecretBox, connection: NewConnection): Promise<void> {
  await db
    .insertInto('caldav_connections')
    .values({
      id: connection.id,
      user_id: connection.userId,
      name: connection.name,
      login: connection.login,
      server_url: connection.serverUrl,
      password_sealed: box.seal(connection.password, passwordContext(connection.userId, connection.id)),
      home_url: connection.homeUrl,
      calendars_json: JSON.stringify(connection.calendars),
      push_all_dated: connection.pushAllDated ? 1 : 0,
      push_collection_url: null,
      push_collection_name: null,
      status: 'ready',
      status_message: null,
      login_refused: 0,
      deleting: 0,
      created_at: connection.createdAt,
    })
    .execute();
}

/** The user's connections in the order they were added, those being deleted left out. */
export async function listConnections(db: Db, userId: string): Promise<ConnectionRow[]> {
  // The id settles the order of rows with an equal created_at, so the list does not shuffle
  // between reads.
  return db
    .selectFrom('caldav_connections')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleting', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Another user's id and a connection being deleted both give undefined, so callers answer "not
 * found" even while the row still waits for its removal.
 */
export async function findConnection(db: Db, userId: string, id: string): Promise<ConnectionRow | undefined> {
  return db
    .selectFrom('caldav_connections')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('deleting', '=', 0)
    .executeTakeFirst();
}

/** Every connection of the user, those being deleted too: what the export works through. */
export async function listAllConnections(db: Db, userId: string): Promise<ConnectionRow[]> {
  return db.selectFrom('caldav_connections').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();
}

/**
 * Not filtered by `deleting`: a user whose last connection is on its way out must still be
 * returned, or nobody would come to finish the removal.
 */
export async function usersWithConnections(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('caldav_connections').select('user_id').distinct().execute();
  return rows.map((row) => row.user_id);
}

/**
 * Leaves out the owner, the sealed password and `deleting`, so a general update can neither break
 * the seal nor hide or revive a connection.
 */
export type ConnectionChanges = Partial<
  Pick<
    ConnectionRow,
    | 'push_all_dated'
    | 'push_collection_url'
    | 'push_collection_name'
    | 'status'
    | 'status_message'
    | 'login_refused'
    | 'home_url'
    | 'calendars_json'
  >
>;

/**
 * Also reaches a row being deleted, and does nothing, without telling the caller, when no row
 * matches.
 */
export async function updateConnection(db: Db, userId: string, id: string, changes: ConnectionChanges): Promise<void> {
  await db.updateTable('caldav_connections').set(changes).where('user_id', '=', userId).where('id', '=', id).execute();
}

/** Hides the connection and drops its subscriptions; the export then removes its events and the row. */
export async function markDeleting(db: Db, userId: string, id: string): Promise<boolean> {
  // One transaction, so a connection is never hidden with its subscriptions left behind. The
  // exported event rows stay, as they tell which events are still to be removed from the account.
  return db.transaction().execute(async (trx) => {
    // The condition on `deleting` lets just the first call match; a repeated one updates no row
    // and returns false.
    const result = await trx
      .updateTable('caldav_connections')
      .set({ deleting: 1 })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('deleting', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and `0n === 0` is false, hence the conversion.
    if (Number(result.numUpdatedRows) === 0) return false;
    // The connection id is enough here, since the update above has matched the user.
    await trx.deleteFrom('caldav_subscriptions').where('connection_id', '=', id).execute();
    return true;
  });
}

/**
 * Erases for good, dependent rows first and the connection last. The id must belong to the user:
 * only the last delete checks that.
 */
export async function deleteConnection(db: Db, userId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('caldav_exported_events').where('connection_id', '=', id).execute();
    await trx.deleteFrom('caldav_subscriptions').where('connection_id', '=', id).execute();
    await trx.deleteFrom('caldav_connections').where('user_id', '=', userId).where('id', '=', id).execute();
  });
}

/**
 * The join leaves out subscriptions whose connection is being deleted. Positions count from 0
 * within each project, so without a projectId the rows of different projects come interleaved.
 */
export async function listSubscriptions(db: Db, userId: string, projectId?: string): Promise<SubscriptionRow[]> {
  let query = db
    .selectFrom('caldav_subscriptions')
    .innerJoin('caldav_connections', 'caldav_connections.id', 'caldav_subscriptions.connection_id')
    .select([
      'caldav_subscriptions.project_id',
      'caldav_subscriptions.connection_id',
      'caldav_subscriptions.collection_url',
      'caldav_subscriptions.collection_name',
    ])
    .where('caldav_subscriptions.user_id', '=', userId)
    .where('caldav_connections.deleting', '=', 0);
  if (projectId !== undefined) query = query.where('caldav_subscriptions.project_id', '=', projectId);
  const rows = await query.orderBy('caldav_subscriptions.position').execute();
  return rows.map((row) => ({
    projectId: row.project_id,
    connectionId: row.connection_id,
    collectionUrl: row.collection_url,
    collectionName: row.collection_name,
  }));
}

/**
 * Replaces the project's whole choice, across all connections; the array order becomes the
 * position, and an empty array clears the project.
 */
export async function replaceSubscriptions(
  db: Db,
  userId: string,
  projectId: string,
  subscriptions: readonly Omit<SubscriptionRow, 'projectId'>[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('caldav_subscriptions')
      .where('user_id', '=', userId)
      .where('project_id', '=', projectId)
      .execute();
    // An insert needs at least one row. Returning here still commits the delete above.
    if (subscriptions.length === 0) return;
    await trx
      .insertInto('caldav_subscriptions')
      .values(
        subscriptions.map((subscription, position) => ({
          user_id: userId,
          project_id: projectId,
          connection_id: subscription.connectionId,
          collection_url: subscription.collectionUrl,
          collection_name: subscription.collectionName,
          position,
        })),
      )
      .execute();
  });
}

/**
 * Takes no user id, so the caller must have obtained the connection through its owner.
 */
export async function listExportedEvents(db: Db, connectionId: string): Promise<ExportedEventRow[]> {
  const rows = await db
    .selectFrom('caldav_exported_events')
    .selectAll()
    .where('connection_id', '=', connectionId)
    .execute();
  return rows.map((row) => ({
    connectionId: row.connection_id,
    collectionUrl: row.collection_url,
    taskId: row.task_id,
    href: row.href,
    etag: row.etag,
    contentHash: row.content_hash,
  }));
}

export async function saveExportedEvent(db: Db, event: ExportedEventRow): Promise<void> {
  const values = {
    connection_id: event.connectionId,
    collection_url: event.collectionUrl,
    task_id: event.taskId,
    href: event.href,
    etag: event.etag,
    content_hash: event.contentHash,
  };
  // The conflict target needs a unique key over these three columns. A second save for the same
  // task and calendar overwrites href, etag and hash instead of adding a row.
  await db
    .insertInto('caldav_exported_events')
    .values(values)
    .onConflict((conflict) =>
      conflict
        .columns(['connection_id', 'collection_url', 'task_id'])
        .doUpdateSet({ href: values.href, etag: values.etag, content_hash: values.content_hash }),
    )
    .execute();
}

/**
 * Forgetting an event that has no row is no error.
 */
export async function forgetExportedEvent(
  db: Db,
  event: Pick<ExportedEventRow, 'connectionId' | 'collectionUrl' | 'taskId'>,
): Promise<void> {
  await db
    .deleteFrom('caldav_exported_events')
    .where('connection_id', '=', event.connectionId)
    .where('collection_url', '=', event.collectionUrl)
    .where('task_id', '=', event.taskId)
    .execute();
}
