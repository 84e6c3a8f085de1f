/*
 * Tells the signed-in user whether the summary is available and on which schedule, and lets them
 * replace that schedule. A new schedule passes through `scheduleBody`, which checks and normalises
 * it in one step; the result is what gets stored and answered, not the text as sent.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../platform/db/database.js';
import { getZumvelSchedule, setZumvelSchedule, type ZumvelSchedule } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { objectBody, parseSectionInput } from '../platform/http/validate.js';

const MESSAGES = {
  enabled: 'Ошибка: поле «enabled» должно быть true или false',
  days: 'Ошибка: дни недели — числа от 0 до 6 через запятую',
  hour: 'Ошибка: час — целое число от 0 до 23',
};
/**
 * Counts the text as sent. The cleaned form needs 13 characters at most, seven digits and six
 * commas, so the rest is room for spaces and repeats.
 */
const SCHEDULE_DAYS_MAX_LENGTH = 100;

/**
 * The days ' 3, 1,1 ' become '1,3', and an empty text stays empty, meaning no day. Blank parts are
 * dropped before the conversion because `Number('')` is 0, which would turn "no day" into Sunday.
 */
const scheduleBody = objectBody({
  enabled: z.boolean({ error: () => MESSAGES.enabled }),
  scheduleDays: z
    .string({ error: () => MESSAGES.days })
    .max(SCHEDULE_DAYS_MAX_LENGTH, MESSAGES.days)
    .regex(/^(\s*[0-6]\s*(,\s*[0-6]\s*)*)?$/, MESSAGES.days)
    // Stored clean: ascending, once each, so Sunday (0) comes first.
    .transform((text) =>
      [
        ...new Set(
          text
            .split(',')
            .filter((part) => part.trim() !== '')
            .map((part) => Number(part.trim())),
        ),
      ]
        .sort((a, b) => a - b)
        .join(','),
    ),
  scheduleHour: z
    .number({ error: () => MESSAGES.hour })
    .int(MESSAGES.hour)
    .min(0, MESSAGES.hour)
    .max(23, MESSAGES.hour),
});

export interface ZumvelStatusOptions {
  db: Db;
  /** The summary needs the user's own assistant key; without one it is not offered. */
  hasAssistantKey: (userId: string) => Promise<boolean>;
}

export function zumvelRoutes(app: FastifyInstance, { db, hasAssistantKey }: ZumvelStatusOptions): void {
  app.get('/zumvel/status', async (request) => {
    const user = signedInUser(request);
    const [available, schedule] = await Promise.all([hasAssistantKey(user.id), getZumvelSchedule(db, user.id)]);
    return { data: { available, ...schedule } };
  });

  // The hour is Moscow time; the summary run reads it from the settings.
  app.put('/auth/zumvel-schedule', async (request) => {
    const schedule: ZumvelSchedule = parseSectionInput(scheduleBody, request.body);
    await setZumvelSchedule(db, signedInUser(request).id, schedule);
    // Answers the normalised schedule, so the client can show exactly what was stored.
    return { data: schedule };
  });
}
