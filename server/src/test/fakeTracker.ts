import type { ServerResponse } from 'node:http';
import { sendJson, startFakeHttp, type FakeHttpServer, type SeenRequest } from './fakeHttp.js';

// A small issue tracker on 127.0.0.1 speaking the REST paths our tracker client
// uses: the login check, the field list, one issue, the issue search (JQL of the
// shapes we send, page by page) and the user search. It checks Basic
// authentication, records every request, and can be told to fail.

export const FAKE_STORY_POINTS_FIELD = 'customfield_10016';
export const FAKE_EPIC_LINK_FIELD = 'customfield_10014';

export type FakeStatusCategory = 'new' | 'indeterminate' | 'done';

export interface FakeTrackerIssue {
  key: string;
  summary: string;
  status: string;
  category: FakeStatusCategory;
  priority?: string | null;
  storyPoints?: number | null;
  /** The assignee's account id. */
  assignee?: string | null;
  /** "2026-12-21" */
  dueDate?: string | null;
  type?: string;
  /** The parent of a sub-task (or of an epic's issue, on newer sites). */
  parent?: string | null;
  /** The epic of an issue, through the epic link field. */
  epic?: string | null;
}

export interface FakeTrackerUser {
  accountId: string;
  displayName: string;
  emailAddress?: string;
  active?: boolean;
  avatarUrl?: string;
}

/** How the next requests fail: a status, or 'slow' (the answer is held until the tracker closes). */
export type FakeTrackerFailure = 401 | 403 | 404 | 429 | 500 | 'slow';

export interface FakeTracker {
  origin: string;
  port: number;
  requests: SeenRequest[];
  /** The login the tracker accepts; change it to make the saved one wrong. */
  login: { email: string; password: string };
  issues: Map<string, FakeTrackerIssue>;
  users: FakeTrackerUser[];
  /** Largest page of the search, whatever the client asks for. */
  pageSize: number;
  /** Fails the next `times` requests whose path starts with `pathPrefix` (every path when absent). */
  fail: (
    failure: FakeTrackerFailure,
    options?: { times?: number; pathPrefix?: string; retryAfterSeconds?: number },
  ) => void;
  /** Answers every path under `pathPrefix` with a redirect to the same path (less the prefix) at `origin`. */
  redirect: (pathPrefix: string, origin: string) => void;
  addIssue: (issue: FakeTrackerIssue) => void;
  /** Requests to a path (without the query), in order. */
  requestsTo: (path: string) => SeenRequest[];
  reset: () => void;
  close: () => Promise<void>;
}

interface ArmedFailure {
  failure: FakeTrackerFailure;
  times: number;
  pathPrefix: string;
  retryAfterSeconds: number;
}

const basic = (email: string, password: string) => `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;

function categoryName(category: FakeStatusCategory): string {
  return { new: 'To Do', indeterminate: 'In Progress', done: 'Done' }[category];
}

function issueJson(issue: FakeTrackerIssue, all: Map<string, FakeTrackerIssue>, users: FakeTrackerUser[]) {
  const assignee = issue.assignee ? users.find((user) => user.accountId === issue.assignee) : undefined;
  const subtasks = [...all.values()].filter((other) => other.parent === issue.key && other.type === 'Sub-task');
  return {
    id: issue.key,
    key: issue.key,
    fields: {
      summary: issue.summary,
      status: { name: issue.status, statusCategory: { key: issue.category, name: categoryName(issue.category) } },
      priority: issue.priority ? { name: issue.priority } : null,
      assignee: assignee
        ? { accountId: assignee.accountId, displayName: assignee.displayName, emailAddress: assignee.emailAddress }
        : null,
      duedate: issue.dueDate ?? null,
      issuetype: { name: issue.type ?? 'Task', subtask: issue.type === 'Sub-task' },
      subtasks: subtasks.map((subtask) => ({ key: subtask.key })),
      parent: issue.parent ? { key: issue.parent } : undefined,
      [FAKE_STORY_POINTS_FIELD]: issue.storyPoints ?? null,
      [FAKE_EPIC_LINK_FIELD]: issue.epic ?? null,
    },
  };
}

const unquote = (value: string) => value.trim().replace(/^"(.*)"$/, '$1');

/** One clause of the JQL we send: `parent = K`, `"Epic Link" = K`, `assignee in (…)`, `statusCategory != Done`. */
function clauseMatches(clause: string, issue: FakeTrackerIssue): boolean {
  const text = clause.trim().replace(/^\((.*)\)$/s, '$1');
  const alternatives = text.split(/\s+OR\s+/i);
  if (alternatives.length > 1) return alternatives.some((alternative) => clauseMatches(alternative, issue));
  let match = /^parent\s*=\s*(.+)$/i.exec(text);
  if (match) return issue.parent === unquote(match[1]);
  match = /^"Epic Link"\s*=\s*(.+)$/i.exec(text);
  if (match) return issue.epic === unquote(match[1]);
  match = /^assignee\s+in\s*\((.*)\)$/i.exec(text);
  if (match)
    return match[1]
      .split(',')
      .map(unquote)
      .includes(issue.assignee ?? '');
  match = /^statusCategory\s*!=\s*(.+)$/i.exec(text);
  if (match) return categoryName(issue.category).toLowerCase() !== unquote(match[1]).toLowerCase();
  throw new Error(`the fake tracker does not know the clause ${text}`);
}

function search(jql: string, issues: Map<string, FakeTrackerIssue>): FakeTrackerIssue[] {
  const [where] = jql.split(/\s+ORDER\s+BY\s+/i);
  // Top-level AND only; an OR sits in brackets, as the client writes it.
  const clauses: string[] = [];
  let depth = 0;
  let current = '';
  for (const part of where.split(/(\s+AND\s+)/i)) {
    if (/^\s+AND\s+$/i.test(part) && depth === 0) {
      clauses.push(current);
      current = '';
      continue;
    }
    current += part;
    depth = (current.match(/\(/g)?.length ?? 0) - (current.match(/\)/g)?.length ?? 0);
  }
  clauses.push(current);
  return [...issues.values()]
    .filter((issue) => clauses.every((clause) => clauseMatches(clause, issue)))
    .sort((a, b) => a.key.localeCompare(b.key, 'en', { numeric: true }));
}

export async function startFakeTracker(
  login: { email: string; password: string } = { email: 'anna@firma.ru', password: 'tracker-token' },
): Promise<FakeTracker> {
  const issues = new Map<string, FakeTrackerIssue>();
  const users: FakeTrackerUser[] = [];
  const armed: ArmedFailure[] = [];
  const held: ServerResponse[] = [];
  const redirects: Array<{ pathPrefix: string; origin: string }> = [];
  const tracker = {} as FakeTracker;

  const handler = (request: SeenRequest, response: ServerResponse) => {
    const url = new URL(request.url, 'http://tracker');
    const moved = redirects.find((entry) => url.pathname.startsWith(entry.pathPrefix));
    if (moved) {
      response.writeHead(307, { location: `${moved.origin}${request.url.slice(moved.pathPrefix.length)}` });
      return response.end();
    }
    const failure = armed.find((entry) => entry.times > 0 && url.pathname.startsWith(entry.pathPrefix));
    if (failure) {
      failure.times -= 1;
      if (failure.failure === 'slow') {
        held.push(response);
        return;
      }
      response.writeHead(failure.failure, {
        'content-type': 'application/json',
        ...(failure.failure === 429 ? { 'retry-after': String(failure.retryAfterSeconds) } : {}),
      });
      return response.end(JSON.stringify({ errorMessages: [`failure ${failure.failure}`] }));
    }
    if (request.headers.authorization !== basic(tracker.login.email, tracker.login.password))
      return sendJson(response, 401, { errorMessages: ['unauthorized'] });

    if (url.pathname === '/rest/api/2/myself') return sendJson(response, 200, { emailAddress: tracker.login.email });
    if (url.pathname === '/rest/api/2/field')
      return sendJson(response, 200, [
        { id: 'summary', name: 'Summary' },
        { id: FAKE_EPIC_LINK_FIELD, name: 'Epic Link' },
        { id: FAKE_STORY_POINTS_FIELD, name: 'Story Points' },
      ]);
    const key = /^\/rest\/api\/2\/issue\/([^/]+)$/.exec(url.pathname)?.[1];
    if (key !== undefined) {
      const issue = issues.get(decodeURIComponent(key));
      if (!issue) return sendJson(response, 404, { errorMessages: ['Issue does not exist'] });
      return sendJson(response, 200, issueJson(issue, issues, users));
    }
    if (url.pathname === '/rest/api/2/search') {
      const found = search(url.searchParams.get('jql') ?? '', issues);
      const startAt = Number(url.searchParams.get('startAt') ?? 0);
      const maxResults = Math.min(Number(url.searchParams.get('maxResults') ?? 50), tracker.pageSize);
      return sendJson(response, 200, {
        startAt,
        maxResults,
        total: found.length,
        issues: found.slice(startAt, startAt + maxResults).map((issue) => issueJson(issue, issues, users)),
      });
    }
    if (url.pathname === '/rest/api/2/user/search') {
      const query = (url.searchParams.get('query') ?? '').toLowerCase();
      const maxResults = Number(url.searchParams.get('maxResults') ?? 50);
      const found = users.filter((user) =>
        [user.displayName, user.emailAddress ?? '', user.accountId].some((text) => text.toLowerCase().includes(query)),
      );
      return sendJson(
        response,
        200,
        found.slice(0, maxResults).map((user) => ({
          accountId: user.accountId,
          displayName: user.displayName,
          emailAddress: user.emailAddress,
          active: user.active ?? true,
          avatarUrls: user.avatarUrl ? { '48x48': user.avatarUrl } : undefined,
        })),
      );
    }
    return sendJson(response, 404, { errorMessages: ['no such path'] });
  };

  const server: FakeHttpServer = await startFakeHttp(handler);
  Object.assign(tracker, {
    origin: server.origin,
    port: server.port,
    requests: server.requests,
    login: { ...login },
    issues,
    users,
    pageSize: 50,
    fail: (failure, options = {}) =>
      armed.push({
        failure,
        times: options.times ?? 1,
        pathPrefix: options.pathPrefix ?? '/',
        retryAfterSeconds: options.retryAfterSeconds ?? 0,
      }),
    redirect: (pathPrefix, origin) => redirects.push({ pathPrefix, origin }),
    addIssue: (issue) => issues.set(issue.key, issue),
    requestsTo: (path) => server.requests.filter((request) => new URL(request.url, 'http://t').pathname === path),
    reset: () => {
      issues.clear();
      users.length = 0;
      armed.length = 0;
      redirects.length = 0;
      server.requests.length = 0;
      tracker.login = { ...login };
      tracker.pageSize = 50;
    },
    close: async () => {
      for (const response of held) response.destroy();
      await server.close();
    },
  } satisfies FakeTracker);
  return tracker;
}
