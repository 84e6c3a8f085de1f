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
  assignee: string | null;
  storyPoints: number | null;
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

    async issueFields(credentials, key, storyPointField) {
      const wanted = ['status', 'assignee', ...(storyPointField ? [storyPointField] : [])].join(',');
      let issue: unknown;
      try {
        issue = await getJson(
          credentials,
          `/rest/api/2/issue/${encodeURIComponent(key)}?fields=${encodeURIComponent(wanted)}`,
        );
      } catch (error) {
        if (error instanceof JiraError && error.failure === 'not-found') return null;
        throw error;
      }
      const fields = (issue as { fields?: Record<string, unknown> } | null)?.fields;
      if (!fields || typeof fields !== 'object') throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
      const status = (fields.status as { name?: unknown } | null | undefined)?.name;
      const assignee = fields.assignee as { displayName?: unknown; name?: unknown } | null | undefined;
      const assigneeName = assignee?.displayName ?? assignee?.name;
      const points = storyPointField ? fields[storyPointField] : null;
      return {
        key,
        status: typeof status === 'string' ? status : null,
        assignee: typeof assigneeName === 'string' ? assigneeName : null,
        storyPoints: typeof points === 'number' && Number.isFinite(points) ? points : null,
      };
    },
  };
}
