import { TZDate } from '@date-fns/tz';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { signedInUser } from '../platform/http/authenticate.js';

// "Today" on the server is the day of the user's device: the client drops plan
// fields of any other day than its own, so a Moscow day would make a plan made in
// another zone's early morning or late evening vanish at once.

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';
export const TIME_ZONE_HEADER = 'x-time-zone';

const NAME_MAX_LENGTH = 64;
// Long enough that a zone changed by another server process is picked up soon.
const REMEMBERED_MS = 10 * 60 * 1000;

/** Whether `value` names a zone this runtime knows ("Asia/Vladivostok", "UTC"). */
export function isTimeZoneName(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > NAME_MAX_LENGTH) return false;
  if (!/^[A-Za-z0-9_+\-/]+$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function partsIn(at: number | Date, zone: string) {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    dayFormats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hours: Number(parts.hour), minutes: Number(parts.minute) };
}

/** The calendar day of `at` in `zone`, as "YYYY-MM-DD". */
export function zonedDayKey(at: number | Date, zone: string): string {
  return partsIn(at, zone).day;
}

/** Minutes since midnight of `at` on the clock of `zone`. */
export function zonedMinuteOfDay(at: number | Date, zone: string): number {
  const { hours, minutes } = partsIn(at, zone);
  return hours * 60 + minutes;
}

/** The moment a day ("YYYY-MM-DD") begins in `zone`, plus `minuteOfDay` on its clock. */
export function zonedMoment(dayKey: string, zone: string, minuteOfDay = 0): Date {
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(new TZDate(year, month - 1, day, 0, minuteOfDay, 0, zone).getTime());
}

export async function getUserTimeZone(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('user_settings').select('time_zone').where('user_id', '=', userId).executeTakeFirst();
  return isTimeZoneName(row?.time_zone) ? row.time_zone : DEFAULT_TIME_ZONE;
}

export async function setUserTimeZone(db: Db, userId: string, zone: string): Promise<void> {
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, time_zone: zone })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ time_zone: zone }))
    .execute();
}

/**
 * The signed-in scope's hook that remembers the zone each request names. A zone
 * known to be stored is not written again; an unknown or malformed name is ignored.
 */
export function rememberTimeZone(db: Db, now: () => number = Date.now) {
  const stored = new Map<string, { zone: string; at: number }>();
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers[TIME_ZONE_HEADER];
    if (!isTimeZoneName(header)) return;
    const { id } = signedInUser(request);
    const known = stored.get(id);
    const at = now();
    if (known && known.zone === header && at - known.at < REMEMBERED_MS) return;
    await setUserTimeZone(db, id, header);
    stored.set(id, { zone: header, at });
  };
}
