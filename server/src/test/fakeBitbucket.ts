/*
 * Answers repository, commit and diffstat requests from a map that the test fills and may change
 * between calls. A request passes the login check, then the rate limit, then the path checks, and
 * a list answer is cut into pages with a `next` link. The served diffstat addresses are noted by
 * commit hash, so a test can see which commits a client asked about.
 */
import {
  BITBUCKET_PAGE_LENGTH,
  type BitbucketCommit,
  type BitbucketPage,
  type BitbucketRepository,
} from '../integrations/bitbucket/contract.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';

// The code host on 127.0.0.1 under "/2.0": one workspace with one login, its
// repositories with commits (newest first) and each commit's changed lines.

export interface FakeBitbucketCommit extends BitbucketCommit {
  /**
   * Stays on the server's side: the commit list leaves out both line counts, and they show only
   * through the diffstat.
   */
  linesAdded: number;
  linesRemoved: number;
}

export interface FakeBitbucket extends FakeHttpServer {
  /** The address for BITBUCKET_API_URL. */
  apiUrl: string;
  login: { username: string; appPassword: string; workspace: string };
  /**
   * Keyed by the repository's segment in the request path, which is what the lookup uses.
   */
  repositories: Map<string, { repo: BitbucketRepository; commits: FakeBitbucketCommit[] }>;
  /** Hashes whose diffstat was asked, in order. */
  diffstatsAsked: string[];
  /** The next `count` calls answer 429. */
  limit: (count: number) => void;
}

/**
 * Builds a commit with 10 added and 2 removed lines unless told otherwise. Without an `accountId`
 * the author has only the raw text and no `user`, whatever `displayName` says.
 */
export function fakeCommit(
  hash: string,
  date: string,
  author: { raw: string; accountId?: string; displayName?: string },
  lines: { added?: number; removed?: number } = {},
): FakeBitbucketCommit {
  return {
    hash,
    date,
    author: {
      raw: author.raw,
      ...(author.accountId ? { user: { account_id: author.accountId, display_name: author.displayName ?? '' } } : {}),
    },
    linesAdded: lines.added ?? 10,
    linesRemoved: lines.removed ?? 2,
  };
}

export async function startFakeBitbucket(
  login = { username: 'anna-dev', appPassword: 'fake-app-password-31', workspace: 'nimbral-team' },
): Promise<FakeBitbucket> {
  const repositories = new Map<string, { repo: BitbucketRepository; commits: FakeBitbucketCommit[] }>();
  const diffstatsAsked: string[] = [];
  let limited = 0;
  // Worked out once at the start, so a later change to the user name or password in `login` has no
  // effect, while the workspace is read on each request.
  const expected = `Basic ${Buffer.from(`${login.username}:${login.appPassword}`).toString('base64')}`;

  const fake = await startFakeHttp((request, response) => {
    if (request.headers.authorization !== expected) return sendJson(response, 401, { error: { message: 'login' } });
    // Comes after the login check, so a refused login does not use up one of the limited answers.
    if (limited > 0) {
      limited -= 1;
      return sendJson(response, 429, { error: { message: 'rate limit' } });
    }
    const url = new URL(request.url, fake.origin);
    // Empty segments are dropped, so outer slashes do not count, and decoding after the split
    // keeps an encoded slash inside its segment. "/2.0/repositories/team/site/commits" gives five
    // parts, with the repository at index 3.
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== '2.0' || parts[1] !== 'repositories' || parts[2] !== login.workspace)
      return sendJson(response, 404, { error: { message: 'not found' } });
    const page = Number(url.searchParams.get('page') ?? '1');
    const length = Number(url.searchParams.get('pagelen') ?? String(BITBUCKET_PAGE_LENGTH));
    // Pages count from 1. With 5 values and a length of 2, page 2 holds the third and fourth value
    // and links to page 3; page 3 holds the fifth and has no `next`, as 6 is not below 5. The link
    // keeps the request's other parameters.
    const paged = <T>(values: T[]): BitbucketPage<T> => {
      const next = new URL(url.href);
      next.searchParams.set('page', String(page + 1));
      const slice = values.slice((page - 1) * length, page * length);
      return { values: slice, ...(page * length < values.length ? { next: next.href } : {}) };
    };
    if (parts.length === 3) return sendJson(response, 200, paged([...repositories.values()].map(({ repo }) => repo)));
    const entry = repositories.get(parts[3]);
    if (!entry) return sendJson(response, 404, { error: { message: 'no repository' } });
    if (parts[4] === 'commits' && parts.length === 5)
      return sendJson(
        response,
        200,
        paged(entry.commits.map(({ hash, date, author }): BitbucketCommit => ({ hash, date, author }))),
      );
    if (parts[4] === 'diffstat' && parts.length === 6) {
      const commit = entry.commits.find((candidate) => candidate.hash === parts[5]);
      if (!commit) return sendJson(response, 404, { error: { message: 'no commit' } });
      // Noted only for a known commit, and again for each further page of the same diffstat.
      diffstatsAsked.push(commit.hash);
      // Two files, so the sum over entries matters.
      const first = Math.floor(commit.linesAdded / 2);
      // With 11 added lines the entries carry 5 and 6, and the removed lines all sit in the first.
      return sendJson(
        response,
        200,
        paged([
          { lines_added: first, lines_removed: commit.linesRemoved },
          { lines_added: commit.linesAdded - first, lines_removed: 0 },
        ]),
      );
    }
    return sendJson(response, 404, { error: { message: 'not found' } });
  });

  return {
    ...fake,
    apiUrl: `${fake.origin}/2.0`,
    login,
    repositories,
    diffstatsAsked,
    // Replaces what is left of an earlier limit rather than adding to it; 0 lifts it.
    limit: (count) => {
      limited = count;
    },
  };
}
