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

export type JiraFailure = 'refused' | 'not-found' | 'rate-limited' | 'failed' | 'unreachable';

export class JiraError extends Error {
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
  assignee: string | null;
  storyPoints: number | null;
}

/** One issue as the import reads it. */
export interface JiraIssue extends JiraIssueFields {
  summary: string;
  priority: string | null;
  /** The tracker's date text, "2026-12-21". */
  dueDate: string | null;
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
  active: boolean;
}

// The names the tracker gives its story point field (server and cloud editions).
const STORY_POINT_FIELD_NAMES = ['story points', 'story point estimate'];
const ISSUE_KEY = /([A-Za-z][A-Za-z0-9_]*-\d+)/g;
// A tracker that asks for a longer pause is not waited for: the next pass comes anyway.
export const JIRA_MAX_RETRY_WAIT_MS = 60_000;
const DEFAULT_RETRY_WAIT_MS = 5_000;

/** The issue key a link names ("…/browse/ABC-12", "…?selectedIssue=ABC-12"), upper-cased; null when none. */
export function issueKeyFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    const bare = link.trim();
    return /^[A-Za-z][A-Za-z0-9_]*-\d+$/.test(bare) ? bare.toUpperCase() : null;
  }
  const selected = url.searchParams.get('selectedIssue');
  if (selected && /^[A-Za-z][A-Za-z0-9_]*-\d+$/.test(selected)) return selected.toUpperCase();
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    path = url.pathname;
  }
  const found = [...path.matchAll(ISSUE_KEY)];
  const last = found.at(-1);
  return last ? last[1].toUpperCase() : null;
}

const RATE_LIMIT_RETRIES = 3;

/** Runs a tracker call, waiting out its rate limit a few times within a bound; past that it is reported. */
export async function patiently<T>(call: () => Promise<T>, sleep: (ms: number) => Promise<void>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      const limited = error instanceof JiraError && error.failure === 'rate-limited';
      if (!limited || attempt >= RATE_LIMIT_RETRIES || (error.retryAfterMs ?? 0) > JIRA_MAX_RETRY_WAIT_MS) throw error;
      await sleep(error.retryAfterMs ?? 0);
    }
  }
}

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
  searchUsers: (credentials: JiraCredentials, query: string, maxResults: number) => Promise<JiraAccountUser[]>;
}

const ISSUE_FIELDS = ['summary', 'status', 'priority', 'assignee', 'duedate', 'issuetype', 'subtasks'];
const EPIC_TYPE_NAMES = ['epic', 'эпик'];

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function readIssue(raw: unknown, storyPointField: string | null): JiraIssue {
  const issue = raw as { key?: unknown; fields?: Record<string, unknown> } | null;
  const fields = issue?.fields;
  if (!issue || typeof issue.key !== 'string' || !fields || typeof fields !== 'object')
    throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  const status = fields.status as { name?: unknown; statusCategory?: { key?: unknown } } | null | undefined;
  const assignee = fields.assignee as { displayName?: unknown; name?: unknown } | null | undefined;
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
  const name = textOrNull(user?.accountId) ?? textOrNull(user?.name) ?? textOrNull(user?.key);
  if (!user || !name) return null;
  const avatars = user.avatarUrls && typeof user.avatarUrls === 'object' ? user.avatarUrls : {};
  return {
    name,
    displayName: textOrNull(user.displayName) ?? name,
    emailAddress: textOrNull(user.emailAddress),
    avatarUrl: textOrNull(avatars['48x48']) ?? textOrNull(avatars['32x32']) ?? textOrNull(avatars['24x24']),
    active: user.active !== false,
  };
}

export function createJiraClient(settings: JiraFetchSettings, now: () => number = Date.now): JiraClient {
  async function getJson(credentials: JiraCredentials, path: string): Promise<unknown> {
    const options: GuardedFetchOptions = {
      allowPrivate: settings.allowPrivate,
      allowedPorts: settings.allowedPorts,
      timeoutMs: settings.timeoutMs,
      followRedirects: false,
      headers: {
        accept: 'application/json',
        authorization: basicAuthorization(credentials.email, credentials.password),
      },
    };
    let response;
    try {
      response = await guardedFetch(`${credentials.baseUrl}${path}`, options);
    } catch (error) {
      if (error instanceof GuardedFetchError)
        throw new JiraError('unreachable', JIRA_MESSAGES.unreachable(error.message));
      throw error;
    }
    const { status } = response;
    if (status === 401) throw new JiraError('refused', JIRA_MESSAGES.refused);
    if (status === 403) throw new JiraError('refused', JIRA_MESSAGES.forbidden);
    if (status === 404) throw new JiraError('not-found', JIRA_MESSAGES.notFound);
    if (status === 429 || (status === 503 && response.headers['retry-after'] !== undefined))
      throw new JiraError(
        'rate-limited',
        JIRA_MESSAGES.rateLimited,
        retryAfterMs(response.headers['retry-after'], now()),
      );
    if (status >= 300 && status < 400) throw new JiraError('failed', JIRA_MESSAGES.redirected(status));
    if (!response.ok) throw new JiraError('failed', JIRA_MESSAGES.failed(status));
    try {
      return JSON.parse(response.body.toString('utf8')) as unknown;
    } catch {
      throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
    }
  }

  const fieldList = (storyPointField: string | null) =>
    [...ISSUE_FIELDS, ...(storyPointField ? [storyPointField] : [])].join(',');

  async function readOne(credentials: JiraCredentials, key: string, storyPointField: string | null) {
    let issue: unknown;
    try {
      issue = await getJson(
        credentials,
        `/rest/api/2/issue/${encodeURIComponent(key)}?fields=${encodeURIComponent(fieldList(storyPointField))}`,
      );
    } catch (error) {
      if (error instanceof JiraError && error.failure === 'not-found') return null;
      throw error;
    }
    return readIssue(issue, storyPointField);
  }

  return {
    async checkLogin(credentials) {
      try {
        await getJson(credentials, '/rest/api/2/myself');
      } catch (error) {
        // Every site answers this path: a 404 means the saved address is not the tracker.
        if (error instanceof JiraError && error.failure === 'not-found')
          throw new JiraError('not-found', JIRA_MESSAGES.siteNotFound);
        throw error;
      }
    },

    async storyPointField(credentials) {
      const fields = await getJson(credentials, '/rest/api/2/field');
      if (!Array.isArray(fields)) return null;
      for (const field of fields as Array<{ id?: unknown; name?: unknown }>) {
        if (typeof field.id !== 'string' || typeof field.name !== 'string') continue;
        if (STORY_POINT_FIELD_NAMES.includes(field.name.trim().toLowerCase())) return field.id;
      }
      return null;
    },

    issueFields: (credentials, key, storyPointField) => readOne(credentials, key, storyPointField),
    issue: (credentials, key, storyPointField) => readOne(credentials, key, storyPointField),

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
      if (!answer || !Array.isArray(answer.issues)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      return {
        issues: answer.issues.map((issue) => readIssue(issue, storyPointField)),
        total: typeof answer.total === 'number' ? answer.total : answer.issues.length,
      };
    },

    async searchUsers(credentials, text, maxResults) {
      const query = new URLSearchParams({ query: text, maxResults: String(maxResults) });
      const answer = await getJson(credentials, `/rest/api/2/user/search?${query}`);
      if (!Array.isArray(answer)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      return answer
        .map(readUser)
        .filter((user): user is JiraAccountUser => user !== null)
        .slice(0, maxResults);
    },
  };
}
