import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { getUserTimeZone } from '../../settings/timeZone.js';
import { listLiveRecords } from '../../sync/records.js';
import {
  CalDavError,
  DAV_MESSAGES,
  openDavSession,
  withTrailingSlash,
  type DavAccess,
  type DavCalendar,
  type DavFetchSettings,
  type DavSession,
} from './davClient.js';
import { planEvents } from './exportPlan.js';
import {
  deleteConnection,
  forgetExportedEvent,
  listAllConnections,
  listExportedEvents,
  listSubscriptions,
  openPassword,
  saveExportedEvent,
  updateConnection,
  usersWithConnections,
  type ConnectionRow,
} from './storage.js';
import { calendarObjectText, eventContentHash } from './taskEvent.js';

// One engine keeps every account in step with the tasks. A run for a user works
// out what each calendar should hold and writes only the difference; runs of one
// user never overlap (a change during a run asks for one more), at most a few
// users run at once, and a server that fails is tried again later. Nothing here
// is awaited by a request.

export const DEFAULT_CALENDAR_NAME = 'Nimbral';
export const EXPORT_RETRY_DELAYS_MS: readonly number[] = [5_000, 30_000, 120_000];
export const EXPORT_MAX_CONCURRENT_USERS = 4;

export const EXPORT_MESSAGES = {
  unreadablePassword: 'Пароль не читается на этом сервере: подключите аккаунт заново',
  noWritableCalendar: 'В аккаунте нет календаря, куда можно записать задачи',
} as const;

export interface CalDavExportOptions {
  db: Db;
  box: SecretBox;
  background: BackgroundWork;
  fetchSettings: DavFetchSettings;
  now: () => number;
  /** Log lines carry no address, login, password or task text. */
  warn: (message: string) => void;
  retryDelaysMs?: readonly number[];
  maxConcurrentUsers?: number;
  openSession?: (access: DavAccess, settings: DavFetchSettings) => DavSession;
}

export interface CalDavExport {
  /** Asks for a run for the user soon; many asks while one is queued make one run. */
  schedule: (userId: string) => void;
  /** Catches up every user with a connection: changes made while the server was down, deletions left unfinished. */
  start: () => Promise<void>;
  /** Starts no more runs; resolves when those in flight have ended. */
  stop: () => Promise<void>;
  /** Resolves once nothing is queued, running or waiting to be tried again. */
  idle: () => Promise<void>;
}

interface UserSlot {
  running: boolean;
  again: boolean;
  attempts: number;
  timer: NodeJS.Timeout | null;
}

interface ConnectionFailure {
  connection: ConnectionRow;
  error: CalDavError;
}

export function createCalDavExport(options: CalDavExportOptions): CalDavExport {
  const { db, box, background, fetchSettings, now, warn } = options;
  const retryDelays = options.retryDelaysMs ?? EXPORT_RETRY_DELAYS_MS;
  const maxConcurrent = options.maxConcurrentUsers ?? EXPORT_MAX_CONCURRENT_USERS;
  const openSession = options.openSession ?? openDavSession;

  const slots = new Map<string, UserSlot>();
  const queue: string[] = [];
  let active = 0;
  let stopped = false;
  let pumpPending = false;
  let waiters: Array<() => void> = [];

  const slotOf = (userId: string) => {
    let slot = slots.get(userId);
    if (!slot) slots.set(userId, (slot = { running: false, again: false, attempts: 0, timer: null }));
    return slot;
  };

  function isIdle(): boolean {
    return active === 0 && queue.length === 0 && [...slots.values()].every((slot) => slot.timer === null);
  }

  function wakeWaiters(): void {
    if (!isIdle()) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  }

  function schedule(userId: string): void {
    if (stopped) return;
    const slot = slotOf(userId);
    if (slot.timer) {
      clearTimeout(slot.timer);
      slot.timer = null;
    }
    if (slot.running) slot.again = true;
    else if (!queue.includes(userId)) queue.push(userId);
    // Asked from inside the request that wrote: the run starts once its answer is on its way.
    if (!pumpPending) {
      pumpPending = true;
      setImmediate(() => {
        pumpPending = false;
        pump();
      });
    }
  }

  function pump(): void {
    while (!stopped && active < maxConcurrent && queue.length > 0) begin(queue.shift() as string);
    wakeWaiters();
  }

  function begin(userId: string): void {
    const slot = slotOf(userId);
    slot.running = true;
    active += 1;
    background.run('caldav export', async () => {
      try {
        const lastTry = slot.attempts >= retryDelays.length;
        const failures = await runUser(userId, lastTry);
        if (failures > 0 && !lastTry && !stopped) {
          const delay = retryDelays[slot.attempts];
          slot.attempts += 1;
          slot.timer = setTimeout(() => {
            slot.timer = null;
            schedule(userId);
          }, delay);
          slot.timer.unref();
        } else slot.attempts = 0;
      } finally {
        slot.running = false;
        active -= 1;
        if (slot.again) {
          slot.again = false;
          if (!stopped && !queue.includes(userId)) queue.push(userId);
        }
        if (!slot.running && !slot.timer && slot.attempts === 0 && !queue.includes(userId)) slots.delete(userId);
        pump();
      }
    });
  }

  /** One run for the user; gives the number of connections to try again. */
  async function runUser(userId: string, lastTry: boolean): Promise<number> {
    const connections = await listAllConnections(db, userId);
    for (const row of connections) {
      // A refused connection being deleted can remove nothing more: only its row is left.
      if (row.login_refused && row.deleting) await deleteConnection(db, userId, row.id);
    }
    const working = connections.filter((row) => !row.login_refused);
    if (working.length === 0) return 0;
    const [tasks, projects, subscriptions, zone] = await Promise.all([
      listLiveRecords(db, userId, 'tasks'),
      listLiveRecords(db, userId, 'projects'),
      listSubscriptions(db, userId),
      getUserTimeZone(db, userId),
    ]);
    const liveProjects = new Set(projects.map((project) => project.id));
    const failures: ConnectionFailure[] = [];
    for (const connection of working) {
      try {
        await runConnection(connection, {
          tasks,
          zone,
          subscriptions: subscriptions.filter(
            (subscription) => subscription.connectionId === connection.id && liveProjects.has(subscription.projectId),
          ),
        });
      } catch (error) {
        if (!(error instanceof CalDavError)) throw error;
        if (error.failure === 'refused') await settleRefused(connection);
        else failures.push({ connection, error });
      }
    }
    if (failures.length > 0)
      warn(`[caldav] ${failures.length} connection(s) not in step: ${failures[0].error.failure}`);
    if (lastTry) for (const failure of failures) await giveUp(failure);
    return failures.length;
  }

  async function settleRefused(connection: ConnectionRow): Promise<void> {
    // The events it wrote cannot be removed without a working password.
    if (connection.deleting) return deleteConnection(db, connection.user_id, connection.id);
    await updateConnection(db, connection.user_id, connection.id, {
      status: 'error',
      status_message: DAV_MESSAGES.refused,
      login_refused: 1,
    });
  }

  async function giveUp({ connection, error }: ConnectionFailure): Promise<void> {
    if (connection.deleting) return deleteConnection(db, connection.user_id, connection.id);
    await updateConnection(db, connection.user_id, connection.id, { status: 'error', status_message: error.message });
  }

  async function runConnection(
    connection: ConnectionRow,
    context: {
      tasks: Awaited<ReturnType<typeof listLiveRecords>>;
      zone: string;
      subscriptions: Awaited<ReturnType<typeof listSubscriptions>>;
    },
  ): Promise<void> {
    const password = openPassword(box, connection);
    if (password === null) {
      if (connection.deleting) return deleteConnection(db, connection.user_id, connection.id);
      await updateConnection(db, connection.user_id, connection.id, {
        status: 'error',
        status_message: EXPORT_MESSAGES.unreadablePassword,
        login_refused: 1,
      });
      return;
    }
    const session = openSession({ serverUrl: connection.server_url, login: connection.login, password }, fetchSettings);
    let statusMessage: string | null = null;
    let pushCollectionUrl: string | null = null;
    if (!connection.deleting && connection.push_all_dated) {
      pushCollectionUrl = connection.push_collection_url ?? (await findPushCollection(connection, session));
      if (pushCollectionUrl === null) statusMessage = EXPORT_MESSAGES.noWritableCalendar;
    }
    const plan = connection.deleting
      ? new Map()
      : planEvents({
          connectionId: connection.id,
          pushCollectionUrl,
          subscriptions: context.subscriptions,
          tasks: context.tasks,
          zone: context.zone,
        });
    const written = new Map(
      (await listExportedEvents(db, connection.id)).map((row) => [`${row.collectionUrl}\n${row.taskId}`, row]),
    );
    let lostPushCollection = false;

    for (const [collectionUrl, events] of plan) {
      for (const [taskId, event] of events) {
        const key = `${collectionUrl}\n${taskId}`;
        const before = written.get(key);
        written.delete(key);
        const contentHash = eventContentHash(event);
        if (before && before.contentHash === contentHash) continue;
        const href = before?.href ?? `${withTrailingSlash(collectionUrl)}${event.uid.split('@')[0]}.ics`;
        const text = calendarObjectText(event, new Date(now()));
        let result = await session.putObject(
          href,
          text,
          !before ? { kind: 'absent' } : before.etag ? { kind: 'etag', etag: before.etag } : { kind: 'any' },
        );
        // Changed in the calendar, or left there by a run whose note of it was lost: the task decides.
        if (result.outcome === 'changed') result = await session.putObject(href, text, { kind: 'any' });
        if (result.outcome === 'written') {
          await saveExportedEvent(db, {
            connectionId: connection.id,
            collectionUrl,
            taskId,
            href,
            etag: result.etag,
            contentHash,
          });
        } else if (result.outcome === 'refused') {
          warn(`[caldav] a calendar refused an event: HTTP ${result.status}`);
          if (collectionUrl === pushCollectionUrl && (result.status === 404 || result.status === 409)) {
            lostPushCollection = true;
          }
        }
      }
    }
    // What is written but no longer planned: deleted, undated, moved out of the project, export switched off.
    for (const row of written.values()) {
      let result = await session.deleteObject(row.href, row.etag);
      if (result === 'changed') result = await session.deleteObject(row.href, null);
      if (result === 'refused') warn('[caldav] a calendar refused to delete an event');
      await forgetExportedEvent(db, row);
    }

    if (connection.deleting) return deleteConnection(db, connection.user_id, connection.id);
    if (lostPushCollection) {
      // The calendar is gone: the next run finds or makes it again.
      await updateConnection(db, connection.user_id, connection.id, {
        push_collection_url: null,
        push_collection_name: null,
      });
      throw new CalDavError('not-caldav', DAV_MESSAGES.notCalDav);
    }
    const status = statusMessage === null ? 'ready' : 'error';
    if (connection.status !== status || connection.status_message !== statusMessage) {
      await updateConnection(db, connection.user_id, connection.id, { status, status_message: statusMessage });
    }
  }

  /** The calendar "Nimbral", made when missing; where the server will not make one, the first writable calendar. */
  async function findPushCollection(connection: ConnectionRow, session: DavSession): Promise<string | null> {
    const found = await session.findCalendars(connection.home_url);
    const homeUrl = found.homeUrl;
    let calendars: DavCalendar[] = found.calendars;
    let chosen: { url: string; name: string | null } | null = null;
    const existing = calendars.find((calendar) => calendar.name === DEFAULT_CALENDAR_NAME && calendar.writable);
    if (existing) chosen = { url: existing.url, name: null };
    else {
      const made = await session.makeCalendar(homeUrl, DEFAULT_CALENDAR_NAME);
      if (made) {
        chosen = { url: made, name: null };
        calendars = [...calendars, { url: made, name: DEFAULT_CALENDAR_NAME, writable: true }];
      } else {
        const writable = calendars.find((calendar) => calendar.writable);
        if (writable) chosen = { url: writable.url, name: writable.name };
      }
    }
    await updateConnection(db, connection.user_id, connection.id, {
      home_url: homeUrl,
      calendars_json: JSON.stringify(calendars),
      push_collection_url: chosen?.url ?? null,
      push_collection_name: chosen?.name ?? null,
    });
    return chosen?.url ?? null;
  }

  return {
    schedule,
    async start() {
      for (const userId of await usersWithConnections(db)) schedule(userId);
    },
    async stop() {
      stopped = true;
      queue.length = 0;
      for (const slot of slots.values()) {
        if (slot.timer) clearTimeout(slot.timer);
        slot.timer = null;
      }
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        wakeWaiters();
      });
    },
    idle: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        wakeWaiters();
      }),
  };
}
