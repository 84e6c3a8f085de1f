/*
 * Turns the commits of a user's repositories since a Moscow day into figures per author. A load
 * reads the user's credentials, then asks the cache, which calls `gather` when it needs a new
 * answer. `gather` lists the commits, fills in line counts from the database and, within limits,
 * from the code host, and groups the result by author. Each count read is stored at once, so a
 * load that stops early still shortens the next one.
 */
import type { Db } from '../../platform/db/database.js';
import { HttpError } from '../../platform/http/errors.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { readBitbucketCredentials, type BitbucketCredentials } from '../../integrations/bitbucket/credentials.js';
import { BitbucketError, type BitbucketClient, type CommitRecord } from '../../integrations/bitbucket/client.js';
import type { OutsideCache } from '../outsideCache.js';
import { moscowMidnightOf } from '../moscowPeriod.js';
import type { CommitAuthor, CommitFigures, CommitStats } from '../../../../src/core/wire/bitbucket.js';

export const BITBUCKET_STATS_MESSAGES = {
  notConnected: 'Сначала подключите Bitbucket в профиле',
  notConfigured: 'Адрес Bitbucket не настроен на сервере',
} as const;

export const BITBUCKET_CACHE_TTL_MS = 60 * 60_000;
/** Diffstats one load reads; the rest wait for the next refresh, counted ones are kept. */
export const BITBUCKET_MAX_DIFFSTATS_PER_LOAD = 1_500;
/** Above this many commits no lines are counted at all. */
export const BITBUCKET_MAX_COMMITS_FOR_VOLUME = 10_000;
/**
 * Diffstats are read a few at a time and only for so long, so that the answer
 * comes within the screen's 30 s wait; what is left is read by the next refresh.
 */
export const BITBUCKET_VOLUME_BUDGET_MS = 20_000;
const DIFFSTATS_AT_ONCE = 6;

/** "Имя <mail@host>" gives the e-mail in lower case; a raw author without one stays whole. */
export function parseRawAuthor(raw: string): { name: string; email: string | null } {
  const match = /^(.*?)\s*<([^>]*)>\s*$/.exec(raw);
  if (!match) return { name: raw.trim(), email: null };
  const email = match[2].trim().toLowerCase();
  return { name: match[1].trim() || email, email: email || null };
}

/**
 * The account id goes first, so one person with several e-mails stays one author. The prefixes
 * keep an account id, an e-mail and a bare name from ever meeting as the same key.
 */
function authorOf(commit: CommitRecord): { key: string; name: string } {
  const raw = parseRawAuthor(commit.authorRaw);
  if (commit.accountId) return { key: `account:${commit.accountId}`, name: commit.displayName ?? raw.name };
  if (raw.email) return { key: `email:${raw.email}`, name: raw.name };
  return { key: `raw:${raw.name}`, name: raw.name || 'Без автора' };
}

type RepoCommit = CommitRecord & { repo: string; repoName: string };

/**
 * Stored counts are looked up per repository, in slices of 500: 1,200 hashes of one repository
 * take three queries. The result is keyed by slug and hash, as `gather` expects, and commits
 * without a row are simply absent.
 */
async function readStoredCounts(db: Db, workspace: string, commits: RepoCommit[]) {
  const counts = new Map<string, { linesAdded: number; linesRemoved: number }>();
  const bySlug = new Map<string, string[]>();
  for (const commit of commits) bySlug.set(commit.repo, [...(bySlug.get(commit.repo) ?? []), commit.hash]);
  for (const [repo, hashes] of bySlug)
    // In slices: a long list of bound values is refused by SQLite.
    for (let at = 0; at < hashes.length; at += 500) {
      const rows = await db
        .selectFrom('bitbucket_line_counts')
        .select(['commit_hash', 'lines_added', 'lines_removed'])
        .where('workspace', '=', workspace)
        .where('repo_slug', '=', repo)
        .where('commit_hash', 'in', hashes.slice(at, at + 500))
        .execute();
      for (const row of rows)
        counts.set(`${repo}/${row.commit_hash}`, { linesAdded: row.lines_added, linesRemoved: row.lines_removed });
    }
  return counts;
}

export interface BitbucketStats {
  load: (userId: string, sinceDay: string, withVolume: boolean, refresh: boolean) => Promise<CommitStats>;
}

export function createBitbucketStats(options: {
  db: Db;
  box: SecretBox;
  client: BitbucketClient | null;
  cache: OutsideCache;
  volumeBudgetMs?: number;
}): BitbucketStats {
  const { db, client } = options;
  const volumeBudgetMs = options.volumeBudgetMs ?? BITBUCKET_VOLUME_BUDGET_MS;

  // The `client` parameter shadows the nullable one outside; `load` has ruled out null before
  // calling.
  async function gather(
    client: BitbucketClient,
    credentials: BitbucketCredentials,
    sinceDay: string,
    withVolume: boolean,
  ): Promise<CommitFigures> {
    const sinceMs = moscowMidnightOf(sinceDay);
    const repositories = await client.listRepositories(credentials);
    const commits: RepoCommit[] = [];
    // Repositories are read one after another, and a failure in any of them fails the whole
    // answer, so a total never silently lacks a repository.
    for (const repo of repositories)
      for (const commit of await client.listCommitsSince(credentials, repo.slug, sinceMs))
        commits.push({ ...commit, repo: repo.slug, repoName: repo.name });

    let volumeComputed = false;
    let truncated = false;
    let counts = new Map<string, { linesAdded: number; linesRemoved: number }>();
    // Exactly 10,000 commits are still counted. Above that `volumeComputed` stays false, and
    // `truncated` tells the reader that lines were asked for but left out.
    if (withVolume && commits.length > BITBUCKET_MAX_COMMITS_FOR_VOLUME) truncated = true;
    else if (withVolume) {
      volumeComputed = true;
      counts = await readStoredCounts(db, credentials.workspace, commits);
      const missing = commits.filter((commit) => !counts.has(`${commit.repo}/${commit.hash}`));
      const wanted = missing.slice(0, BITBUCKET_MAX_DIFFSTATS_PER_LOAD);
      const startedMs = performance.now();
      let read = 0;
      // Time is checked only between batches, so a batch begun within the budget is finished even
      // if it runs past it.
      while (read < wanted.length && performance.now() - startedMs < volumeBudgetMs) {
        const batch = wanted.slice(read, read + DIFFSTATS_AT_ONCE);
        read += batch.length;
        // The next batch waits for the slowest request of this one. If one request fails the load
        // fails too, but rows already written stay for the next attempt.
        await Promise.all(
          batch.map(async (commit) => {
            const lines = await client.countLines(credentials, commit.repo, commit.hash);
            counts.set(`${commit.repo}/${commit.hash}`, lines);
            const values = { lines_added: lines.linesAdded, lines_removed: lines.linesRemoved };
            // Two loads may count the same commit at once; the second write then updates the row
            // and does not fail on the key.
            await db
              .insertInto('bitbucket_line_counts')
              .values({ workspace: credentials.workspace, repo_slug: commit.repo, commit_hash: commit.hash, ...values })
              .onConflict((conflict) => conflict.columns(['workspace', 'repo_slug', 'commit_hash']).doUpdateSet(values))
              .execute();
          }),
        );
      }
      // Compared with `missing`, not `wanted`: with 1,540 missing and 1,500 read, the batch list
      // is finished but the answer is still incomplete.
      truncated = read < missing.length;
    }

    const authors = new Map<string, CommitAuthor & { repoSet: Set<string> }>();
    for (const commit of commits) {
      const { key, name } = authorOf(commit);
      // The name comes from the first commit met for the key; later spellings do not change it.
      const author = authors.get(key) ?? {
        key,
        name,
        commits: 0,
        linesAdded: 0,
        linesRemoved: 0,
        repos: [],
        repoSet: new Set<string>(),
      };
      author.commits += 1;
      // A commit whose lines were not counted adds zero here but still counts as a commit, so line
      // totals of a truncated answer are lower bounds.
      const lines = counts.get(`${commit.repo}/${commit.hash}`);
      author.linesAdded += lines?.linesAdded ?? 0;
      author.linesRemoved += lines?.linesRemoved ?? 0;
      author.repoSet.add(commit.repoName);
      authors.set(key, author);
    }
    // `repoSet` served only to drop duplicate names and is left out of the answer. Authors with
    // equal commits and names are ordered by key, so the order does not depend on how commits
    // arrived.
    return {
      reposScanned: repositories.length,
      totalCommits: commits.length,
      volumeComputed,
      truncated,
      authors: [...authors.values()]
        .map(({ repoSet, ...author }) => ({ ...author, repos: [...repoSet].sort((a, b) => a.localeCompare(b, 'ru')) }))
        .sort((a, b) => b.commits - a.commits || a.name.localeCompare(b.name, 'ru') || (a.key < b.key ? -1 : 1)),
    };
  }

  return {
    async load(userId, sinceDay, withVolume, refresh) {
      // Read on every load, even for a cached answer, because the workspace is part of the cache
      // key.
      const credentials = await readBitbucketCredentials(db, options.box, userId);
      if (!credentials) throw new HttpError(400, BITBUCKET_STATS_MESSAGES.notConnected);
      if (!client) throw new HttpError(503, BITBUCKET_STATS_MESSAGES.notConfigured);
      const answer = await options.cache
        .load({
          userId,
          dashboard: 'bitbucket',
          key: JSON.stringify([credentials.workspace, sinceDay, withVolume]),
          ttlMs: BITBUCKET_CACHE_TTL_MS,
          refresh,
          fetch: () => gather(client, credentials, sinceDay, withVolume),
        })
        .catch((error: unknown) => {
          // Failures of the code host become answers for the user: a refused login or something
          // not found gives 400, its other failures 502. Other errors pass through unchanged.
          if (!(error instanceof BitbucketError)) throw error;
          throw new HttpError(error.failure === 'refused' || error.failure === 'not-found' ? 400 : 502, error.message);
        });
      return { ...answer.value, fetchedAt: answer.fetchedAt, stale: answer.stale };
    },
  };
}
