/*
 * Reads repositories, commits and changed-line counts from Bitbucket's REST API. Each public
 * method builds a first address and walks the pages generator, which fetches through getPage,
 * where login, status and body shape are checked. Failures surface as BitbucketError, with a kind
 * for code to branch on and a message in Russian. Malformed entries inside a valid page are
 * skipped or given defaults instead of failing the whole read.
 */
import { requestOutsideJson } from '../outsideJson.js';
import type { BitbucketCredentials } from './credentials.js';
import {
  BITBUCKET_DIFFSTAT_PAGE_LENGTH,
  BITBUCKET_PAGE_LENGTH,
  bitbucketPaths,
  type BitbucketCommit,
  type BitbucketDiffstat,
  type BitbucketPage,
  type BitbucketRepository,
} from './contract.js';

export const BITBUCKET_MESSAGES = {
  refused: 'Bitbucket не принял учётные данные — проверьте их в профиле',
  workspace: (workspace: string) => `Воркспейс Bitbucket «${workspace}» не найден`,
  limited: 'Bitbucket ограничил число запросов, попробуйте позже',
  unreachable: 'Не удалось связаться с Bitbucket',
  failed: (status: number) => `Bitbucket ответил HTTP ${status}`,
  badAnswer: 'Bitbucket прислал ответ, который не удалось прочитать',
} as const;

/**
 * A status outside 200–299 with no kind of its own, such as 500, is also 'unreachable', but its
 * message carries the status number.
 */
export type BitbucketFailure = 'refused' | 'not-found' | 'limited' | 'unreachable' | 'bad-answer';

export class BitbucketError extends Error {
  constructor(
    readonly failure: BitbucketFailure,
    message: string,
  ) {
    super(message);
    this.name = 'BitbucketError';
  }
}

/**
 * A flattened commit: accountId and displayName are null when the answer holds no such text for
 * the author, and authorRaw is then the remaining clue to who wrote it.
 */
export interface CommitRecord {
  hash: string;
  date: string;
  authorRaw: string;
  accountId: string | null;
  displayName: string | null;
}

export interface BitbucketClient {
  listRepositories: (credentials: BitbucketCredentials) => Promise<BitbucketRepository[]>;
  /** The repository's commits made at `sinceMs` or later, newest first. */
  listCommitsSince: (credentials: BitbucketCredentials, repo: string, sinceMs: number) => Promise<CommitRecord[]>;
  countLines: (
    credentials: BitbucketCredentials,
    repo: string,
    hash: string,
  ) => Promise<{ linesAdded: number; linesRemoved: number }>;
}

// A repository with a long history is read only back to the period's start;
// this bounds a page chain that never ends.
const MAX_PAGES = 1_000;

/**
 * Missing, negative and non-finite values count as 0, so one odd entry cannot turn a sum into NaN.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function createBitbucketClient({ baseUrl, timeoutMs }: { baseUrl: string; timeoutMs: number }): BitbucketClient {
  // The paths start with a slash, so trailing ones are cut: a base ending in "/2.0/" ends in
  // "/2.0".
  const base = baseUrl.replace(/\/+$/, '');
  const origin = new URL(base).origin;

  async function getPage<T>(credentials: BitbucketCredentials, url: string): Promise<BitbucketPage<T>> {
    // The password may go only to the configured host, whatever a page names as next.
    if (new URL(url).origin !== origin) throw new BitbucketError('bad-answer', BITBUCKET_MESSAGES.badAnswer);
    // Basic authorization joins the two with a colon, which is why the username may not contain
    // one.
    const basic = Buffer.from(`${credentials.username}:${credentials.appPassword}`).toString('base64');
    const answer = await requestOutsideJson(url, { headers: { authorization: `Basic ${basic}` }, timeoutMs });
    if (!answer) throw new BitbucketError('unreachable', BITBUCKET_MESSAGES.unreachable);
    if (answer.status === 401 || answer.status === 403) throw new BitbucketError('refused', BITBUCKET_MESSAGES.refused);
    if (answer.status === 404)
      throw new BitbucketError('not-found', BITBUCKET_MESSAGES.workspace(credentials.workspace));
    if (answer.status === 429) throw new BitbucketError('limited', BITBUCKET_MESSAGES.limited);
    if (answer.status < 200 || answer.status >= 300)
      throw new BitbucketError('unreachable', BITBUCKET_MESSAGES.failed(answer.status));
    const page = answer.body as Partial<BitbucketPage<T>> | undefined;
    if (!page || !Array.isArray(page.values)) throw new BitbucketError('bad-answer', BITBUCKET_MESSAGES.badAnswer);
    // A `next` that is not a string is treated as absent, which ends the chain.
    return { values: page.values, next: typeof page.next === 'string' ? page.next : undefined };
  }

  // Pages are fetched lazily: the next request goes out when the consumer asks for more, so
  // breaking out of the loop saves the remaining requests.
  async function* pages<T>(credentials: BitbucketCredentials, first: string): AsyncGenerator<T[]> {
    let url: string | undefined = first;
    // Reaching the limit ends the walk without an error. At 100 entries a page, that is up to
    // 100,000 entries.
    for (let read = 0; url && read < MAX_PAGES; read += 1) {
      const page: BitbucketPage<T> = await getPage<T>(credentials, url);
      yield page.values;
      url = page.next;
    }
  }

  return {
    async listRepositories(credentials) {
      const repositories: BitbucketRepository[] = [];
      const first = `${base}${bitbucketPaths.repositories(credentials.workspace)}?pagelen=${BITBUCKET_PAGE_LENGTH}`;
      // An entry without a slug is left out, since the slug addresses the repository in later
      // calls; a missing name falls back to it.
      for await (const values of pages<BitbucketRepository>(credentials, first))
        for (const repo of values)
          if (typeof repo?.slug === 'string')
            repositories.push({ slug: repo.slug, name: typeof repo.name === 'string' ? repo.name : repo.slug });
      return repositories;
    },

    async listCommitsSince(credentials, repo, sinceMs) {
      const commits: CommitRecord[] = [];
      const first = `${base}${bitbucketPaths.commits(credentials.workspace, repo)}?pagelen=${BITBUCKET_PAGE_LENGTH}`;
      for await (const values of pages<BitbucketCommit>(credentials, first)) {
        let older = false;
        for (const commit of values) {
          // A missing date parses as NaN, and the commit is skipped without affecting the stop
          // condition.
          const at = Date.parse(commit?.date ?? '');
          if (typeof commit?.hash !== 'string' || Number.isNaN(at)) continue;
          // The rest of the page is still examined. With sinceMs 1000 and commits at 1200, 900 and
          // 1100, the first and last are kept, and no further page is read.
          if (at < sinceMs) {
            older = true;
            continue;
          }
          const user = commit.author?.user;
          commits.push({
            hash: commit.hash,
            date: commit.date,
            authorRaw: typeof commit.author?.raw === 'string' ? commit.author.raw : '',
            accountId: typeof user?.account_id === 'string' ? user.account_id : null,
            displayName: typeof user?.display_name === 'string' ? user.display_name : null,
          });
        }
        // Newest first: once a page reaches before the period, the rest is older still.
        if (older) break;
      }
      return commits;
    },

    // Sums all files of the commit: 5 added and 2 removed in one, 3 and 0 in another, give 8 and
    // 2. An error on a later page rejects the call, so a partial sum is not returned.
    async countLines(credentials, repo, hash) {
      let linesAdded = 0;
      let linesRemoved = 0;
      const first = `${base}${bitbucketPaths.diffstat(credentials.workspace, repo, hash)}?pagelen=${BITBUCKET_DIFFSTAT_PAGE_LENGTH}`;
      for await (const values of pages<BitbucketDiffstat>(credentials, first))
        for (const file of values) {
          linesAdded += count(file?.lines_added);
          linesRemoved += count(file?.lines_removed);
        }
      return { linesAdded, linesRemoved };
    },
  };
}
