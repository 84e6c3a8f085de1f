/*
 * Reads statuses, agents and tickets from the Usedesk API, where each request is a POST with the
 * token inside its JSON body. `post` adds the token, judges the status and parses the answer;
 * beneath it `send` picks the route, a plain request for the server's own address and the guarded
 * fetch for one a user typed. Both routes return a status and text, so `post` treats them alike.
 * Tickets are read page by page until a short page arrives, and are collected by id.
 */
import {
  GUARDED_FETCH_TIMEOUT_MS,
  guardedFetch,
  GuardedFetchError,
  type GuardedFetchOptions,
} from '../../platform/http/guardedFetch.js';
import { requestOutsideJson } from '../outsideJson.js';
import {
  USEDESK_PAGE_SIZE,
  USEDESK_PATHS,
  usedeskUrl,
  type UsedeskStatus,
  type UsedeskTicket,
  type UsedeskTicketsRequest,
  type UsedeskUser,
} from './contract.js';

export const USEDESK_MESSAGES = {
  refused: 'Неверный api_token или адрес API',
  failed: (status: number) => `Usedesk ответил HTTP ${status}`,
  badAnswer: 'Usedesk прислал ответ, который не удалось прочитать',
  tooMany: 'Заявок за период слишком много — сократите период',
  unreachable: 'Не удалось связаться с Usedesk',
} as const;

/**
 * `unreachable` also covers unexpected HTTP statuses and a period with too many tickets, so only
 * the message tells these apart. `blocked` arises only on the guarded route.
 */
export type UsedeskFailure = 'refused' | 'blocked' | 'unreachable' | 'bad-answer';

export class UsedeskError extends Error {
  constructor(
    readonly failure: UsedeskFailure,
    message: string,
  ) {
    super(message);
    this.name = 'UsedeskError';
  }
}

export interface UsedeskAccess {
  apiUrl: string;
  token: string;
  /** The server's own USEDESK_API_URL; an address a user typed goes through the guarded fetch. */
  isServerSetting: boolean;
}

export interface UsedeskClient {
  listStatuses: (access: UsedeskAccess) => Promise<UsedeskStatus[]>;
  listAgents: (access: UsedeskAccess) => Promise<UsedeskUser[]>;
  /** Tickets created at the Moscow time `createdFrom` ("YYYY-MM-DD HH:MM:SS") or later. */
  listTicketsSince: (access: UsedeskAccess, createdFrom: string) => Promise<UsedeskTicket[]>;
}

/** A period's tickets are read up to this many pages (20,000 tickets). */
export const USEDESK_MAX_PAGES = 200;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Entries without a numeric id, null ones included, are dropped; a missing name becomes empty
 * text.
 */
function named(body: unknown): { id: number; name: string }[] {
  if (!Array.isArray(body)) throw new UsedeskError('bad-answer', USEDESK_MESSAGES.badAnswer);
  return (body as { id?: unknown; name?: unknown }[])
    .filter((item) => isNumber(item?.id))
    .map((item) => ({ id: item.id as number, name: text(item.name) }));
}

export function createUsedeskClient(options: {
  fetch: Pick<GuardedFetchOptions, 'allowPrivate' | 'allowedPorts' | 'timeoutMs'>;
}): UsedeskClient {
  async function send(access: UsedeskAccess, path: string, body: string): Promise<{ status: number; text: string }> {
    const url = usedeskUrl(access.apiUrl, path);
    if (access.isServerSetting) {
      // `requestOutsideJson` serializes the body itself, so the text is parsed first. Passing it
      // as it is would send a JSON string instead of an object.
      const answer = await requestOutsideJson(url, {
        method: 'POST',
        body: JSON.parse(body) as unknown,
        timeoutMs: options.fetch.timeoutMs ?? GUARDED_FETCH_TIMEOUT_MS,
      });
      if (!answer) throw new UsedeskError('unreachable', USEDESK_MESSAGES.unreachable);
      // The body goes back to text to match the other route. If it was not JSON, `post` cannot
      // parse the result, so a 2xx status ends as `bad-answer`.
      return { status: answer.status, text: answer.body === undefined ? '' : JSON.stringify(answer.body) };
    }
    try {
      const response = await guardedFetch(url, {
        ...options.fetch,
        method: 'POST',
        // The token rides in the body; a redirect must not carry it anywhere.
        followRedirects: false,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body,
      });
      return { status: response.status, text: response.body.toString('utf8') };
    } catch (error) {
      if (error instanceof GuardedFetchError)
        throw new UsedeskError(
          error.failure === 'blocked' || error.failure === 'bad-url' ? 'blocked' : 'unreachable',
          error.message,
        );
      throw error;
    }
  }

  async function post(access: UsedeskAccess, path: string, body: Record<string, unknown>): Promise<unknown> {
    // The token is spread in last, so no field of `body` can replace it.
    const response = await send(access, path, JSON.stringify({ ...body, api_token: access.token }));
    // A 404 counts as refused because a wrong API address can cause it, and the message names both
    // token and address.
    if (response.status === 401 || response.status === 403 || response.status === 404)
      throw new UsedeskError('refused', USEDESK_MESSAGES.refused);
    if (response.status < 200 || response.status >= 300)
      throw new UsedeskError('unreachable', USEDESK_MESSAGES.failed(response.status));
    try {
      return JSON.parse(response.text) as unknown;
    } catch {
      throw new UsedeskError('bad-answer', USEDESK_MESSAGES.badAnswer);
    }
  }

  return {
    listStatuses: async (access) => named(await post(access, USEDESK_PATHS.statuses, {})),
    listAgents: async (access) => named(await post(access, USEDESK_PATHS.users, {})),
    async listTicketsSince(access, createdFrom) {
      // Keyed by id because the list may shift while it is read: a ticket met on two pages is
      // returned once, with the later copy's data.
      const tickets = new Map<number, UsedeskTicket>();
      // `offset` counts pages, not tickets, so it grows by 1.
      for (let offset = 0; ; offset += 1) {
        // If the page at offset 199 is still full, the whole call fails here instead of returning
        // a partial list.
        if (offset >= USEDESK_MAX_PAGES) throw new UsedeskError('unreachable', USEDESK_MESSAGES.tooMany);
        const request: Omit<UsedeskTicketsRequest, 'api_token'> = { offset, created_from: createdFrom };
        const page = await post(access, USEDESK_PATHS.tickets, request);
        if (!Array.isArray(page)) throw new UsedeskError('bad-answer', USEDESK_MESSAGES.badAnswer);
        for (const item of page as Partial<Record<keyof UsedeskTicket, unknown>>[]) {
          if (!isNumber(item?.id) || !isNumber(item.status_id)) continue;
          // Dates are compared as text, which follows time order while both sides use "YYYY-MM-DD
          // HH:MM:SS". From 10:00:00, a ticket of 09:59:59 that day is dropped and one of exactly
          // 10:00:00 is kept.
          const publishedAt = text(item.published_at);
          // The service's filter is trusted no further than the period's own bound.
          if (!/^\d{4}-\d{2}-\d{2}/.test(publishedAt) || publishedAt < createdFrom) continue;
          tickets.set(item.id, {
            id: item.id,
            subject: text(item.subject),
            status_id: item.status_id,
            priority: text(item.priority),
            type: text(item.type),
            assignee_id: isNumber(item.assignee_id) ? item.assignee_id : null,
            published_at: publishedAt,
          });
        }
        // The raw page length decides, not the number of tickets kept, so a full page whose items
        // were all skipped still leads to the next. A last page that is exactly full costs one
        // more request.
        if (page.length < USEDESK_PAGE_SIZE) break;
      }
      return [...tickets.values()];
    },
  };
}
