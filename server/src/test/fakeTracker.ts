/*
 * Keeps issues, users, boards and sprints in memory and builds its answers from them at request
 * time, so a test changes the returned object and the next request sees it. A request meets the
 * redirects first, then the armed failures, then the login check, then the paths, with agileAnswer
 * tried last before a 404. Issues go out through issueJson, or historyJson when the change log is
 * wanted. The issue map and the user list are shared with the handler and must be changed in
 * place, while boards, sprints, login and page size are read through the tracker object and may be
 * replaced.
 */
import type { ServerResponse } from 'node:http';
import { sendJson, startFakeHttp, type FakeHttpServer, type SeenRequest } from './fakeHttp.js';

// A small issue tracker on 127.0.0.1 speaking the REST paths our tracker client
// uses: the login check, the field list, one issue, the issue search (JQL of the
// shapes we send, page by page), the user search, and the agile part: boards with
// their columns, sprints with their issues, the backlog, priorities, statuses and
// issues' change history, and the labels of an issue written with PUT. It checks Basic authentication, records every request,
// and can be told to fail.

export const FAKE_STORY_POINTS_FIELD = 'customfield_10016';
export const FAKE_EPIC_LINK_FIELD = 'customfield_10014';
/**
 * These ids serve twice: in the field list under a readable name, and as keys in an issue's
 * fields, so a client that looks the id up by name finds its value there.
 */
export const FAKE_TESTER_FIELD = 'customfield_10050';
/** The site's priorities, highest first; their ids are their positions from 1. */
export const FAKE_PRIORITIES = ['Highest', 'High', 'Medium', 'Low', 'Lowest'];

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
  /**
   * Counts as 'Task' when absent; exactly 'Sub-task' sets the subtask flag and lists the issue
   * under its parent.
   */
  type?: string;
  /** The parent of a sub-task (or of an epic's issue, on newer sites). */
  parent?: string | null;
  /** The epic of an issue, through the epic link field. */
  epic?: string | null;
  /** The sprint the issue is in; none: the backlog of its project's board. */
  sprint?: number | null;
  /**
   * A PUT to the issue replaces this whole list, so a test can read here what the client wrote.
   */
  labels?: string[];
  /** The tester's account id, in the tester field. */
  tester?: string | null;
  /** Status and assignee changes (account ids for the assignee), oldest first. */
  history?: FakeChange[];
  /** ISO time of the last update; the last change's time when absent. */
  updated?: string;
}

export interface FakeChange {
  at: string;
  field: 'status' | 'assignee';
  from: string | null;
  to: string | null;
}

export interface FakeBoard {
  id: number;
  name: string;
  /** Its issues are those whose key starts with this and a hyphen. */
  projectKey: string;
  projectName?: string;
  /** Status names, column by column. */
  columns: string[][];
}

/**
 * An issue points to its sprint by id and the sprint to its board by boardId. The state is only
 * reported: a board's sprint list holds every state.
 */
export interface FakeSprint {
  id: number;
  boardId: number;
  name: string;
  state: 'active' | 'future' | 'closed';
  startDate?: string;
  endDate?: string;
  completeDate?: string;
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
  /**
   * Keyed by issue key. The handler holds this same map, so fill or clear it rather than assign a
   * new one.
   */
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
  boards: FakeBoard[];
  sprints: FakeSprint[];
  /** Status categories by name; statuses of issues and columns not named here are in progress. */
  statusCategories: Map<string, FakeStatusCategory>;
  /** The name of the tester field the site shows. */
  testerFieldName: string;
  /** Requests to a path (without the query), in order. */
  requestsTo: (path: string) => SeenRequest[];
  reset: () => void;
  close: () => Promise<void>;
}

/**
 * `times` counts down with each request it fails; an entry at 0 stays in the list but is passed
 * over.
 */
interface ArmedFailure {
  failure: FakeTrackerFailure;
  times: number;
  pathPrefix: string;
  retryAfterSeconds: number;
}

const basic = (email: string, password: string) => `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;

/**
 * Besides filling the answers, these names are what the `statusCategory != …` clause is compared
 * with.
 */
function categoryName(category: FakeStatusCategory): string {
  return { new: 'To Do', indeterminate: 'In Progress', done: 'Done' }[category];
}

/** A stable id per status name, as the site numbers its statuses. */
const statusIds = new Map<string, string>();
/**
 * Ids follow the order in which names are first asked for: the first gets "10000", the second
 * "10001". The map belongs to the module, so ids outlive a reset and are shared by all trackers of
 * the process; that lets a board column and an issue's status meet on the same id.
 */
export function fakeStatusId(name: string): string {
  let id = statusIds.get(name);
  if (!id) {
    // The size is read before the name is added, and names are never removed, so no id is given
    // twice.
    id = String(10_000 + statusIds.size);
    statusIds.set(name, id);
  }
  return id;
}

/**
 * 'High' is at index 1 and gets id "2"; a name outside the list gets "0", and no name gives null.
 */
const priorityJson = (name: string | null | undefined) =>
  name ? { id: String(FAKE_PRIORITIES.indexOf(name) + 1), name } : null;

/**
 * A known user gives the full person, an unknown id a person whose display name is the id itself,
 * and no id gives null.
 */
const personJson = (accountId: string | null | undefined, users: FakeTrackerUser[]) => {
  const user = accountId ? users.find((candidate) => candidate.accountId === accountId) : undefined;
  return user
    ? { accountId: user.accountId, displayName: user.displayName, emailAddress: user.emailAddress }
    : accountId
      ? { accountId, displayName: accountId }
      : null;
};

/**
 * An explicit `updated` wins, then the last history entry, which is why history must run oldest
 * first; an issue with neither gets a fixed time, so date filters stay predictable.
 */
function lastUpdate(issue: FakeTrackerIssue): string {
  return issue.updated ?? issue.history?.at(-1)?.at ?? '2026-01-01T00:00:00.000Z';
}

function issueJson(issue: FakeTrackerIssue, all: Map<string, FakeTrackerIssue>, users: FakeTrackerUser[]) {
  // An assignee missing from the user list goes out as null, unlike the tester, for whom
  // personJson falls back to the bare id.
  const assignee = issue.assignee ? users.find((user) => user.accountId === issue.assignee) : undefined;
  // A parent key that is not in the map is still sent, only with empty fields.
  const parent = issue.parent ? all.get(issue.parent) : undefined;
  // Found by scanning all issues, since the link is stored on the child only; a child of another
  // type, such as an epic's issue, is left out.
  const subtasks = [...all.values()].filter((other) => other.parent === issue.key && other.type === 'Sub-task');
  return {
    id: issue.key,
    key: issue.key,
    fields: {
      summary: issue.summary,
      status: {
        id: fakeStatusId(issue.status),
        name: issue.status,
        statusCategory: { key: issue.category, name: categoryName(issue.category) },
      },
      priority: priorityJson(issue.priority),
      assignee: assignee
        ? { accountId: assignee.accountId, displayName: assignee.displayName, emailAddress: assignee.emailAddress }
        : null,
      duedate: issue.dueDate ?? null,
      issuetype: { name: issue.type ?? 'Task', subtask: issue.type === 'Sub-task' },
      subtasks: subtasks.map((subtask) => ({ key: subtask.key })),
      parent: issue.parent
        ? {
            key: issue.parent,
            fields: parent ? { summary: parent.summary, priority: priorityJson(parent.priority) } : {},
          }
        : undefined,
      labels: issue.labels ?? [],
      [FAKE_TESTER_FIELD]: personJson(issue.tester, users),
      [FAKE_STORY_POINTS_FIELD]: issue.storyPoints ?? null,
      [FAKE_EPIC_LINK_FIELD]: issue.epic ?? null,
    },
  };
}

/**
 * Adds the change log to the plain issue. Entry ids are positions from "1" within the issue.
 * Status items carry names only, assignee items both ids and display names. `toString` is a data
 * key here and hides the object's own method, so such an item cannot be put into a template
 * string.
 */
function historyJson(issue: FakeTrackerIssue, all: Map<string, FakeTrackerIssue>, users: FakeTrackerUser[]) {
  return {
    ...issueJson(issue, all, users),
    changelog: {
      histories: (issue.history ?? []).map((change, index) => ({
        id: String(index + 1),
        created: change.at,
        items: [
          change.field === 'status'
            ? { field: 'status', fromString: change.from, toString: change.to }
            : {
                field: 'assignee',
                from: change.from,
                fromString: personJson(change.from, users)?.displayName ?? null,
                to: change.to,
                toString: personJson(change.to, users)?.displayName ?? null,
              },
        ],
      })),
    },
  };
}

/** The board's issue query of the history: `updated >= "D"` and `updated < "D"`, ANDed. */
function updatedWithin(jql: string, issue: FakeTrackerIssue): boolean {
  const [where] = jql.split(/\s+ORDER\s+BY\s+/i);
  // Only the day is compared, as text, which works because ISO dates sort in time order. An update
  // at 2026-03-01T23:00Z counts as "2026-03-01" and passes `updated < "2026-03-02"`.
  const day = lastUpdate(issue).slice(0, 10);
  return where.split(/\s+AND\s+/i).every((clause) => {
    const match = /^\s*updated\s*(>=|<)\s*"([^"]+)"\s*$/i.exec(clause);
    // An unknown clause throws instead of matching nothing, so a changed query shows up at once. A
    // missing query arrives as one empty clause and throws too.
    if (!match) throw new Error(`the fake tracker does not know the clause ${clause}`);
    // The lower bound is included and the upper one is not, so windows laid end to end never
    // return an issue twice.
    return match[1] === '>=' ? day >= match[2] : day < match[2];
  });
}

/**
 * The total is counted before the cut, and the reported maxResults is the capped one. With 45
 * items, startAt=40, maxResults=50 and a pageSize of 20, the answer says maxResults 20, total 45
 * and holds items 40 to 44. A start past the end gives an empty slice.
 */
function page<T>(items: T[], url: URL, pageSize: number) {
  const startAt = Number(url.searchParams.get('startAt') ?? 0);
  const maxResults = Math.min(Number(url.searchParams.get('maxResults') ?? 50), pageSize);
  return { startAt, maxResults, total: items.length, slice: items.slice(startAt, startAt + maxResults) };
}

const sprintJson = (sprint: FakeSprint) => ({
  id: sprint.id,
  name: sprint.name,
  state: sprint.state,
  originBoardId: sprint.boardId,
  startDate: sprint.startDate,
  endDate: sprint.endDate,
  completeDate: sprint.completeDate,
});

/**
 * Quotes go only when they stand at both ends; escaped quotes inside are left for the caller.
 */
const unquote = (value: string) => value.trim().replace(/^"(.*)"$/, '$1');

/** One clause of the JQL we send: `parent = K`, `"Epic Link" = K`, `assignee in (…)`, `labels in (…)`, `labels is not EMPTY`, `statusCategory != Done`. */
function clauseMatches(clause: string, issue: FakeTrackerIssue): boolean {
  // Drops the one pair of brackets around a group; `labels in (…)` does not start with a bracket
  // and keeps its own.
  const text = clause.trim().replace(/^\((.*)\)$/s, '$1');
  // Must come before the patterns below, whose `(.+)` would take the rest of an OR as part of the
  // value. Each alternative is then matched by itself.
  const alternatives = text.split(/\s+OR\s+/i);
  if (alternatives.length > 1) return alternatives.some((alternative) => clauseMatches(alternative, issue));
  let match = /^parent\s*=\s*(.+)$/i.exec(text);
  if (match) return issue.parent === unquote(match[1]);
  match = /^"Epic Link"\s*=\s*(.+)$/i.exec(text);
  if (match) return issue.epic === unquote(match[1]);
  match = /^assignee\s+in\s*\((.*)\)$/i.exec(text);
  // An issue without an assignee is looked up as an empty string, which a list of account ids does
  // not contain.
  if (match)
    return match[1]
      .split(',')
      .map(unquote)
      .includes(issue.assignee ?? '');
  if (/^labels\s+is\s+not\s+EMPTY$/i.test(text)) return (issue.labels ?? []).length > 0;
  match = /^labels\s+in\s*\((.*)\)$/i.exec(text);
  if (match) {
    // The outer quotes go first, then `\"` becomes a plain quote. The list is split at every
    // comma, so labels used with this clause must not contain one.
    const wanted = match[1].split(',').map((name) => unquote(name).replace(/\\"/g, '"'));
    return (issue.labels ?? []).some((name) => wanted.includes(name));
  }
  match = /^statusCategory\s*!=\s*(.+)$/i.exec(text);
  // Compares display names without regard to case: `!= Done` keeps 'To Do' and 'In Progress'
  // issues.
  if (match) return categoryName(issue.category).toLowerCase() !== unquote(match[1]).toLowerCase();
  throw new Error(`the fake tracker does not know the clause ${text}`);
}

/**
 * Splits the query into clauses that must all hold. An empty query makes one empty clause, which
 * throws as soon as there is an issue to test.
 */
function search(jql: string, issues: Map<string, FakeTrackerIssue>): FakeTrackerIssue[] {
  const [where] = jql.split(/\s+ORDER\s+BY\s+/i);
  // Top-level AND only; an OR sits in brackets, as the client writes it.
  const clauses: string[] = [];
  let depth = 0;
  let current = '';
  // The capturing group keeps each AND as a part of its own, so one inside brackets can be put
  // back. `labels in ("R AND D", x)` comes as three parts; after the first the depth is 1, so the
  // AND is appended and the clause ends up whole.
  for (const part of where.split(/(\s+AND\s+)/i)) {
    if (/^\s+AND\s+$/i.test(part) && depth === 0) {
      clauses.push(current);
      current = '';
      continue;
    }
    current += part;
    // Counted over the whole clause so far, not just the new part, so it returns to 0 once the
    // brackets balance.
    depth = (current.match(/\(/g)?.length ?? 0) - (current.match(/\)/g)?.length ?? 0);
  }
  // No AND follows the last clause, so the loop leaves it here.
  clauses.push(current);
  // The ORDER BY of the query is dropped; the order is by key with numbers compared as numbers,
  // A-2 before A-10, which keeps pages stable.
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
  // The handler needs this object before the server's origin and port exist. It is filled in place
  // below, so the handler and the test hold the same one.
  const tracker = {} as FakeTracker;

  const handler = (request: SeenRequest, response: ServerResponse) => {
    const url = new URL(request.url, 'http://tracker');
    // Checked before failures and login: a redirected request uses up no failure and needs no
    // valid credentials here.
    const moved = redirects.find((entry) => url.pathname.startsWith(entry.pathPrefix));
    if (moved) {
      // 307 makes the client repeat the same method and body. The prefix is cut from the raw URL
      // so the query survives: with prefix `/old`, `/old/rest/api/2/search?jql=x` goes on to
      // `/rest/api/2/search?jql=x`.
      response.writeHead(307, { location: `${moved.origin}${request.url.slice(moved.pathPrefix.length)}` });
      return response.end();
    }
    // The earliest armed entry that fits is used until spent, so a 500 armed before a 429 on the
    // same path is answered first. This precedes the login check, so a failure shows even with
    // wrong credentials.
    const failure = armed.find((entry) => entry.times > 0 && url.pathname.startsWith(entry.pathPrefix));
    if (failure) {
      failure.times -= 1;
      if (failure.failure === 'slow') {
        // Nothing is written; the response is kept so that close can end it.
        held.push(response);
        return;
      }
      response.writeHead(failure.failure, {
        'content-type': 'application/json',
        ...(failure.failure === 429 ? { 'retry-after': String(failure.retryAfterSeconds) } : {}),
      });
      return response.end(JSON.stringify({ errorMessages: [`failure ${failure.failure}`] }));
    }
    // The login is read on every request, so a test can change it midway and the next call gets a
    // 401.
    if (request.headers.authorization !== basic(tracker.login.email, tracker.login.password))
      return sendJson(response, 401, { errorMessages: ['unauthorized'] });

    if (url.pathname === '/rest/api/2/myself') return sendJson(response, 200, { emailAddress: tracker.login.email });
    if (url.pathname === '/rest/api/2/field')
      return sendJson(response, 200, [
        { id: 'summary', name: 'Summary' },
        { id: FAKE_EPIC_LINK_FIELD, name: 'Epic Link' },
        { id: FAKE_STORY_POINTS_FIELD, name: 'Story Points' },
        { id: FAKE_TESTER_FIELD, name: tracker.testerFieldName },
      ]);
    const key = /^\/rest\/api\/2\/issue\/([^/]+)$/.exec(url.pathname)?.[1];
    if (key !== undefined) {
      const issue = issues.get(decodeURIComponent(key));
      if (!issue) return sendJson(response, 404, { errorMessages: ['Issue does not exist'] });
      if (request.method === 'PUT') {
        // An empty body is read as an empty object and so ends in the 400 below, leaving the issue
        // untouched.
        const fields = (JSON.parse(request.body || '{}') as { fields?: { labels?: unknown } }).fields;
        if (!Array.isArray(fields?.labels)) return sendJson(response, 400, { errorMessages: ['labels expected'] });
        issue.labels = fields.labels as string[];
        response.writeHead(204);
        return response.end();
      }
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
    // Looks for the text in name, address and account id, ignoring case; an empty query finds
    // everyone. The tracker's pageSize does not apply here, only the client's maxResults.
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
    const agile = agileAnswer(url);
    // Null becomes a 404 with the error body through `??`; undefined falls through to the unknown
    // path answer.
    if (agile !== undefined)
      return sendJson(response, agile === null ? 404 : 200, agile ?? { errorMessages: ['no such thing'] });
    return sendJson(response, 404, { errorMessages: ['no such path'] });
  };

  const byKey = (a: FakeTrackerIssue, b: FakeTrackerIssue) => a.key.localeCompare(b.key, 'en', { numeric: true });
  // The hyphen matters: project AB must not pick up ABC-1.
  const boardIssues = (board: FakeBoard) =>
    [...issues.values()].filter((issue) => issue.key.startsWith(`${board.projectKey}-`)).sort(byKey);
  // A category set by the test wins, then that of the first issue with this status, then
  // 'indeterminate'.
  const categoryOf = (name: string): FakeStatusCategory =>
    tracker.statusCategories.get(name) ??
    [...issues.values()].find((issue) => issue.status === name)?.category ??
    'indeterminate';

  /** Undefined: not an agile path; null: a 404. */
  function agileAnswer(url: URL): unknown {
    const path = url.pathname;
    const size = tracker.pageSize;
    if (path === '/rest/api/2/priority') return FAKE_PRIORITIES.map((name, index) => ({ id: String(index + 1), name }));
    if (path === '/rest/api/2/status') {
      // Columns come before issues and the set drops repeats, so a status that is only a column,
      // or only on an issue, is still listed once.
      const names = new Set([
        ...tracker.boards.flatMap((board) => board.columns.flat()),
        ...[...issues.values()].map((issue) => issue.status),
      ]);
      return [...names].map((name) => ({
        id: fakeStatusId(name),
        name,
        statusCategory: { key: categoryOf(name) },
      }));
    }
    if (path === '/rest/agile/1.0/board') {
      const { startAt, maxResults, total, slice } = page(tracker.boards, url, size);
      return {
        startAt,
        maxResults,
        total,
        isLast: startAt + slice.length >= total,
        values: slice.map((board) => ({
          id: board.id,
          name: board.name,
          type: 'scrum',
          location: { projectKey: board.projectKey, projectName: board.projectName },
        })),
      };
    }
    const boardPath = /^\/rest\/agile\/1\.0\/board\/(\d+)\/(sprint|configuration|backlog|issue)$/.exec(path);
    if (boardPath) {
      const board = tracker.boards.find((candidate) => candidate.id === Number(boardPath[1]));
      // The path is an agile one but the board is unknown: null, not undefined, keeps the two 404s
      // apart.
      if (!board) return null;
      if (boardPath[2] === 'configuration')
        return {
          id: board.id,
          columnConfig: {
            columns: board.columns.map((names, index) => ({
              name: `Column ${index + 1}`,
              statuses: names.map((name) => ({ id: fakeStatusId(name) })),
            })),
          },
        };
      if (boardPath[2] === 'sprint') {
        const { startAt, maxResults, total, slice } = page(
          tracker.sprints.filter((sprint) => sprint.boardId === board.id),
          url,
          size,
        );
        // No total is sent here, so the client has to page by isLast: 3 sprints with a page of 2
        // give false at startAt 0 and true at startAt 2.
        return { startAt, maxResults, isLast: startAt + slice.length >= total, values: slice.map(sprintJson) };
      }
      // The backlog leaves out done issues and those in a sprint, closed sprints included. The
      // other case left is `issue`, which needs the date query of updatedWithin.
      const found =
        boardPath[2] === 'backlog'
          ? boardIssues(board).filter((issue) => !issue.sprint && issue.category !== 'done')
          : boardIssues(board).filter((issue) => updatedWithin(url.searchParams.get('jql') ?? '', issue));
      const { startAt, maxResults, total, slice } = page(found, url, size);
      const withHistory = url.searchParams.get('expand') === 'changelog';
      return {
        startAt,
        maxResults,
        total,
        issues: slice.map((issue) => (withHistory ? historyJson : issueJson)(issue, issues, users)),
      };
    }
    const sprintPath = /^\/rest\/agile\/1\.0\/sprint\/(\d+)(\/issue)?$/.exec(path);
    if (sprintPath) {
      const sprint = tracker.sprints.find((candidate) => candidate.id === Number(sprintPath[1]));
      if (!sprint) return null;
      if (!sprintPath[2]) return sprintJson(sprint);
      const found = [...issues.values()].filter((issue) => issue.sprint === sprint.id).sort(byKey);
      const { startAt, maxResults, total, slice } = page(found, url, size);
      return { startAt, maxResults, total, issues: slice.map((issue) => issueJson(issue, issues, users)) };
    }
    return undefined;
  }

  const server: FakeHttpServer = await startFakeHttp(handler);
  Object.assign(tracker, {
    origin: server.origin,
    port: server.port,
    requests: server.requests,
    login: { ...login },
    issues,
    users,
    pageSize: 50,
    // By default one request fails, whatever its path, since every path starts with '/'.
    fail: (failure, options = {}) =>
      armed.push({
        failure,
        times: options.times ?? 1,
        pathPrefix: options.pathPrefix ?? '/',
        retryAfterSeconds: options.retryAfterSeconds ?? 0,
      }),
    redirect: (pathPrefix, origin) => redirects.push({ pathPrefix, origin }),
    addIssue: (issue) => issues.set(issue.key, issue),
    boards: [],
    sprints: [],
    statusCategories: new Map(),
    testerFieldName: 'Тестировщик',
    requestsTo: (path) => server.requests.filter((request) => new URL(request.url, 'http://t').pathname === path),
    // Arrays shared with the handler are emptied in place, because it would go on reading the old
    // ones if they were replaced. Held responses stay until close, and status ids are kept.
    reset: () => {
      issues.clear();
      users.length = 0;
      armed.length = 0;
      redirects.length = 0;
      server.requests.length = 0;
      // A fresh copy, so a test that edits the login's fields does not alter the one restored
      // here.
      tracker.login = { ...login };
      tracker.pageSize = 50;
      tracker.boards = [];
      tracker.sprints = [];
      tracker.statusCategories = new Map();
      tracker.testerFieldName = 'Тестировщик';
    },
    // Held responses are ended before the server is asked to close, as their connections would
    // otherwise still be open.
    close: async () => {
      for (const response of held) response.destroy();
      await server.close();
    },
  } satisfies FakeTracker);
  return tracker;
}
