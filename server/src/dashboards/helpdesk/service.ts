/*
 * Keeps one Usedesk connection per user as an encrypted secret and turns the tickets fetched
 * through it into dashboard figures. Both reading methods go through `period`, which resolves the
 * saved connection, then loads statuses, agents and tickets through the shared outside cache. The
 * figures and ticket lists are computed from that cached value on each call. Connecting and
 * disconnecting drop the user's cached periods, so the cache follows the saved connection.
 */
import type { Db } from '../../platform/db/database.js';
import { HttpError } from '../../platform/http/errors.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { deleteSecret, openSecret, saveSecret } from '../../platform/security/userSecrets.js';
import { UsedeskError, type UsedeskAccess, type UsedeskClient } from '../../integrations/usedesk/client.js';
import type { OutsideCache } from '../outsideCache.js';
import { moscowDayOf } from '../moscowPeriod.js';
import { agentTickets, helpdeskFigures, type HelpdeskPeriod } from './figures.js';
import type { HelpdeskConnection, HelpdeskStats, HelpdeskTicket } from '../../../../src/core/wire/helpdesk.js';

export const HELPDESK_MESSAGES = {
  notConnected: 'Usedesk не подключён',
  noAddress: 'Укажите URL API: адрес Usedesk по умолчанию на сервере не настроен',
  unreadable: 'Токен Usedesk не удалось прочитать, подключите Usedesk заново',
} as const;

export const HELPDESK_CACHE_TTL_MS = 10 * 60_000;

/**
 * Stored as JSON inside the secret. A null address means the connection follows the server
 * default, which is looked up on each use, so changing that setting moves these connections too.
 */
interface SavedConnection {
  token: string;
  apiUrl: string | null;
}

/**
 * A refused or blocked request is something the user can correct, so it answers 400; other Usedesk
 * failures answer 502. Errors of another kind pass through unchanged.
 */
function answerOf(error: unknown): unknown {
  if (!(error instanceof UsedeskError)) return error;
  return new HttpError(error.failure === 'refused' || error.failure === 'blocked' ? 400 : 502, error.message);
}

export interface HelpdeskService {
  status: (userId: string) => Promise<HelpdeskConnection>;
  connect: (userId: string, token: string, apiUrl: string | null) => Promise<void>;
  disconnect: (userId: string) => Promise<void>;
  stats: (userId: string, sinceDay: string, refresh: boolean) => Promise<HelpdeskStats>;
  agentTickets: (userId: string, sinceDay: string, assigneeId: number | null) => Promise<HelpdeskTicket[]>;
}

export function createHelpdeskService(options: {
  db: Db;
  box: SecretBox;
  client: UsedeskClient;
  cache: OutsideCache;
  /** USEDESK_API_URL: the address of connections made without one. */
  defaultApiUrl: string | null;
  /** USEDESK_WEB_URL: where a ticket's page is; links are empty without it. */
  webUrl: string | null;
  now: () => number;
}): HelpdeskService {
  const { db, box, client, cache } = options;

  // Keeps "never connected" (null) apart from "stored but unusable" (`unreadable`), because
  // `accessOf` gives each its own message while `status` treats them alike.
  async function saved(userId: string): Promise<SavedConnection | null | 'unreadable'> {
    const secret = await openSecret(db, box, userId, 'usedesk');
    if (secret.state === 'missing') return null;
    if (secret.state === 'unreadable') return 'unreadable';
    try {
      // Stored JSON that parses to `null` throws on the property read below and lands in the
      // catch, so it counts as unreadable too.
      const parsed = JSON.parse(secret.value) as Partial<SavedConnection>;
      if (typeof parsed.token !== 'string') return 'unreadable';
      return { token: parsed.token, apiUrl: typeof parsed.apiUrl === 'string' ? parsed.apiUrl : null };
    } catch {
      return 'unreadable';
    }
  }

  async function accessOf(userId: string): Promise<UsedeskAccess> {
    const connection = await saved(userId);
    if (connection === null) throw new HttpError(400, HELPDESK_MESSAGES.notConnected);
    if (connection === 'unreadable') throw new HttpError(400, HELPDESK_MESSAGES.unreadable);
    const apiUrl = connection.apiUrl ?? options.defaultApiUrl;
    // Reached when the connection has no address of its own and the server has no default either.
    if (!apiUrl) throw new HttpError(400, HELPDESK_MESSAGES.noAddress);
    return { apiUrl, token: connection.token, isServerSetting: connection.apiUrl === null };
  }

  // `stats` and `agentTickets` share a cache entry when user and day match, so opening an agent's
  // tickets after the figures can reuse the same load for up to ten minutes.
  async function period(userId: string, sinceDay: string, refresh: boolean) {
    // Resolved before the cache is asked, so a user whose connection is gone or unreadable gets a
    // 400 even while figures are still cached.
    const access = await accessOf(userId);
    return cache
      .load<HelpdeskPeriod>({
        userId,
        dashboard: 'helpdesk',
        key: sinceDay,
        ttlMs: HELPDESK_CACHE_TTL_MS,
        refresh,
        // The requests run one after another, and a failure in one fails the whole load. For the
        // day 2027-01-01 the tickets are asked from `2027-01-01 00:00:00`.
        fetch: async () => ({
          statuses: await client.listStatuses(access),
          agents: await client.listAgents(access),
          tickets: await client.listTicketsSince(access, `${sinceDay} 00:00:00`),
        }),
      })
      .catch((error: unknown) => {
        throw answerOf(error);
      });
  }

  return {
    async status(userId) {
      const connection = await saved(userId);
      // An unreadable secret is shown as not connected rather than thrown, so the connect screen
      // still opens and the user can enter the token again.
      if (connection === null || connection === 'unreadable') return { hasCredentials: false, apiUrl: null };
      return { hasCredentials: true, apiUrl: connection.apiUrl };
    },

    async connect(userId, token, apiUrl) {
      const address = apiUrl ?? options.defaultApiUrl;
      if (!address) throw new HttpError(400, HELPDESK_MESSAGES.noAddress);
      // One request proves the token and the address before anything is kept.
      await client
        .listStatuses({ apiUrl: address, token, isServerSetting: apiUrl === null })
        .catch((error: unknown) => {
          throw answerOf(error);
        });
      // Stores the address as given, not the resolved one: null must stay null for the connection
      // to keep following the default.
      const value = JSON.stringify({ token, apiUrl });
      await saveSecret(db, box, userId, 'usedesk', value, new Date(options.now()).toISOString());
      // Figures of the old connection must not show under the new one.
      await cache.forget(userId, 'helpdesk');
    },

    async disconnect(userId) {
      await deleteSecret(db, userId, 'usedesk');
      await cache.forget(userId, 'helpdesk');
    },

    async stats(userId, sinceDay, refresh) {
      const answer = await period(userId, sinceDay, refresh);
      // Today is read from the clock on each call, so a value cached before midnight in Moscow is
      // still counted up to the current day.
      const figures = helpdeskFigures(answer.value, sinceDay, moscowDayOf(options.now()));
      return { ...figures, fetchedAt: answer.fetchedAt, stale: answer.stale };
    },

    async agentTickets(userId, sinceDay, assigneeId) {
      // Does not force a refresh, so the list matches the figures already cached for that day.
      const answer = await period(userId, sinceDay, false);
      return agentTickets(answer.value, assigneeId, options.webUrl);
    },
  };
}
