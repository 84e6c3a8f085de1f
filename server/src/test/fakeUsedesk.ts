/*
 * Answers POST requests from a ticket array that the test fills through the returned object. Each
 * request must pass the method, JSON and token checks, in that order, before its path is looked
 * at. Statuses and agents are fixed lists; tickets are filtered, sorted and cut on each request.
 */
import {
  USEDESK_PAGE_SIZE,
  USEDESK_PATHS,
  type UsedeskStatus,
  type UsedeskTicket,
  type UsedeskUser,
} from '../integrations/usedesk/contract.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';

// The helpdesk on 127.0.0.1: one account's token, its statuses, agents and
// tickets, paged as the service pages them.

export const FAKE_USEDESK_STATUSES: UsedeskStatus[] = [
  { id: 1, name: 'Открыт' },
  { id: 2, name: 'Решён' },
  { id: 3, name: 'Закрыт' },
  { id: 5, name: 'В ожидании' },
  { id: 8, name: 'В работе' },
];

export const FAKE_USEDESK_AGENTS: UsedeskUser[] = [
  { id: 11, name: 'Ирина Смирнова' },
  { id: 12, name: 'Олег Петров' },
];

export interface FakeUsedesk extends FakeHttpServer {
  token: string;
  tickets: UsedeskTicket[];
}

/**
 * Overrides are spread last, so they can replace any default, the id included.
 */
export function fakeTicket(id: number, publishedAt: string, overrides: Partial<UsedeskTicket> = {}): UsedeskTicket {
  return {
    id,
    subject: `Заявка ${id}`,
    status_id: 1,
    priority: 'medium',
    type: 'question',
    assignee_id: 11,
    published_at: publishedAt,
    ...overrides,
  };
}

export async function startFakeUsedesk(token = 'fake-usedesk-token-5c1'): Promise<FakeUsedesk> {
  const tickets: UsedeskTicket[] = [];
  const fake = await startFakeHttp((request, response) => {
    if (request.method !== 'POST') return sendJson(response, 405, { error: 'method' });
    let body: { api_token?: unknown; offset?: unknown; created_from?: unknown };
    try {
      body = JSON.parse(request.body) as typeof body;
    } catch {
      return sendJson(response, 400, { error: 'json' });
    }
    // The token travels in the body, so the body has to be parsed before this check.
    if (body.api_token !== token) return sendJson(response, 401, { error: 'Invalid api_token' });
    const path = new URL(request.url, fake.origin).pathname;
    if (path === USEDESK_PATHS.statuses) return sendJson(response, 200, FAKE_USEDESK_STATUSES);
    if (path === USEDESK_PATHS.users) return sendJson(response, 200, FAKE_USEDESK_AGENTS);
    if (path === USEDESK_PATHS.tickets) {
      // Without a start date the empty string lets every ticket through, as any text sorts at or
      // after it.
      const from = typeof body.created_from === 'string' ? body.created_from : '';
      // Counts pages, not tickets: offset 2 skips two full pages.
      const offset = typeof body.offset === 'number' ? body.offset : 0;
      // The filter makes a new array, so sorting newest first leaves the test's own order alone.
      const matching = tickets
        .filter((ticket) => ticket.published_at >= from)
        .sort((a, b) => (a.published_at < b.published_at ? 1 : -1));
      return sendJson(response, 200, matching.slice(offset * USEDESK_PAGE_SIZE, (offset + 1) * USEDESK_PAGE_SIZE));
    }
    return sendJson(response, 404, { error: 'not found' });
  });
  return { ...fake, token, tickets };
}
