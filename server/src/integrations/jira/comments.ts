import { basicAuthorization } from '../../platform/http/basicAuth.js';
import { GuardedFetchError, guardedFetch } from '../../platform/http/guardedFetch.js';
import { JIRA_MESSAGES, JiraError, issueKeyFromLink, type JiraCredentials, type JiraFetchSettings } from './client.js';

// The comments of one tracker issue, read from the user's saved site with the
// saved login, as the client's other calls are; redirects are not followed.

export interface JiraComment {
  author: string | null;
  /** UTC ISO text. */
  at: string;
  text: string;
}

/**
 * The issue key a task's link names on the saved site: a bare key, or an http(s)
 * link whose origin is the saved site's. A link to another site names another
 * tracker's issue, whatever its key reads.
 */
export function keyOnSavedSite(link: string, baseUrl: string): string | null {
  const key = issueKeyFromLink(link);
  if (!key) return null;
  const trimmed = link.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return key;
  try {
    return new URL(trimmed).origin === new URL(baseUrl).origin ? key : null;
  } catch {
    return null;
  }
}

function readComment(raw: unknown): JiraComment | null {
  if (!raw || typeof raw !== 'object') return null;
  const { author, body, created } = raw as { author?: unknown; body?: unknown; created?: unknown };
  if (typeof body !== 'string' || typeof created !== 'string') return null;
  const time = Date.parse(created);
  if (Number.isNaN(time)) return null;
  const person = author as { displayName?: unknown; name?: unknown } | null | undefined;
  const name = person?.displayName ?? person?.name;
  return {
    author: typeof name === 'string' && name !== '' ? name : null,
    at: new Date(time).toISOString(),
    text: body,
  };
}

export async function fetchIssueComments(
  credentials: JiraCredentials,
  key: string,
  settings: JiraFetchSettings,
): Promise<JiraComment[]> {
  let response;
  try {
    response = await guardedFetch(
      `${credentials.baseUrl}/rest/api/2/issue/${encodeURIComponent(key)}/comment?maxResults=1000`,
      {
        allowPrivate: settings.allowPrivate,
        allowedPorts: settings.allowedPorts,
        timeoutMs: settings.timeoutMs,
        followRedirects: false,
        headers: {
          accept: 'application/json',
          authorization: basicAuthorization(credentials.email, credentials.password),
        },
      },
    );
  } catch (error) {
    if (error instanceof GuardedFetchError)
      throw new JiraError('unreachable', JIRA_MESSAGES.unreachable(error.message));
    throw error;
  }
  if (response.status === 404) return [];
  if (!response.ok) throw new JiraError('failed', JIRA_MESSAGES.failed(response.status));
  let answer: unknown;
  try {
    answer = JSON.parse(response.body.toString('utf8'));
  } catch {
    throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  }
  const list = (answer as { comments?: unknown } | null)?.comments;
  if (!Array.isArray(list)) throw new JiraError('failed', JIRA_MESSAGES.badAnswer);
  return list.map(readComment).filter((comment): comment is JiraComment => comment !== null);
}
