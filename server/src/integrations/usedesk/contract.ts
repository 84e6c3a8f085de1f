// The helpdesk's public API shapes, as this server and its fake both speak them.
// Every call is a POST of JSON to {apiUrl}{path} carrying `api_token` in the
// body; the address is the user's own (server installs) or USEDESK_API_URL.
//
//   POST /tickets   { api_token, offset, created_from }  -> UsedeskTicket[]
//        a page of at most USEDESK_PAGE_SIZE tickets created at or after
//        `created_from`, newest first; `offset` counts pages from 0; a shorter
//        page is the last
//   POST /statuses  { api_token }                        -> UsedeskStatus[]
//   POST /users     { api_token }                        -> UsedeskUser[]   the agents
//
// Times are "YYYY-MM-DD HH:MM:SS" on the account's clock, Moscow here.
// 401 or 403: the token is refused.

export const USEDESK_PATHS = { tickets: '/tickets', statuses: '/statuses', users: '/users' } as const;
export const USEDESK_PAGE_SIZE = 100;

export interface UsedeskTicket {
  id: number;
  subject: string;
  status_id: number;
  priority: string;
  type: string;
  assignee_id: number | null;
  published_at: string;
}

export interface UsedeskStatus {
  id: number;
  name: string;
}

export interface UsedeskUser {
  id: number;
  name: string;
}

export interface UsedeskTicketsRequest {
  api_token: string;
  offset: number;
  created_from: string;
}

/** Joins a path to an API address, which may itself end in a path. */
export function usedeskUrl(apiUrl: string, path: string): string {
  return `${apiUrl.replace(/\/+$/, '')}${path}`;
}
