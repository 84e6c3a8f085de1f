/*
 * Registers the helpdesk dashboard's HTTP endpoints behind the guard for the `helpdesk` slug and
 * wraps each answer in `data`. Bodies and queries pass through the schemas first, so the service
 * receives trimmed strings, a nullable address and a nullable assignee id. The user id comes from
 * the signed-in request, not from the body or query. Storing, fetching and counting are left to
 * the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { parseInput } from '../../platform/http/validate.js';
import { guardedDashboard } from '../guard.js';
import { readRefresh } from '../outsideCache.js';
import { sinceDay } from '../moscowPeriod.js';
import type { HelpdeskService } from './service.js';

export const HELPDESK_ROUTE_MESSAGES = {
  token: 'Введите api_token',
  tokenTooLong: 'api_token длиннее 500 символов',
  apiUrl: 'URL API должен начинаться с http:// или https://',
  apiUrlTooLong: 'URL API длиннее 2000 символов',
  assigneeId: 'Ошибка: параметр «assigneeId» должен быть числом или none',
} as const;

/**
 * Anything but a string becomes an empty string, so a missing, null or numeric field reaches the
 * checks below as "not given" instead of failing on its type.
 */
const text = () =>
  z
    .unknown()
    .optional()
    .transform((value) => (typeof value === 'string' ? value.trim() : ''));

const connectBody = z
  .object({ token: text(), apiUrl: text() }, { error: () => HELPDESK_ROUTE_MESSAGES.token })
  .superRefine((body, context) => {
    const fail = (message: string) => context.addIssue({ code: 'custom', message });
    // Each check returns at the first failure, so one bad body yields one message. An empty
    // address is valid and ends the checks early.
    if (body.token === '') return fail(HELPDESK_ROUTE_MESSAGES.token);
    if (body.token.length > 500) return fail(HELPDESK_ROUTE_MESSAGES.tokenTooLong);
    if (body.apiUrl === '') return;
    if (body.apiUrl.length > 2000) return fail(HELPDESK_ROUTE_MESSAGES.apiUrlTooLong);
    let url: URL;
    try {
      // The constructor throws on text without a scheme, such as `helpdesk/api`, hence the catch.
      url = new URL(body.apiUrl);
    } catch {
      return fail(HELPDESK_ROUTE_MESSAGES.apiUrl);
    }
    // A login written into the address would travel beside the token.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
      return fail(HELPDESK_ROUTE_MESSAGES.apiUrl);
  });

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
 * exact: `42` gives 42 and `none` gives null.
 */
const assigneeId = z
  .string({ error: () => HELPDESK_ROUTE_MESSAGES.assigneeId })
  .regex(/^(none|\d{1,15})$/, HELPDESK_ROUTE_MESSAGES.assigneeId)
  .transform((value) => (value === 'none' ? null : Number(value)));

export function helpdeskRoutes(
  app: FastifyInstance,
  { db, helpdesk, now }: { db: Db; helpdesk: HelpdeskService; now: () => number },
): void {
  guardedDashboard(app, { db, slug: 'helpdesk' }, (scope) => {
    scope.get('/dashboards/helpdesk/connect', async (request) => ({
      data: await helpdesk.status(signedInUser(request).id),
    }));

    scope.put('/dashboards/helpdesk/connect', async (request) => {
      const body = parseInput(connectBody, request.body ?? {});
      // Null tells the service to fall back to the server's default address.
      await helpdesk.connect(signedInUser(request).id, body.token, body.apiUrl === '' ? null : body.apiUrl);
      return { data: null };
    });

    scope.delete('/dashboards/helpdesk/connect', async (request) => {
      await helpdesk.disconnect(signedInUser(request).id);
      return { data: null };
    });

    scope.get('/dashboards/helpdesk/stats', async (request) => {
      const refresh = readRefresh(request.query);
      // Built per request because `sinceDay` takes the current time; `loose` lets other query
      // parameters through.
      const query = parseInput(z.object({ since: sinceDay(now()) }).loose(), request.query ?? {});
      return { data: await helpdesk.stats(signedInUser(request).id, query.since, refresh) };
    });

    scope.get('/dashboards/helpdesk/agent-tickets', async (request) => {
      const query = parseInput(z.object({ since: sinceDay(now()), assigneeId }).loose(), request.query ?? {});
      return { data: await helpdesk.agentTickets(signedInUser(request).id, query.since, query.assigneeId) };
    });
  });
}
