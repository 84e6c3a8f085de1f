/*
 * Serves the signed-in user's daily capacity and day plan over HTTP. Handlers take the user from
 * the request, never from the body, and pass the work to settings storage or `DayPlanService`.
 * Planning results that bring no plan become `HttpError`s here, since the service itself knows
 * nothing of status codes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../platform/db/database.js';
import { getDailyCapacity, setDailyCapacity } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { objectBody, parseInput } from '../platform/http/validate.js';
import type { DayPlanService } from './service.js';

/**
 * Both limits are inclusive, and the message below is built from them, so the text follows a
 * change here.
 */
export const CAPACITY_MIN_MINUTES = 30;
export const CAPACITY_MAX_MINUTES = 960;

const capacityMessage = `Ёмкость дня должна быть целым числом минут от ${CAPACITY_MIN_MINUTES} до ${CAPACITY_MAX_MINUTES}`;

/**
 * A missing, fractional or out-of-range number gets the same message, which states the whole rule.
 */
const planningBody = objectBody({
  dailyCapacityMinutes: z
    .number({ error: () => capacityMessage })
    .int(capacityMessage)
    .min(CAPACITY_MIN_MINUTES, capacityMessage)
    .max(CAPACITY_MAX_MINUTES, capacityMessage),
});

export const DAY_PLAN_MESSAGES = {
  busy: 'План уже составляется',
  nothingToPlan: 'На сегодня нет задач для плана',
  unreadable: 'Ассистент вернул план, который не удалось прочитать',
} as const;

const planDayBody = objectBody({});

export function planningRoutes(app: FastifyInstance, { db, dayPlans }: { db: Db; dayPlans: DayPlanService }): void {
  app.get('/auth/planning', async (request) => {
    const user = signedInUser(request);
    return { data: { dailyCapacityMinutes: await getDailyCapacity(db, user.id) } };
  });

  app.put('/auth/planning', async (request) => {
    const user = signedInUser(request);
    const { dailyCapacityMinutes } = parseInput(planningBody, request.body);
    await setDailyCapacity(db, user.id, dailyCapacityMinutes);
    return { data: { dailyCapacityMinutes } };
  });

  // `data` is null when the stored plan belongs to another day on the user's clock.
  app.get('/tasks/plan-day', async (request) => {
    return { data: await dayPlans.current(signedInUser(request).id) };
  });

  app.post('/tasks/plan-day', async (request) => {
    const user = signedInUser(request);
    // A request without a body counts as an empty object.
    parseInput(planDayBody, request.body ?? {});
    // 'now' lays tasks from the current moment rounded up to five minutes, not from the fixed
    // morning start.
    const result = await dayPlans.make(user.id, 'now');
    // 409 also answers while the morning run is making this user's plan, since both go through
    // `make`.
    if (result.outcome === 'busy') throw new HttpError(409, DAY_PLAN_MESSAGES.busy);
    if (result.outcome === 'nothing-to-plan') throw new HttpError(400, DAY_PLAN_MESSAGES.nothingToPlan);
    if (result.outcome === 'unreadable') throw new HttpError(502, DAY_PLAN_MESSAGES.unreadable);
    // The gateway's error brings its own status and text. With this last case thrown, only
    // 'planned' remains, which is what lets `result.plan` type-check.
    if (result.outcome === 'gateway-failed') throw new HttpError(result.failure.statusCode, result.failure.message);
    return { data: result.plan };
  });
}
