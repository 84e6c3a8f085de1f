import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../platform/db/database.js';
import { getDailyCapacity, setDailyCapacity } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { objectBody, parseInput } from '../platform/http/validate.js';

export const CAPACITY_MIN_MINUTES = 30;
export const CAPACITY_MAX_MINUTES = 960;

const capacityMessage = `Ёмкость дня должна быть целым числом минут от ${CAPACITY_MIN_MINUTES} до ${CAPACITY_MAX_MINUTES}`;

const planningBody = objectBody({
  dailyCapacityMinutes: z
    .number({ error: () => capacityMessage })
    .int(capacityMessage)
    .min(CAPACITY_MIN_MINUTES, capacityMessage)
    .max(CAPACITY_MAX_MINUTES, capacityMessage),
});

export function planningRoutes(app: FastifyInstance, { db }: { db: Db }): void {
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
}
