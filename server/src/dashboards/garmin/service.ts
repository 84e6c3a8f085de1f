import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import { HttpError } from '../../platform/http/errors.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { deleteSecret, openSecret, saveSecret } from '../../platform/security/userSecrets.js';
import { getUserTimeZone, zonedDayKey, zonedMinuteOfDay } from '../../settings/timeZone.js';
import { dayRange, shiftDay } from '../../platform/moscowDays.js';
import { GARMIN_METRICS } from '../../integrations/garmin/contract.js';
import {
  GARMIN_BACKGROUND_MAX_WAIT_MS,
  GARMIN_REQUEST_MAX_WAIT_MS,
  GarminError,
  type GarminAccess,
  type GarminClient,
} from '../../integrations/garmin/client.js';
import {
  deleteSourceData,
  listLoadingUsers,
  listSourceUsers,
  readSource,
  replaceSource,
  setStatus,
  storeDays,
  storePoints,
} from './storage.js';
import type { GarminSource } from '../../../../src/core/wire/garmin.js';

export const GARMIN_SOURCE_MESSAGES = {
  notConnected: 'Источник Garmin не подключён',
  unreadable: 'Токен Garmin не удалось прочитать, подключите источник заново',
} as const;

/** Days of the first load, with their points; the year before them follows with days only. */
export const GARMIN_FIRST_LOAD_DAYS = 30;
export const GARMIN_HISTORY_DAYS = 365;
/** An update always reads the last two days again: today's figures grow until midnight. */
const GARMIN_REREAD_DAYS = 2;
const PULL_ZONE = 'Europe/Moscow';

/** A refusal of the address or token is the user's to mend (400); anything else is the service's (502). */
function answerOf(error: unknown): unknown {
  if (!(error instanceof GarminError)) return error;
  return new HttpError(error.failure === 'refused' || error.failure === 'blocked' ? 400 : 502, error.message);
}

export interface GarminService {
  connect: (userId: string, baseUrl: string, token: string) => Promise<GarminSource>;
  disconnect: (userId: string) => Promise<void>;
  /** Marks the source "loading" and reads the days since the last update in the background. */
  refresh: (userId: string) => Promise<void>;
  /** The daily update: every source not yet updated today once the pull hour has come. */
  runDue: () => Promise<void>;
  /** Takes up the loads a stopped server left "loading". */
  resume: () => Promise<void>;
  /** Resolves when no load is running. */
  settle: () => Promise<void>;
}

export function createGarminService(options: {
  db: Db;
  box: SecretBox;
  client: GarminClient;
  background: BackgroundWork;
  now: () => number;
  pullHour: number;
  warn: (message: string) => void;
}): GarminService {
  const { db, box, client } = options;
  // A replaced or removed source must not receive the rest of its old load.
  const generations = new Map<string, number>();
  const running = new Map<string, { generation: number; job: Promise<void> }>();
  const pulledOn = new Map<string, string>();
  // Every load ever started, so settling also waits for one a new source outran.
  const jobs = new Set<Promise<void>>();
  const generationOf = (userId: string) => generations.get(userId) ?? 0;
  const nowIso = () => new Date(options.now()).toISOString();

  async function accessOf(userId: string): Promise<GarminAccess | null> {
    const source = await readSource(db, userId);
    if (!source) return null;
    const token = await openSecret(db, box, userId, 'garmin');
    if (token.state !== 'found') {
      await setStatus(db, userId, { status: 'error', statusMessage: GARMIN_SOURCE_MESSAGES.unreadable }, nowIso());
      return null;
    }
    return { baseUrl: source.baseUrl, token: token.value };
  }

  async function load(userId: string, first: boolean): Promise<void> {
    const generation = generationOf(userId);
    const current = () => generationOf(userId) === generation;
    const access = await accessOf(userId);
    if (!access) return;
    const source = await readSource(db, userId);
    const today = zonedDayKey(options.now(), await getUserTimeZone(db, userId));
    const earliest = shiftDay(today, -(GARMIN_FIRST_LOAD_DAYS - 1));
    const since = first || !source?.lastSyncedDate ? earliest : source.lastSyncedDate;
    const wanted = [since, shiftDay(today, -(GARMIN_REREAD_DAYS - 1))].sort()[0];
    // A source idle for longer than the kept history needs no more than that history.
    const oldest = shiftDay(today, -GARMIN_HISTORY_DAYS);
    const from = wanted < oldest ? oldest : wanted;
    try {
      const days = await client.fetchDaily(access, from, today, GARMIN_BACKGROUND_MAX_WAIT_MS);
      if (!current()) return;
      await storeDays(db, userId, days);
      for (const date of dayRange(from, today))
        for (const metric of GARMIN_METRICS) {
          const points = await client.fetchIntraday(access, metric, date, GARMIN_BACKGROUND_MAX_WAIT_MS);
          if (!current()) return;
          await storePoints(db, userId, date, metric, points);
        }
      if (!current()) return;
      await setStatus(db, userId, { status: 'ready', statusMessage: '', lastSyncedDate: today }, nowIso());
    } catch (error) {
      if (!current()) return;
      const message = error instanceof GarminError ? error.message : 'Не удалось загрузить данные Garmin';
      await setStatus(db, userId, { status: 'error', statusMessage: message }, nowIso());
      if (!(error instanceof GarminError)) throw error;
      return;
    }
    if (!first) return;
    try {
      const older = await client.fetchDaily(
        access,
        shiftDay(earliest, -GARMIN_HISTORY_DAYS),
        shiftDay(earliest, -1),
        GARMIN_BACKGROUND_MAX_WAIT_MS,
      );
      if (current()) await storeDays(db, userId, older);
    } catch (error) {
      // The month is in; the older days come with a later connection or never, which the page bears.
      options.warn(`[garmin] history: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * One load per user and source at a time; a second ask while one runs is
   * answered by it. A new source starts its own at once: the old load may be
   * waiting out a long rate limit, and it stops writing by its generation.
   */
  function startLoad(userId: string, first: boolean): void {
    const generation = generationOf(userId);
    if (running.get(userId)?.generation === generation) return;
    const job: Promise<void> = load(userId, first).finally(() => {
      if (running.get(userId)?.job === job) running.delete(userId);
    });
    running.set(userId, { generation, job });
    jobs.add(job);
    void job.finally(() => jobs.delete(job)).catch(() => undefined);
    options.background.run('garmin', () => job);
  }

  async function refresh(userId: string): Promise<void> {
    const source = await readSource(db, userId);
    if (!source) throw new HttpError(400, GARMIN_SOURCE_MESSAGES.notConnected);
    if (running.get(userId)?.generation !== generationOf(userId))
      await setStatus(db, userId, { status: 'loading', statusMessage: '' }, nowIso());
    startLoad(userId, false);
  }

  return {
    async connect(userId, baseUrl, token) {
      const today = zonedDayKey(options.now(), await getUserTimeZone(db, userId));
      // One request proves the address and the token before anything is kept.
      await client.fetchDaily({ baseUrl, token }, today, today, GARMIN_REQUEST_MAX_WAIT_MS).catch((error: unknown) => {
        throw answerOf(error);
      });
      generations.set(userId, generationOf(userId) + 1);
      await saveSecret(db, box, userId, 'garmin', token, nowIso());
      await replaceSource(db, userId, baseUrl, nowIso());
      startLoad(userId, true);
      const source = await readSource(db, userId);
      if (!source) throw new HttpError(409, GARMIN_SOURCE_MESSAGES.notConnected);
      return source;
    },
    async disconnect(userId) {
      generations.set(userId, generationOf(userId) + 1);
      await deleteSourceData(db, userId);
      await deleteSecret(db, userId, 'garmin');
    },
    refresh,
    async runDue() {
      const moment = options.now();
      if (zonedMinuteOfDay(moment, PULL_ZONE) < options.pullHour * 60) return;
      const pullDay = zonedDayKey(moment, PULL_ZONE);
      for (const userId of await listSourceUsers(db)) {
        if (pulledOn.get(userId) === pullDay) continue;
        const source = await readSource(db, userId);
        if (!source || source.status === 'loading') continue;
        pulledOn.set(userId, pullDay);
        if (source.lastSyncedDate === zonedDayKey(moment, await getUserTimeZone(db, userId))) continue;
        await refresh(userId);
      }
    },
    async resume() {
      for (const userId of await listLoadingUsers(db)) {
        const source = await readSource(db, userId);
        startLoad(userId, !source?.lastSyncedDate);
      }
    },
    async settle() {
      while (jobs.size > 0) await Promise.allSettled([...jobs]);
    },
  };
}
