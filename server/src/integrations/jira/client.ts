/*
 * Talks to the tracker's REST and agile interfaces and turns its untyped JSON into plain records
 * with null for what is absent or malformed. The client's methods build a path and go through
 * getJson, directly or page by page through allPages; getJson maps HTTP statuses to JiraError, and
 * the read functions check the parsed body. Custom field ids differ between sites, so callers
 * first look them up with storyPointField or workFields and pass them to the issue methods. The
 * client does not wait out rate limits itself: it reports them with a pause, and patiently can be
 * wrapped around a call to retry it.
 */
import { basicAuthorization } from '../../platform/http/basicAuth.js';
import { GuardedFetchError, guardedFetch, type GuardedFetchOptions } from '../../platform/http/guardedFetch.js';

// The one way to the tracker. Every call goes to the user's saved site with the
// saved login; a link a user typed is only read for its issue key, so the
// password never travels to a host the user did not save. Redirects are not
// followed: they would carry the password along to wherever they point.

export interface JiraCredentials {
  email: string;
  password: string;
  /** The tracker site without a trailing "/". */
  baseUrl: string;
}

/**
 * Passed unchanged to guardedFetch for each request; timeoutMs applies to one request, so a paged
 * list can take many times longer.
 */
export interface JiraFetchSettings {
  allowPrivate: boolean;
  allowedPorts?: readonly number[];
  timeoutMs: number;
}

export const JIRA_MESSAGES = {
  notConnected: 'Ошибка: Jira не подключена',
  refused: 'Ошибка: HTTP 401 — неверный логин или токен',
  forbidden: 'Ошибка: HTTP 403 — доступ к Jira запрещён',
  notFound: 'Ошибка: задача не найдена',
  siteNotFound: 'Ошибка: HTTP 404 — Jira не найдена по этому адресу',
  rateLimited: 'Ошибка: HTTP 429 — Jira просит подождать',
  redirected: (status: number) => `Ошибка: HTTP ${status} — Jira перенаправляет запрос, проверьте адрес сайта`,
  failed: (status: number) => `Ошибка: HTTP ${status} — Jira ответила отказом`,
  badAnswer: 'Ошибка: Jira ответила не в том виде',
  unreachable: (reason: string) => `Ошибка: ${reason}`,
} as const;

/**
 * A 401 and a 403 both become 'refused' and differ only in the message. 'failed' gathers the rest:
 * redirects, other error statuses and bodies that can't be read.
 */
export type JiraFailure = 'refused' | 'not-found' | 'rate-limited' | 'failed' | 'unreachable';

export class JiraError extends Error {
  /**
   * The pause is filled in only for 'rate-limited'; for other failures it stays null.
   */
  constructor(
    readonly failure: JiraFailure,
    message: string,
    /** For 'rate-limited': how long the tracker asked to wait. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'JiraError';
  }
}

export interface JiraIssueFields {
  key: string;
  status: string | null;
  /** The status category: "new" (to do), "indeterminate" (in progress), "done"; null when unknown. */
  statusCategory: string | null;
  /**
   * The display name, or the user name where there is no display name; not an identifier to look
   * people up by.
   */
  assignee: string | null;
  /**
   * Null when the site has no such field, the issue has no value, or the value is not a finite
   * number. Zero is kept as a real estimate.
   */
  storyPoints: number | null;
}

/** One issue as the import reads it. */
export interface JiraIssue extends JiraIssueFields {
  /**
   * Falls back to the issue key when the tracker sends no summary text.
   */
  summary: string;
  priority: string | null;
  /** The tracker's date text, "2026-12-21". */
  dueDate: string | null;
  /**
   * Decided by the issue type's name, in English or Russian, so an epic type renamed on the site
   * is not recognised.
   */
  isEpic: boolean;
  subtaskCount: number;
}

/** One user of the tracker's search, in the tracker's own terms. */
export interface JiraAccountUser {
  /** The account id where the site gives one, else the user name. */
  name: string;
  displayName: string;
  emailAddress: string | null;
  avatarUrl: string | null;
  /**
   * True unless the tracker says false outright; a missing flag counts as active.
   */
  active: boolean;
}

/** A board of the tracker's agile part. */
export interface JiraBoardInfo {
  id: number;
  name: string;
  /** The board's project name, "" when the board has none. */
  project: string;
}

export interface JiraSprintInfo {
  id: number;
  name: string;
  /** "active", "future", "closed" or whatever the site says. */
  state: string;
  /**
   * Sprint dates are kept as the tracker's own text, neither parsed nor converted; null when
   * absent or empty.
   */
  startDate: string | null;
  endDate: string | null;
  completeDate: string | null;
}

export interface JiraStatusInfo {
  id: string;
  name: string;
  /** "new", "indeterminate", "done"; null when unknown. */
  category: string | null;
}

/**
 * The key is the account id where there is one, else the user name, else the user key. Compare
 * people by key, since display names may repeat.
 */
export interface JiraPerson {
  key: string;
  name: string;
}

/** The extra fields of the work dashboards, found by their names on the site. */
export interface JiraWorkFields {
  /**
   * A field id such as the site assigns to custom fields, not a name. Null means the site has no
   * field with a known name, and then the matching issue value is null too.
   */
  storyPoints: string | null;
  tester: string | null;
}

/** An issue as the sprint dashboards read it. */
export interface JiraWorkIssue {
  key: string;
  summary: string;
  /**
   * Unlike JiraIssueFields, a missing status is "" here, not null.
   */
  status: string;
  /**
   * Falls back to the status name when no id is given, so it may not match an id from statuses or
   * boardStatusOrder in that case.
   */
  statusId: string;
  statusCategory: string | null;
  assignee: JiraPerson | null;
  tester: JiraPerson | null;
  storyPoints: number | null;
  isSubtask: boolean;
  /**
   * Null when the tracker sends no parent; isSubtask is read separately from the issue type, so a
   * parent alone does not make an issue a subtask.
   */
  parentKey: string | null;
  parentSummary: string | null;
  /** The parent's priority id, for the planner's threshold. */
  parentPriorityId: string | null;
  labels: string[];
}

export interface JiraChange {
  /** ISO time of the change. */
  at: string;
  field: 'status' | 'assignee';
  /**
   * The texts shown to people before and after the change; null when that side was empty, as when
   * an unassigned issue gets its first assignee.
   */
  from: string | null;
  to: string | null;
  /** For an assignee change, the new assignee's account key. */
  toKey: string | null;
  /**
   * The raw id of the previous value. For a status change fromKey and toKey are filled as well,
   * with whatever the tracker put there.
   */
  fromKey: string | null;
}

/** An issue with its status and assignee changes, oldest first. */
export interface JiraIssueHistory {
  key: string;
  summary: string;
  status: string;
  assignee: JiraPerson | null;
  changes: JiraChange[];
}

// The names the tracker gives its story point field (server and cloud editions).
const STORY_POINT_FIELD_NAMES = ['story points', 'story point estimate'];
/**
 * Names are compared after trimming and lower-casing the site's own, so entries in these lists
 * must be lower case to match.
 */
const TESTER_FIELD_NAMES = ['тестировщик', 'tester'];
// Paged lists end here even when a site keeps saying there is more.
const MAX_PAGES = 200;
/**
 * With 200 pages at most, a list ends at 20 000 items even if the tracker holds more.
 */
const PAGE_SIZE = 100;
/**
 * The global flag is required by matchAll, which works on a copy of the pattern, so no position is
 * carried from one link to the next.
 */
const ISSUE_KEY = /([A-Za-z][A-Za-z0-9_]*-\d+)/g;
// A tracker that asks for a longer pause is not waited for: the next pass comes anyway.
export const JIRA_MAX_RETRY_WAIT_MS = 60_000;
/**
 * Five seconds, for a rate limit whose Retry-After is missing or can't be read.
 */
const DEFAULT_RETRY_WAIT_MS = 5_000;

/** The issue key a link names ("…/browse/ABC-12", "…?selectedIssue=ABC-12"), upper-cased; null when none. */
export function issueKeyFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    // Text that isn't a URL may still be a key typed by hand: " abc-12 " gives "ABC-12". The whole
    // text must match, so a key inside a sentence gives null.
    const bare = link.trim();
    return /^[A-Za-z][A-Za-z0-9_]*-\d+$/.test(bare) ? bare.toUpperCase() : null;
  }
  // The query parameter wins over the path, because a board address can name one thing in its path
  // while the selected issue is in the query.
  const selected = url.searchParams.get('selectedIssue');
  if (selected && /^[A-Za-z][A-Za-z0-9_]*-\d+$/.test(selected)) return selected.toUpperCase();
  let path: string;
  try {
    // Decoding throws on a malformed percent sequence; the path is then searched as it stands.
    path = decodeURIComponent(url.pathname);
  } catch {
    path = url.pathname;
  }
  const found = [...path.matchAll(ISSUE_KEY)];
  // The last match is taken, since the issue comes after any container in the path:
  // "/x/AB-1/browse/CD-2" gives "CD-2".
  const last = found.at(-1);
  return last ? last[1].toUpperCase() : null;
}

/**
 * Retries after the first attempt, so a call runs at most four times.
 */
const RATE_LIMIT_RETRIES = 3;

/** Runs a tracker call, waiting out its rate limit a few times within a bound; past that it is reported. */
export async function patiently<T>(call: () => Promise<T>, sleep: (ms: number) => Promise<void>): Promise<T> {
  // The call is started afresh on each attempt, so a wrapped operation must be fit to repeat from
  // its beginning; for a paged list that means from the first page.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      const limited = error instanceof JiraError && error.failure === 'rate-limited';
      // The bound applies to each pause, not to their sum: three pauses of 60 seconds are
      // accepted, one of 61 is not. Other errors and the fourth rate limit are rethrown as they
      // came.
      if (!limited || attempt >= RATE_LIMIT_RETRIES || (error.retryAfterMs ?? 0) > JIRA_MAX_RETRY_WAIT_MS) throw error;
      await sleep(error.retryAfterMs ?? 0);
    }
  }
}

/**
 * Accepts seconds or an HTTP date: "30" gives 30 000 ms, and a date is turned into its distance
 * from now, with 0 for one already past.
 */
function retryAfterMs(header: string | string[] | undefined, now: number): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return DEFAULT_RETRY_WAIT_MS;
  const seconds = Number(text.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? DEFAULT_RETRY_WAIT_MS : Math.max(0, at - now);
}

export interface JiraClient {
  /** Checks the login at the saved site. */
  checkLogin: (credentials: JiraCredentials) => Promise<void>;
  /** The id of the story point field, found by its name; null when the site has none. */
  storyPointField: (credentials: JiraCredentials) => Promise<string | null>;
  /** The fields a linked task shows; null when the issue is not there (or not visible to the login). */
  issueFields: (
    credentials: JiraCredentials,
    key: string,
    storyPointField: string | null,
  ) => Promise<JiraIssueFields | null>;
  /** One issue with what the import needs; null when it is not there (or not visible to the login). */
  issue: (credentials: JiraCredentials, key: string, storyPointField: string | null) => Promise<JiraIssue | null>;
  /** One page of the issues a JQL query finds, with how many there are in all. */
  searchIssues: (
    credentials: JiraCredentials,
    jql: string,
    storyPointField: string | null,
    page: { startAt: number; maxResults: number },
  ) => Promise<{ issues: JiraIssue[]; total: number }>;
  /** One page of the issues that carry labels (any of `only`, when given), with their labels, and how many in all. */
  labelledIssues: (
    credentials: JiraCredentials,
    page: { startAt: number; maxResults: number },
    only?: readonly string[],
  ) => Promise<{ issues: Array<{ key: string; labels: string[] }>; total: number }>;
  /** Writes an issue's whole label list. */
  setLabels: (credentials: JiraCredentials, key: string, labels: string[]) => Promise<void>;
  searchUsers: (credentials: JiraCredentials, query: string, maxResults: number) => Promise<JiraAccountUser[]>;
  boards: (credentials: JiraCredentials) => Promise<JiraBoardInfo[]>;
  boardSprints: (credentials: JiraCredentials, boardId: number) => Promise<JiraSprintInfo[]>;
  /** Null when the sprint is not there (or not visible to the login). */
  sprint: (credentials: JiraCredentials, sprintId: number) => Promise<JiraSprintInfo | null>;
  /** The status ids of the board's columns, column by column. */
  boardStatusOrder: (credentials: JiraCredentials, boardId: number) => Promise<string[]>;
  statuses: (credentials: JiraCredentials) => Promise<JiraStatusInfo[]>;
  /** The site's priorities, highest first. */
  priorities: (credentials: JiraCredentials) => Promise<Array<{ id: string; name: string }>>;
  workFields: (credentials: JiraCredentials) => Promise<JiraWorkFields>;
  sprintIssues: (credentials: JiraCredentials, sprintId: number, fields: JiraWorkFields) => Promise<JiraWorkIssue[]>;
  backlogIssues: (credentials: JiraCredentials, boardId: number, fields: JiraWorkFields) => Promise<JiraWorkIssue[]>;
  /** The board's issues last updated within [from, to) (dates "2026-12-01"; no `to`: up to now), with their changes. */
  boardHistories: (
    credentials: JiraCredentials,
    boardId: number,
    window: { from: string; to: string | null },
  ) => Promise<JiraIssueHistory[]>;
}

/**
 * The standard fields readIssue looks at. A field read there but absent from this list would not
 * be asked for and would come out empty.
 */
const ISSUE_FIELDS = ['summary', 'status', 'priority', 'assignee', 'duedate', 'issuetype', 'subtasks'];
/**
 * Compared with the trimmed, lower-cased type name, so entries must be lower case.
 */
const EPIC_TYPE_NAMES = ['epic', 'эпик'];

/**
 * Folds "", missing values and wrong types into null, which lets the ?? chains below move on to
 * the next candidate.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Throws when the key or the fields are missing, since such an answer is not an issue at all; a
 * bad single field only becomes null or a default. In a search, one such entry therefore fails the
 * whole page.
 */
function readIssue(raw: unknown, storyPointField: string | null): JiraIssue {
  const issue = raw as { key?: unknown; fields?: Record<string, unknown> } | null;
  const fields = issue?.fields;
  if (!issue || typeof issue.key !== 'string' || !fields || typeof fields !== 'object')
    throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  const status = fields.status as { name?: unknown; statusCategory?: { key?: unknown } } | null | undefined;
  const assignee = fields.assignee as { displayName?: unknown; name?: unknown } | null | undefined;
  // The story point field has no fixed name, so it is read by the id the caller found. Without an
  // id the result is null even if the issue has an estimate.
  const points = storyPointField ? fields[storyPointField] : null;
  const type = fields.issuetype as { name?: unknown } | null | undefined;
  const subtasks = fields.subtasks;
  return {
    key: issue.key.toUpperCase(),
    summary: typeof fields.summary === 'string' ? fields.summary : issue.key,
    status: textOrNull(status?.name),
    statusCategory: textOrNull(status?.statusCategory?.key),
    assignee: textOrNull(assignee?.displayName) ?? textOrNull(assignee?.name),
    storyPoints: typeof points === 'number' && Number.isFinite(points) ? points : null,
    priority: textOrNull((fields.priority as { name?: unknown } | null | undefined)?.name),
    dueDate: textOrNull(fields.duedate),
    isEpic: typeof type?.name === 'string' && EPIC_TYPE_NAMES.includes(type.name.trim().toLowerCase()),
    subtaskCount: Array.isArray(subtasks) ? subtasks.length : 0,
  };
}

/**
 * Returns null for an entry with no usable name, so that searchUsers can drop it and keep the
 * others.
 */
function readUser(raw: unknown): JiraAccountUser | null {
  const user = raw as {
    accountId?: unknown;
    name?: unknown;
    key?: unknown;
    displayName?: unknown;
    emailAddress?: unknown;
    active?: unknown;
    avatarUrls?: Record<string, unknown>;
  } | null;
  // The account id comes first, then the user name, then the key, so sites that lack account ids
  // still give an identifier. readPerson uses the same order, which keeps the two comparable.
  const name = textOrNull(user?.accountId) ?? textOrNull(user?.name) ?? textOrNull(user?.key);
  if (!user || !name) return null;
  // An empty object stands in for missing avatars, so the lookups that follow, from largest to
  // smallest, simply give null.
  const avatars = user.avatarUrls && typeof user.avatarUrls === 'object' ? user.avatarUrls : {};
  return {
    name,
    displayName: textOrNull(user.displayName) ?? name,
    emailAddress: textOrNull(user.emailAddress),
    avatarUrl: textOrNull(avatars['48x48']) ?? textOrNull(avatars['32x32']) ?? textOrNull(avatars['24x24']),
    active: user.active !== false,
  };
}

/**
 * Null covers both an unassigned issue and a person without an identifier.
 */
function readPerson(raw: unknown): JiraPerson | null {
  const person = raw as
    { accountId?: unknown; name?: unknown; key?: unknown; displayName?: unknown } | null | undefined;
  const key = textOrNull(person?.accountId) ?? textOrNull(person?.name) ?? textOrNull(person?.key);
  if (!person || !key) return null;
  return { key, name: textOrNull(person.displayName) ?? key };
}

function readSprint(raw: unknown): JiraSprintInfo | null {
  const sprint = raw as Record<string, unknown> | null;
  // A sprint without a numeric id can't be referred to, so it is treated as absent; other gaps get
  // defaults.
  if (!sprint || typeof sprint.id !== 'number') return null;
  return {
    id: sprint.id,
    name: typeof sprint.name === 'string' ? sprint.name : String(sprint.id),
    state: typeof sprint.state === 'string' ? sprint.state.toLowerCase() : '',
    startDate: textOrNull(sprint.startDate),
    endDate: textOrNull(sprint.endDate),
    completeDate: textOrNull(sprint.completeDate),
  };
}

/**
 * Must be given the same fields as the request's workFieldList, because custom values are looked
 * up by those ids. Broken issues throw, as in readIssue.
 */
function readWorkIssue(raw: unknown, fields: JiraWorkFields): JiraWorkIssue {
  const issue = raw as { key?: unknown; fields?: Record<string, unknown> } | null;
  const values = issue?.fields;
  if (!issue || typeof issue.key !== 'string' || !values || typeof values !== 'object')
    throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  const status = values.status as { id?: unknown; name?: unknown; statusCategory?: { key?: unknown } } | null;
  const type = values.issuetype as { subtask?: unknown } | null | undefined;
  const parent = values.parent as { key?: unknown; fields?: Record<string, unknown> } | null | undefined;
  // The parent arrives nested inside the child's own fields, so its summary and priority need no
  // further request.
  const parentPriority = parent?.fields?.priority as { id?: unknown } | null | undefined;
  const points = fields.storyPoints ? values[fields.storyPoints] : null;
  // Entries that aren't strings are dropped; a missing list becomes an empty one.
  const labels = Array.isArray(values.labels) ? values.labels.filter((label) => typeof label === 'string') : [];
  return {
    key: issue.key.toUpperCase(),
    summary: typeof values.summary === 'string' ? values.summary : issue.key,
    status: textOrNull(status?.name) ?? '',
    statusId: textOrNull(status?.id) ?? textOrNull(status?.name) ?? '',
    statusCategory: textOrNull(status?.statusCategory?.key),
    assignee: readPerson(values.assignee),
    tester: fields.tester ? readPerson(values[fields.tester]) : null,
    storyPoints: typeof points === 'number' && Number.isFinite(points) ? points : null,
    isSubtask: type?.subtask === true,
    parentKey: textOrNull(parent?.key),
    parentSummary: textOrNull(parent?.fields?.summary),
    parentPriorityId: textOrNull(parentPriority?.id),
    labels,
  };
}

/**
 * Flattens the changelog: one history entry has a single time and may hold several items, and each
 * status or assignee item becomes its own change.
 */
function readHistory(raw: unknown): JiraIssueHistory {
  const issue = raw as {
    key?: unknown;
    fields?: Record<string, unknown>;
    changelog?: { histories?: unknown };
  } | null;
  const values = issue?.fields;
  if (!issue || typeof issue.key !== 'string' || !values) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  const changes: JiraChange[] = [];
  // The changelog is present only when the request asks to expand it; without it the issue is
  // still returned, with no changes.
  const histories = Array.isArray(issue.changelog?.histories) ? issue.changelog.histories : [];
  for (const history of histories as Array<{ created?: unknown; items?: unknown }>) {
    const at = textOrNull(history.created);
    // An entry whose time can't be parsed is skipped, because it couldn't be placed in order and
    // toISOString would throw on it.
    if (!at || Number.isNaN(Date.parse(at)) || !Array.isArray(history.items)) continue;
    for (const item of history.items as Array<Record<string, unknown>>) {
      // Edits to other fields, such as the description or the rank, are left out.
      const field = item.field === 'status' || item.field === 'assignee' ? item.field : null;
      if (!field) continue;
      // Times are rewritten in UTC: "2026-12-21T10:00:00+03:00" becomes
      // "2026-12-21T07:00:00.000Z". If an item has no toString of its own, the property is the
      // inherited function, which textOrNull turns into null because it isn't a string.
      changes.push({
        at: new Date(Date.parse(at)).toISOString(),
        field,
        from: textOrNull(item.fromString),
        to: textOrNull(item.toString),
        fromKey: textOrNull(item.from),
        toKey: textOrNull(item.to),
      });
    }
  }
  // Comparing text gives time order because the times now share one zone and one width. Items of
  // the same history entry have equal times and keep their order, as the sort is stable.
  changes.sort((a, b) => a.at.localeCompare(b.at));
  const status = values.status as { name?: unknown } | null;
  return {
    key: issue.key.toUpperCase(),
    summary: typeof values.summary === 'string' ? values.summary : issue.key,
    status: textOrNull(status?.name) ?? '',
    assignee: readPerson(values.assignee),
    changes,
  };
}

/**
 * Holds only the settings and the clock; credentials come with each call, so one client can serve
 * many users. The clock is used to turn a Retry-After date into a pause.
 */
export function createJiraClient(settings: JiraFetchSettings, now: () => number = Date.now): JiraClient {
  // The single request path for reads and writes, despite its name. It returns the parsed body, or
  // null when a success has no body, so callers that need data must check for null.
  async function getJson(
    credentials: JiraCredentials,
    path: string,
    write?: { method: 'PUT'; body: unknown },
  ): Promise<unknown> {
    // Method, body and content type are added only for a write; a read leaves the method to
    // guardedFetch.
    const options: GuardedFetchOptions = {
      ...(write ? { method: write.method, body: JSON.stringify(write.body) } : {}),
      allowPrivate: settings.allowPrivate,
      allowedPorts: settings.allowedPorts,
      timeoutMs: settings.timeoutMs,
      followRedirects: false,
      headers: {
        accept: 'application/json',
        ...(write ? { 'content-type': 'application/json' } : {}),
        authorization: basicAuthorization(credentials.email, credentials.password),
      },
    };
    let response;
    try {
      // The base address has no trailing "/" and each path starts with one, so they join without a
      // doubled slash.
      response = await guardedFetch(`${credentials.baseUrl}${path}`, options);
    } catch (error) {
      // Failures of the connection or of the address rules become 'unreachable'; any other
      // exception is left as it is, so programming errors aren't shown as network trouble.
      if (error instanceof GuardedFetchError)
        throw new JiraError('unreachable', JIRA_MESSAGES.unreachable(error.message));
      throw error;
    }
    const { status } = response;
    if (status === 401) throw new JiraError('refused', JIRA_MESSAGES.refused);
    if (status === 403) throw new JiraError('refused', JIRA_MESSAGES.forbidden);
    // Kept as its own failure because several callers turn it into null for "not there".
    if (status === 404) throw new JiraError('not-found', JIRA_MESSAGES.notFound);
    // A 503 counts as a rate limit only when it carries Retry-After; otherwise it falls through to
    // 'failed' below and is not retried by patiently.
    if (status === 429 || (status === 503 && response.headers['retry-after'] !== undefined))
      throw new JiraError(
        'rate-limited',
        JIRA_MESSAGES.rateLimited,
        retryAfterMs(response.headers['retry-after'], now()),
      );
    // Tested before the general check so that the message can point at the saved address as the
    // likely cause.
    if (status >= 300 && status < 400) throw new JiraError('failed', JIRA_MESSAGES.redirected(status));
    if (!response.ok) throw new JiraError('failed', JIRA_MESSAGES.failed(status));
    // A successful write may have no body, and parsing an empty text as JSON would throw.
    if (status === 204 || response.body.length === 0) return null;
    try {
      // A login or proxy page sent with status 200 is not JSON and ends up in the catch as a bad
      // answer.
      return JSON.parse(response.body.toString('utf8')) as unknown;
    } catch {
      throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
    }
  }

  // The custom field is added only when known, giving "summary,status,…,subtasks" alone or with
  // the id at the end.
  const fieldList = (storyPointField: string | null) =>
    [...ISSUE_FIELDS, ...(storyPointField ? [storyPointField] : [])].join(',');

  // Serves both issue and issueFields.
  async function readOne(credentials: JiraCredentials, key: string, storyPointField: string | null) {
    let issue: unknown;
    try {
      issue = await getJson(
        credentials,
        `/rest/api/2/issue/${encodeURIComponent(key)}?fields=${encodeURIComponent(fieldList(storyPointField))}`,
      );
    } catch (error) {
      // Only a 404 means absent. A refused login or a rate limit is rethrown, so that a caller
      // doesn't mistake it for a deleted issue.
      if (error instanceof JiraError && error.failure === 'not-found') return null;
      throw error;
    }
    return readIssue(issue, storyPointField);
  }

  /** Every page of an agile list ({values, isLast}) or an issue list ({issues, total}). */
  async function allPages(credentials: JiraCredentials, path: string, list: 'values' | 'issues'): Promise<unknown[]> {
    const items: unknown[] = [];
    // Several callers already put fields or jql in the path, so the paging parameters must
    // continue that query instead of starting another.
    const joiner = path.includes('?') ? '&' : '?';
    for (let page = 0; page < MAX_PAGES; page += 1) {
      // The next start is the number of items received, not page times size. If a site caps pages
      // at 50, the second request starts at 50 and nothing is skipped.
      const answer = (await getJson(
        credentials,
        `${path}${joiner}startAt=${items.length}&maxResults=${PAGE_SIZE}`,
      )) as Record<string, unknown> | null;
      const found = answer?.[list];
      // A page without the list fails the whole call; a partial result is not returned.
      if (!Array.isArray(found)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      items.push(...(found as unknown[]));
      const total = typeof answer?.total === 'number' ? answer.total : null;
      // Any one sign of the end is enough. With a total of 230 and full pages, the starts are 0,
      // 100 and 200, and the loop stops at 230 items. The empty-page test ends a list whose total
      // is larger than what is actually given.
      if (found.length === 0 || answer?.isLast === true || (total !== null && items.length >= total)) break;
      // An agile list that gives neither isLast nor total is taken to be complete in one answer.
      // An issue list without them goes on until an empty page.
      if (list === 'values' && answer?.isLast === undefined && total === null) break;
    }
    return items;
  }

  // Drops custom fields the site doesn't have and encodes the joined list as a whole, ready to be
  // placed in a path.
  const workFieldList = (fields: JiraWorkFields) =>
    encodeURIComponent(
      ['summary', 'status', 'assignee', 'issuetype', 'parent', 'labels', 'priority', fields.storyPoints, fields.tester]
        .filter((field): field is string => typeof field === 'string')
        .join(','),
    );

  // Reads the site's whole field list on each call and remembers nothing, so callers handling many
  // issues should look the id up once.
  async function fieldByNames(credentials: JiraCredentials, names: string[]): Promise<string | null> {
    const fields = await getJson(credentials, '/rest/api/2/field');
    if (!Array.isArray(fields)) return null;
    for (const field of fields as Array<{ id?: unknown; name?: unknown }>) {
      if (typeof field.id !== 'string' || typeof field.name !== 'string') continue;
      // The first match in the site's order wins, not the first in names. "Story Points " matches
      // "story points".
      if (names.includes(field.name.trim().toLowerCase())) return field.id;
    }
    return null;
  }

  return {
    async checkLogin(credentials) {
      try {
        // The answer itself is ignored; reaching it without an exception is the proof that the
        // login works.
        await getJson(credentials, '/rest/api/2/myself');
      } catch (error) {
        // Every site answers this path: a 404 means the saved address is not the tracker.
        if (error instanceof JiraError && error.failure === 'not-found')
          throw new JiraError('not-found', JIRA_MESSAGES.siteNotFound);
        throw error;
      }
    },

    storyPointField: (credentials) => fieldByNames(credentials, STORY_POINT_FIELD_NAMES),

    // Both methods send the same request and return the same object; issueFields merely promises
    // fewer of its properties.
    issueFields: (credentials, key, storyPointField) => readOne(credentials, key, storyPointField),
    issue: (credentials, key, storyPointField) => readOne(credentials, key, storyPointField),

    // The jql is passed on as written, so quoting values inside it is the caller's task.
    async searchIssues(credentials, jql, storyPointField, { startAt, maxResults }) {
      const query = new URLSearchParams({
        jql,
        startAt: String(startAt),
        maxResults: String(maxResults),
        fields: fieldList(storyPointField),
      });
      const answer = (await getJson(credentials, `/rest/api/2/search?${query}`)) as {
        issues?: unknown;
        total?: unknown;
      } | null;
      // An empty list is a valid result; only a missing one is an error.
      if (!answer || !Array.isArray(answer.issues)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      // When the tracker gives no total, the size of this page is used, so a caller paging by
      // total stops after it.
      return {
        issues: answer.issues.map((issue) => readIssue(issue, storyPointField)),
        total: typeof answer.total === 'number' ? answer.total : answer.issues.length,
      };
    },

    async labelledIssues(credentials, { startAt, maxResults }, only) {
      // Quotes and backslashes get a backslash in front so that a label can't end its own JQL
      // string: a"b is sent as "a\"b".
      const quoted = (only ?? []).map((label) => `"${label.replace(/["\\]/g, '\\$&')}"`);
      // A fixed order by key keeps successive pages consistent with one another, and labels is the
      // one field requested.
      const query = new URLSearchParams({
        jql: `${only ? `labels in (${quoted.join(',')})` : 'labels is not EMPTY'} ORDER BY key`,
        startAt: String(startAt),
        maxResults: String(maxResults),
        fields: 'labels',
      });
      const answer = (await getJson(credentials, `/rest/api/2/search?${query}`)) as {
        issues?: unknown;
        total?: unknown;
      } | null;
      if (!answer || !Array.isArray(answer.issues)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      const issues = (answer.issues as Array<{ key?: unknown; fields?: { labels?: unknown } } | null>).map((raw) => {
        // An entry without a key fails the page, since labels can't be tied to an issue otherwise.
        if (typeof raw?.key !== 'string') throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
        const labels = Array.isArray(raw.fields?.labels) ? raw.fields.labels : [];
        return { key: raw.key, labels: labels.filter((label): label is string => typeof label === 'string') };
      });
      return { issues, total: typeof answer.total === 'number' ? answer.total : issues.length };
    },

    // Replaces what the issue has, so a caller adding one label must send the existing ones along
    // with it; an empty array clears them all.
    async setLabels(credentials, key, labels) {
      await getJson(credentials, `/rest/api/2/issue/${encodeURIComponent(key)}`, {
        method: 'PUT',
        body: { fields: { labels } },
      });
    },

    async searchUsers(credentials, text, maxResults) {
      const query = new URLSearchParams({ query: text, maxResults: String(maxResults) });
      const answer = await getJson(credentials, `/rest/api/2/user/search?${query}`);
      if (!Array.isArray(answer)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      // Unusable entries are removed before cutting to maxResults, so they don't take up places.
      // The cut also holds if the site returns more than it was asked for.
      return answer
        .map(readUser)
        .filter((user): user is JiraAccountUser => user !== null)
        .slice(0, maxResults);
    },
    async boards(credentials) {
      const values = await allPages(credentials, '/rest/agile/1.0/board', 'values');
      // Boards without a numeric id are dropped; a nameless one is shown by its id. The project
      // falls back from its name to its key, then to "".
      return values.flatMap((raw) => {
        const board = raw as { id?: unknown; name?: unknown; location?: Record<string, unknown> } | null;
        if (!board || typeof board.id !== 'number') return [];
        const project = textOrNull(board.location?.projectName) ?? textOrNull(board.location?.projectKey) ?? '';
        return [{ id: board.id, name: typeof board.name === 'string' ? board.name : String(board.id), project }];
      });
    },

    async boardSprints(credentials, boardId) {
      const values = await allPages(credentials, `/rest/agile/1.0/board/${boardId}/sprint`, 'values');
      // Entries readSprint can't identify are left out without failing the list.
      return values.map(readSprint).filter((sprint): sprint is JiraSprintInfo => sprint !== null);
    },

    async sprint(credentials, sprintId) {
      try {
        // Null has two sources here: a 404, or an answer without a numeric id.
        return readSprint(await getJson(credentials, `/rest/agile/1.0/sprint/${sprintId}`));
      } catch (error) {
        if (error instanceof JiraError && error.failure === 'not-found') return null;
        throw error;
      }
    },

    async boardStatusOrder(credentials, boardId) {
      const answer = (await getJson(credentials, `/rest/agile/1.0/board/${boardId}/configuration`)) as {
        columnConfig?: { columns?: unknown };
      } | null;
      // A configuration without columns gives an empty order and no error.
      const columns = Array.isArray(answer?.columnConfig?.columns) ? answer.columnConfig.columns : [];
      // Flattening keeps the board's left-to-right order: columns with statuses [1, 2] and [3]
      // give [1, 2, 3]. A column with no statuses adds nothing, so column borders can't be
      // recovered from the result.
      return (columns as Array<{ statuses?: unknown }>).flatMap((column) =>
        Array.isArray(column.statuses)
          ? (column.statuses as Array<{ id?: unknown }>).flatMap((status) =>
              typeof status.id === 'string' ? [status.id] : [],
            )
          : [],
      );
    },

    async statuses(credentials) {
      const answer = await getJson(credentials, '/rest/api/2/status');
      if (!Array.isArray(answer)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      // A status needs both an id and a name to be listed; a missing category is only null.
      return (answer as Array<{ id?: unknown; name?: unknown; statusCategory?: { key?: unknown } }>).flatMap(
        (status) =>
          typeof status.id === 'string' && typeof status.name === 'string'
            ? [{ id: status.id, name: status.name, category: textOrNull(status.statusCategory?.key) }]
            : [],
      );
    },

    async priorities(credentials) {
      const answer = await getJson(credentials, '/rest/api/2/priority');
      if (!Array.isArray(answer)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      // The order is the tracker's own and is not sorted here, so a caller comparing priorities
      // depends on positions in this list.
      return (answer as Array<{ id?: unknown; name?: unknown }>).flatMap((priority) =>
        typeof priority.id === 'string' && typeof priority.name === 'string'
          ? [{ id: priority.id, name: priority.name }]
          : [],
      );
    },

    async workFields(credentials) {
      // Runs two lookups side by side, each fetching the field list itself. If either fails, the
      // whole call fails; a field that merely isn't found gives null.
      const [storyPoints, tester] = await Promise.all([
        fieldByNames(credentials, STORY_POINT_FIELD_NAMES),
        fieldByNames(credentials, TESTER_FIELD_NAMES),
      ]);
      return { storyPoints, tester };
    },

    async sprintIssues(credentials, sprintId, fields) {
      // The same fields value shapes the request and the reading, so the ids asked for are the ids
      // looked up.
      const path = `/rest/agile/1.0/sprint/${sprintId}/issue?fields=${workFieldList(fields)}`;
      return (await allPages(credentials, path, 'issues')).map((issue) => readWorkIssue(issue, fields));
    },

    // Differs from sprintIssues only in its source: issues waiting in the board's backlog.
    async backlogIssues(credentials, boardId, fields) {
      const path = `/rest/agile/1.0/board/${boardId}/backlog?fields=${workFieldList(fields)}`;
      return (await allPages(credentials, path, 'issues')).map((issue) => readWorkIssue(issue, fields));
    },

    async boardHistories(credentials, boardId, { from, to }) {
      // From "2026-12-01" to "2026-12-08" this gives updated >= "2026-12-01" AND updated <
      // "2026-12-08", so adjoining windows don't overlap. The window selects issues by their last
      // update, and the changes returned for an issue may be older than from.
      const jql = `updated >= "${from}"${to ? ` AND updated < "${to}"` : ''} ORDER BY updated DESC`;
      // The expand parameter is what makes the tracker include the changelog that readHistory
      // reads. The jql is encoded because it holds spaces, quotes and comparison signs.
      const path = `/rest/agile/1.0/board/${boardId}/issue?jql=${encodeURIComponent(jql)}&expand=changelog&fields=summary,status,assignee`;
      return (await allPages(credentials, path, 'issues')).map(readHistory);
    },
  };
}
