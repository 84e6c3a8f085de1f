/*
 * Serves POST /sync, through which a signed-in client pushes its changed records and gets the
 * server's changes back in one answer. The body goes through parseSyncRequest, which either throws
 * a 400 with a Russian message or returns typed records for each table, and only then does
 * storage.sync run. Its outcome is turned into JSON text by serializeSyncAnswer and sent as is.
 * Validation keeps no state between requests, and storage is handed in by whoever registers the
 * route.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { SyncResponse } from '../../../src/core/wire/index.js';
import type { SyncKind } from '../platform/db/schema.js';
import { UPSERT_SCHEMAS, type PushedRecord } from './schemas.js';
import { CreateFieldsMissing, SYNC_KINDS, type PushedChanges, type SyncOutcome, type SyncStorage } from './storage.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { senderClientId } from '../platform/http/clientId.js';
import { excerpt, HttpError } from '../platform/http/errors.js';

// A first upload of 10,000 tasks, each with a note of a few hundred characters, is
// about 12 MB of JSON. Every byte up to the limit is buffered and parsed per
// request, so the limit bounds what a few signed-in callers make the process hold.
export const SYNC_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * The Record type makes the compiler demand a label here when a new SyncKind is added.
 */
const TABLE_LABELS: Record<SyncKind, string> = {
  tasks: 'задача',
  folders: 'папка',
  projects: 'проект',
  activitySessions: 'сессия активности',
};

const SYNC_MESSAGES = {
  notObject: 'Тело запроса должно быть объектом JSON',
  noChanges: 'Не указано поле «changes»',
  changesNotObject: 'Поле «changes» должно быть объектом',
  unknownTable: (name: string) => `Неизвестная таблица «${excerpt(name)}»`,
  unknownField: (name: string) => `Неизвестное поле запроса «${excerpt(name)}»`,
  tableNotObject: (table: string) => `Поле «changes.${table}» должно быть объектом с полями «upsert» и «delete»`,
  upsertNotList: (table: string) => `Поле «changes.${table}.upsert» должно быть списком`,
  deleteNotEmpty: (table: string) =>
    `Поле «changes.${table}.delete» должно быть пустым списком: удаление передаётся записью с «deletedAt»`,
  // The index is zero-based, so a fault at index 0 is reported as №1. The id is inserted as given,
  // so the caller must shorten it first, unlike missingOnCreate, which calls excerpt itself.
  badRecord: (kind: SyncKind, index: number, recordId: string | null, detail: string) =>
    `Некорректная запись (${TABLE_LABELS[kind]} №${index + 1}${recordId ? `, id «${recordId}»` : ''}): ${detail}`,
  missingOnCreate: (kind: SyncKind, recordId: string, field: string) =>
    `Новая запись (${TABLE_LABELS[kind]}, id «${excerpt(recordId)}») должна содержать поле «${field}»`,
};

/** Whether the pushed record carries the field the issue names (zod does not report inputs). */
function isPresent(record: unknown, path: readonly PropertyKey[]): boolean {
  let value: unknown = record;
  for (const key of path) {
    // Only own properties count, so a path key such as «toString» is not found through the
    // prototype. A parent that is missing or not an object makes the whole path absent.
    if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, key)) return false;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  // A null value counts as present, so it is reported as a wrong type and not as a missing field.
  return value !== undefined;
}

function describeIssue(issue: z.core.$ZodIssue, record: unknown): string {
  const path = issue.path.map(String).join('.');
  // An empty path means the issue concerns the record as a whole.
  const field = path ? `«${path}»` : 'записи';
  switch (issue.code) {
    // Here the path names the enclosing object and the offending names are in issue.keys: path «a»
    // with key «b» gives «a.b». At most three keys are listed, to keep the message short.
    case 'unrecognized_keys':
      return `неизвестное поле ${issue.keys
        .slice(0, 3)
        .map((key) => `«${excerpt(path ? `${path}.${key}` : key)}»`)
        .join(', ')}`;
    case 'invalid_type':
      // Zod uses invalid_type for an absent required field too, so the record itself is consulted
      // to tell the two cases apart.
      return !isPresent(record, issue.path) ? `не указано поле ${field}` : `поле ${field} имеет неверный тип`;
    case 'invalid_value':
      return `недопустимое значение поля ${field}`;
    case 'too_small':
    case 'too_big':
      return `значение поля ${field} вне допустимых пределов`;
    default:
      return `поле ${field}: ${issue.message}`;
  }
}

/**
 * Arrays are excluded explicitly because typeof also gives 'object' for them.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** Checks the whole body before anything is stored; the first fault becomes the 400 message. */
export function parseSyncRequest(body: unknown): { cursor?: unknown; changes: PushedChanges } {
  if (!isPlainObject(body)) throw new HttpError(400, SYNC_MESSAGES.notObject);
  for (const key of Object.keys(body)) {
    if (key !== 'lastSyncAt' && key !== 'cursor' && key !== 'changes')
      throw new HttpError(400, SYNC_MESSAGES.unknownField(key));
  }
  if (!hasOwn(body, 'changes')) throw new HttpError(400, SYNC_MESSAGES.noChanges);
  const changes = body.changes;
  if (!isPlainObject(changes)) throw new HttpError(400, SYNC_MESSAGES.changesNotObject);
  for (const key of Object.keys(changes)) {
    if (!(SYNC_KINDS as readonly string[]).includes(key)) throw new HttpError(400, SYNC_MESSAGES.unknownTable(key));
  }

  const parsed: PushedChanges = { tasks: [], folders: [], projects: [], activitySessions: [] };
  // Walks SYNC_KINDS and not the body's own keys, so which fault is reported first does not depend
  // on the order the client wrote its tables in.
  for (const kind of SYNC_KINDS) {
    // A first upload sends no sessions; an absent table pushes nothing.
    if (!hasOwn(changes, kind)) continue;
    const table = changes[kind];
    if (!isPlainObject(table)) throw new HttpError(400, SYNC_MESSAGES.tableNotObject(kind));
    for (const key of Object.keys(table)) {
      if (key !== 'upsert' && key !== 'delete')
        throw new HttpError(400, SYNC_MESSAGES.unknownField(`changes.${kind}.${key}`));
    }
    // Both an absent and a null upsert mean an empty list; a null delete, by contrast, is rejected
    // below.
    const upsert = table.upsert ?? [];
    if (!Array.isArray(upsert)) throw new HttpError(400, SYNC_MESSAGES.upsertNotList(kind));
    // Deleting by id would remove the marker other devices learn the deletion from.
    if (table.delete !== undefined && !(Array.isArray(table.delete) && table.delete.length === 0)) {
      throw new HttpError(400, SYNC_MESSAGES.deleteNotEmpty(kind));
    }
    const schema = UPSERT_SCHEMAS[kind];
    // The schema's output is kept, not the raw record. The first failing record throws out of map,
    // so no partial push reaches storage.
    parsed[kind] = upsert.map((record: unknown, index) => {
      const result = schema.safeParse(record);
      if (result.success) return result.data as PushedRecord;
      const recordId = isPlainObject(record) && typeof record.id === 'string' ? excerpt(record.id) : null;
      throw new HttpError(
        400,
        SYNC_MESSAGES.badRecord(kind, index, recordId, describeIssue(result.error.issues[0], record)),
      );
    });
  }
  return { cursor: body.cursor, changes: parsed };
}

/**
 * The shortcut for an empty list gives the same text that JSON.stringify would.
 */
const list = (items: readonly unknown[]) => (items.length === 0 ? '[]' : JSON.stringify(items));

/**
 * The answer as JSON text, with the stored record texts spliced in: a full
 * answer of ten thousand tasks is not parsed and printed again.
 */
export function serializeSyncAnswer(outcome: SyncOutcome): string {
  const table = (kind: SyncKind, extra = '') => {
    const part = outcome.tables[kind];
    // Each serverChanges element must already be valid JSON text, because it is joined in without
    // escaping. An empty array joins to nothing and yields []. The extra text has to bring its own
    // leading comma.
    return `{"serverChanges":[${part.serverChanges.join(',')}],"created":${list(part.created)},"updated":${list(part.updated)},"conflicts":${list(part.conflicts)}${extra}}`;
  };
  // An empty allIds array is still truthy and is sent as "allIds":[], while an absent one leaves
  // the field out. Only the tasks table receives it.
  const allIds = outcome.allIds ? `,"allIds":${list(outcome.allIds)}` : '';
  const head: Omit<SyncResponse, 'changes'> = {
    timestamp: outcome.timestamp,
    cursor: outcome.cursor,
    delta: outcome.delta,
  };
  // Cuts the closing brace so that "changes" can continue the same object: {"delta":true} becomes
  // {"delta":true and the next piece starts with a comma. This relies on head having at least one
  // field.
  const headText = JSON.stringify(head).slice(0, -1);
  return `{"data":${headText},"changes":{"tasks":${table('tasks', allIds)},"folders":${table('folders')},"projects":${table('projects')},"activitySessions":${table('activitySessions')}}}}`;
}

export interface SyncRouteOptions {
  storage: SyncStorage;
}

export function syncRoutes(app: FastifyInstance, { storage }: SyncRouteOptions): void {
  app.post('/sync', { bodyLimit: SYNC_BODY_LIMIT_BYTES }, async (request, reply) => {
    // The account comes from the request's signed-in user, never from the body, where a key
    // outside the three accepted ones is refused.
    const user = signedInUser(request);
    const push = parseSyncRequest(request.body);
    const clientId = senderClientId(request);
    let outcome: SyncOutcome;
    try {
      outcome = await storage.sync(user.id, clientId, push);
    } catch (error) {
      // A record can pass its schema and still lack a field needed to create it, which surfaces
      // only in storage. That case becomes a 400 naming the record and field; other errors are
      // rethrown unchanged.
      if (error instanceof CreateFieldsMissing) {
        throw new HttpError(400, SYNC_MESSAGES.missingOnCreate(error.kind, error.recordId, error.field));
      }
      throw error;
    }
    // The payload is already a string, which Fastify would otherwise label as plain text, so the
    // JSON type is set by hand.
    return reply.type('application/json; charset=utf-8').send(serializeSyncAnswer(outcome));
  });
}
