import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { MetrikaError, type MetrikaAccess, type MetrikaClient } from '../../integrations/metrika/client.js';
import {
  listAllCounters,
  readCounterById,
  storeDays,
  storeHours,
  updateCounter,
  type BreakdownItem,
  type CounterRow,
  type StoredDay,
} from './storage.js';
import { daysBetween, moscowDate, shiftDay } from '../../platform/moscowDays.js';

export const FIRST_LOAD_DAYS = 30;
export const HOURLY_HISTORY_DAYS = 14;
export const YEAR_DAYS = 365;
/** A 429 is waited out this long within a request, and this long in a background load. */
export const REQUEST_WAIT_MS = 30_000;
export const BACKGROUND_WAIT_MS = 10 * 60_000;

// The token is sealed under the counter's own row, so a sealed value copied
// elsewhere does not open there.
export const tokenContext = (userId: string, id: string) => `metrika:${userId}:${id}`;

export interface LoadPlan {
  from: string;
  hoursFrom: string;
}

export interface MetrikaService {
  /** Starts a load in the background unless one of this counter runs; answers at once. */
  startLoad: (id: string, plan: 'first' | 'refresh' | 'scheduled') => void;
  /** Loads due counters and restarts the ones left "loading"; tests call it on a fixed clock. */
  runDue: () => Promise<void>;
  /** Resolves when the counter's load in flight (if any) has ended. */
  settled: (id: string) => Promise<void>;
}

function group(rows: readonly { date: string; id: string; name: string; visits: number }[]) {
  const byDate = new Map<string, BreakdownItem[]>();
  for (const row of rows) {
    const items = byDate.get(row.date) ?? [];
    items.push({ id: row.id, name: row.name, visits: row.visits });
    byDate.set(row.date, items);
  }
  return byDate;
}

export function createMetrikaService({
  db,
  box,
  client,
  background,
  now,
}: {
  db: Db;
  box: SecretBox;
  client: MetrikaClient | null;
  background: BackgroundWork;
  now: () => number;
}): MetrikaService {
  const running = new Map<string, Promise<void>>();

  async function fetchRange(access: MetrikaAccess, from: string, to: string): Promise<StoredDay[]> {
    if (!client) return [];
    const totals = await client.dailyTotals(access, from, to, BACKGROUND_WAIT_MS);
    const sources = group(await client.breakdown(access, 'sources', from, to, BACKGROUND_WAIT_MS));
    const devices = group(await client.breakdown(access, 'devices', from, to, BACKGROUND_WAIT_MS));
    return totals.map((day) => ({
      ...day,
      sources: sources.get(day.date) ?? [],
      devices: devices.get(day.date) ?? [],
    }));
  }

  function planOf(counter: CounterRow, kind: 'first' | 'refresh' | 'scheduled', today: string): LoadPlan {
    const hoursFrom = shiftDay(today, -HOURLY_HISTORY_DAYS);
    if (kind === 'first' || counter.last_synced_date === null)
      return { from: shiftDay(today, -(FIRST_LOAD_DAYS - 1)), hoursFrom };
    // The last two days again: their figures were still growing when fetched.
    const since = shiftDay(counter.last_synced_date, -1);
    const from = daysBetween(since, today) >= YEAR_DAYS ? shiftDay(today, -(YEAR_DAYS - 1)) : since;
    return { from, hoursFrom: kind === 'refresh' ? hoursFrom : from < hoursFrom ? hoursFrom : from };
  }

  async function load(id: string, kind: 'first' | 'refresh' | 'scheduled'): Promise<void> {
    const counter = await readCounterById(db, id);
    if (!counter || !client) return;
    const token = box.open(counter.token_sealed, tokenContext(counter.user_id, counter.id));
    const finishedAt = () => new Date(now()).toISOString();
    if (token === null) {
      await updateCounter(db, id, {
        status: 'error',
        status_message: 'Токен не читается — удалите счётчик и добавьте заново',
        last_sync_at: finishedAt(),
      });
      return;
    }
    const access = { counterId: counter.counter_id, token };
    const today = moscowDate(now());
    const plan = planOf(counter, kind, today);
    if (counter.status !== 'loading') await updateCounter(db, id, { status: 'loading', status_message: null });
    try {
      const days = await fetchRange(access, plan.from, today);
      const hours = await client.hourly(access, plan.hoursFrom, today, BACKGROUND_WAIT_MS);
      // The counter may have been deleted meanwhile: its rows must not come back.
      if (!(await readCounterById(db, id))) return;
      await storeDays(db, id, days);
      await storeHours(db, id, plan.hoursFrom, today, hours);
      await updateCounter(db, id, {
        status: 'ready',
        status_message: null,
        last_synced_date: today,
        last_sync_at: finishedAt(),
      });
    } catch (error) {
      if (!(error instanceof MetrikaError)) throw error;
      // Stored figures stay: a failed later load only marks the counter.
      if (await readCounterById(db, id))
        await updateCounter(db, id, { status: 'error', status_message: error.message, last_sync_at: finishedAt() });
      return;
    }
    if (counter.year_filled === 0) {
      const yearFrom = shiftDay(today, -(YEAR_DAYS - 1));
      try {
        await storeDays(db, id, await fetchRange(access, yearFrom, shiftDay(plan.from, -1)));
        if (await readCounterById(db, id)) await updateCounter(db, id, { year_filled: 1 });
      } catch (error) {
        // The 30 days are shown; the year is tried again by the next load.
        if (!(error instanceof MetrikaError)) throw error;
      }
    }
  }

  const startLoad: MetrikaService['startLoad'] = (id, kind) => {
    if (running.has(id)) return;
    const job = load(id, kind).finally(() => running.delete(id));
    running.set(id, job);
    background.run('metrika', () => job);
  };

  return {
    startLoad,
    async runDue() {
      const at = now();
      for (const counter of await listAllCounters(db)) {
        if (running.has(counter.id)) continue;
        const lastAt = counter.last_sync_at === null ? null : Date.parse(counter.last_sync_at);
        // Found "loading" with nothing running: a stopped process left it.
        const due =
          counter.status === 'loading' || lastAt === null || at - lastAt >= counter.sync_interval_hours * 3_600_000;
        if (due) startLoad(counter.id, counter.last_synced_date === null ? 'first' : 'scheduled');
      }
      await Promise.all([...running.values()].map((job) => job.catch(() => undefined)));
    },
    async settled(id) {
      await running.get(id)?.catch(() => undefined);
    },
  };
}
