import { createHash, randomUUID } from 'node:crypto';
import ICAL from 'ical.js';
import type { CalendarEvent, CalendarSource } from '../../../../src/core/wire/calendar.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import { GuardedFetchError, type GuardedResponse } from '../../platform/http/guardedFetch.js';
import { getUserTimeZone } from '../../settings/timeZone.js';
import { findRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import { eventTimes, occurrencesBetween, type ZoneOf } from './expand.js';
import { planEventTasks } from './eventTasks.js';
import { parseFeed } from './ics.js';
import { occurrenceKeyText, type StoredSeries } from './series.js';
import {
  claimDueSources,
  deleteSource,
  findSource,
  insertSource,
  isoOf,
  listEventTasks,
  listSeries,
  listSeriesTouching,
  listSources,
  saveEventTasks,
  setAutoCreate,
  setStatus,
  storeRead,
  wireSource,
  type SourceRow,
} from './storage.js';
import { definedZone, zoneResolver, type WallZone } from './zones.js';

// Calendar sources: connecting an ICS link, reading it (now, on request, and
// every so often), answering the events of a range from the stored series, and
// keeping the tasks made from events in step. No HTTP here: outcomes come back as
// codes, which the routes turn into statuses and texts. Links hold a private
// token: nothing here logs one.

export const CALENDAR_MESSAGES = {
  httpStatus: (status: number) => `Не удалось загрузить календарь: HTTP ${status}`,
  notIcs: 'Это не календарь ICS',
  tooLarge: 'Календарь слишком большой',
  failed: (reason: string) => `Не удалось загрузить календарь: ${reason}`,
} as const;

export const CALENDAR_FETCH_TIMEOUT_MS = 20_000;
export const CALENDAR_FETCH_MAX_BYTES = 5 * 1024 * 1024;
export const CALENDAR_FETCH_MAX_REDIRECTS = 5;
/** How long POST and refresh wait for the read before answering "loading". */
export const CALENDAR_REQUEST_WAIT_MS = 15_000;

export type FetchFeed = (url: string) => Promise<GuardedResponse>;

export interface CalendarSourcesOptions {
  db: Db;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  fetchFeed: FetchFeed;
  background: BackgroundWork;
  now: () => number;
  warn: (message: string) => void;
  requestWaitMs?: number;
  refreshIntervalMs: number;
}

export interface NewSourceInput {
  name: string;
  url: string;
  color: string;
  autoCreateTasks: boolean;
}

export type AddOutcome = { outcome: 'added'; source: CalendarSource } | { outcome: 'link-taken' };

const LOG_PREFIX = '[calendar]';
const ZONE_CACHE_SIZE = 200;

/** The address a link is read at: webcal is the web's own scheme under another name. */
export function feedAddress(url: string): string {
  return url.replace(/^webcals?:\/\//i, 'https://');
}

/** How links are compared for the one-link-per-user rule. */
export function feedKey(url: string): string {
  try {
    return new URL(feedAddress(url)).href;
  } catch {
    return feedAddress(url);
  }
}

function eventId(sourceId: string, series: StoredSeries, key: number): string {
  const seed = `${sourceId}\n${series.key}\n${occurrenceKeyText(key, series.allDay)}`;
  return createHash('sha256').update(seed).digest('base64url').slice(0, 22);
}

export function createCalendarSources(options: CalendarSourcesOptions) {
  const { db, storage, fetchFeed, background, now, warn } = options;
  const requestWaitMs = options.requestWaitMs ?? CALENDAR_REQUEST_WAIT_MS;
  const nowIso = () => new Date(now()).toISOString();
  // One read of a source at a time in this process; a second asker waits for it.
  const reads = new Map<string, Promise<void>>();
  // The writes of one source (a read's result, a switch, a deletion) one after another.
  const chains = new Map<string, Promise<unknown>>();
  const zoneCache = new Map<string, Map<string, WallZone>>();

  function inOrder<T>(sourceId: string, job: () => Promise<T>): Promise<T> {
    const previous = chains.get(sourceId) ?? Promise.resolve();
    const next = previous.then(job, job);
    const settled = next.catch(() => undefined);
    chains.set(sourceId, settled);
    void settled.then(() => {
      if (chains.get(sourceId) === settled) chains.delete(sourceId);
    });
    return next;
  }

  function definedZones(source: Pick<SourceRow, 'id' | 'zones'>): Map<string, WallZone> {
    // By content: another process may have stored a new read's zones under the same names.
    const cacheKey = `${source.id}\n${createHash('sha256').update(JSON.stringify(source.zones)).digest('base64url')}`;
    let zones = zoneCache.get(cacheKey);
    if (!zones) {
      zones = new Map();
      for (const [tzid, jcal] of Object.entries(source.zones)) {
        try {
          zones.set(tzid, definedZone(new ICAL.Component(jcal as unknown[])));
        } catch {
          // Stored only when ical.js read it; nothing to do if it no longer does.
        }
      }
      if (zoneCache.size >= ZONE_CACHE_SIZE) zoneCache.clear();
      zoneCache.set(cacheKey, zones);
    }
    return zones;
  }

  async function syncTasks(source: SourceRow, series: readonly StoredSeries[] | null): Promise<void> {
    const rows = await listEventTasks(db, source.userId, source.id);
    if (!source.autoCreateTasks && rows.every((row) => row.state !== 'active')) return;
    const [zone, stored] = await Promise.all([getUserTimeZone(db, source.userId), series ?? listSeries(db, source.id)]);
    const tasks = await findRecords(
      db,
      source.userId,
      'tasks',
      rows.map((row) => row.taskId),
    );
    const plan = planEventTasks({
      sourceId: source.id,
      autoCreateTasks: source.autoCreateTasks,
      series: stored,
      rows,
      tasks: new Map([...tasks].map(([id, row]) => [id, row.record])),
      now: now(),
      zone,
      zoneOf: zoneResolver(definedZones(source), zone),
    });
    // Tasks first: a row without its task is taken up again by the next read.
    let saved = plan.rows;
    if (plan.patches.length > 0) {
      const written = await storage.writeServerChanges(
        source.userId,
        { tasks: plan.patches },
        // A task completed or deleted on a device since it was read here stays as the device left it.
        {
          unless: (_kind, task, patch) =>
            task.status === 'completed' || (Boolean(task.deletedAt) && patch.deletedAt !== null),
        },
      );
      const patched = new Set(plan.patches.map((patch) => patch.id));
      const writtenIds = new Set(written.tasks.map((task) => task.id));
      saved = saved.filter((row) => !patched.has(row.taskId) || writtenIds.has(row.taskId));
    }
    await saveEventTasks(db, source.userId, saved);
  }

  async function fetchAndStore(source: SourceRow): Promise<void> {
    let response: GuardedResponse;
    try {
      response = await fetchFeed(feedAddress(source.url));
    } catch (error) {
      const message =
        error instanceof GuardedFetchError
          ? error.failure === 'too-large'
            ? CALENDAR_MESSAGES.tooLarge
            : CALENDAR_MESSAGES.failed(error.message)
          : CALENDAR_MESSAGES.failed('нет ответа');
      const failure = error instanceof GuardedFetchError ? error.failure : 'error';
      return fail(source, message, failure);
    }
    if (!response.ok) return fail(source, CALENDAR_MESSAGES.httpStatus(response.status), `http-${response.status}`);
    const zone = await getUserTimeZone(db, source.userId);
    const feed = parseFeed(new TextDecoder('utf-8').decode(response.body), { readAt: now(), userZone: zone });
    if (!feed) return fail(source, CALENDAR_MESSAGES.notIcs, 'not-ics');
    await inOrder(source.id, async () => {
      if (!(await storeRead(db, source, feed, nowIso()))) return;
      // The switch may have moved while the feed was read.
      const current = await findSource(db, source.userId, source.id);
      if (current) await syncTasks({ ...current, zones: feed.zones }, feed.series);
    });
  }

  async function fail(source: SourceRow, message: string, failure: string): Promise<void> {
    // The source's id and the failure's kind only: the link holds a private token.
    warn(`${LOG_PREFIX} source ${source.id} read failed: ${failure}`);
    // The events of the last good read stay, and so do the tasks made from them.
    await setStatus(db, source.id, 'error', message, nowIso());
  }

  /** Reads the source, or joins the read under way. Never rejects: a storage failure is logged. */
  function read(source: SourceRow): Promise<void> {
    let running = reads.get(source.id);
    if (!running) {
      running = fetchAndStore(source)
        .catch((error: unknown) =>
          warn(`${LOG_PREFIX} source ${source.id} read failed: ${error instanceof Error ? error.name : 'error'}`),
        )
        .finally(() => reads.delete(source.id));
      reads.set(source.id, running);
      const job = running;
      background.run('calendar', () => job);
    }
    return running;
  }

  /** Waits for the read up to the request's bound, then answers the source as it stands. */
  async function readWithin(source: SourceRow): Promise<CalendarSource> {
    const reading = read(source);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([reading, new Promise<void>((resolve) => (timer = setTimeout(resolve, requestWaitMs)))]);
    clearTimeout(timer);
    const current = await findSource(db, source.userId, source.id);
    return wireSource(current ?? { ...source, status: 'loading' });
  }

  return {
    async list(userId: string): Promise<CalendarSource[]> {
      return (await listSources(db, userId)).map(wireSource);
    },

    async add(userId: string, input: NewSourceInput): Promise<AddOutcome> {
      const id = randomUUID();
      const at = now();
      const result = await insertSource(db, userId, {
        id,
        ...input,
        urlKey: feedKey(input.url),
        createdAt: new Date(at).toISOString(),
        nextReadAt: isoOf(at + options.refreshIntervalMs),
      });
      if (result === 'link-taken') return { outcome: 'link-taken' };
      const source = await findSource(db, userId, id);
      if (!source) throw new Error(`calendar source ${id} vanished right after its write`);
      return { outcome: 'added', source: await readWithin(source) };
    },

    async setAutoCreate(userId: string, id: string, on: boolean): Promise<CalendarSource | null> {
      return inOrder(id, async () => {
        if (!(await setAutoCreate(db, userId, id, on))) return null;
        const source = await findSource(db, userId, id);
        if (!source) return null;
        await syncTasks(source, null);
        return wireSource(source);
      });
    },

    async refresh(userId: string, id: string): Promise<CalendarSource | null> {
      const source = await findSource(db, userId, id);
      if (!source) return null;
      if (!reads.has(id)) await setStatus(db, id, 'loading', null, null);
      return readWithin({ ...source, status: 'loading' });
    },

    async remove(userId: string, id: string): Promise<boolean> {
      // A read under way stores nothing once the source is gone: its write checks.
      return inOrder(id, async () => {
        const source = await findSource(db, userId, id);
        if (!source) return false;
        await syncTasks({ ...source, autoCreateTasks: false }, []);
        return deleteSource(db, userId, id);
      });
    },

    /** Occurrences of the user's sources touching [from, to], by start. */
    async events(userId: string, from: number, to: number): Promise<CalendarEvent[]> {
      const [sources, touching, zone] = await Promise.all([
        listSources(db, userId),
        listSeriesTouching(db, userId, from, to),
        getUserTimeZone(db, userId),
      ]);
      const byId = new Map(sources.map((source) => [source.id, source]));
      const zonesOf = new Map<string, ZoneOf>();
      const found: Array<{ at: number; event: CalendarEvent }> = [];
      for (const { sourceId, series } of touching) {
        const source = byId.get(sourceId);
        if (!source) continue;
        let zoneOf = zonesOf.get(sourceId);
        if (!zoneOf) {
          zoneOf = zoneResolver(definedZones(source), zone);
          zonesOf.set(sourceId, zoneOf);
        }
        for (const occurrence of occurrencesBetween(series, from, to, zoneOf)) {
          found.push({
            at: occurrence.startMs,
            event: {
              id: eventId(source.id, series, occurrence.key ?? series.start),
              sourceId: source.id,
              sourceName: source.name,
              summary: occurrence.details.summary,
              ...eventTimes(occurrence),
              allDay: occurrence.allDay,
              location: occurrence.details.location,
              conferenceUrl: occurrence.details.conferenceUrl,
              description: occurrence.details.description,
              color: source.color,
            },
          });
        }
      }
      return found.sort((a, b) => a.at - b.at || a.event.id.localeCompare(b.event.id)).map(({ event }) => event);
    },

    /** Reads every source whose periodic read is due; resolves when they are done. */
    async readDue(): Promise<void> {
      const at = now();
      const due = await claimDueSources(db, isoOf(at), isoOf(at + options.refreshIntervalMs), 100);
      for (const source of due) await read(source);
    },
  };
}

export type CalendarSources = ReturnType<typeof createCalendarSources>;
