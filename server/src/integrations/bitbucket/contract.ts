// The code host's public REST shapes, as this server and its fake both speak
// them. The base address (BITBUCKET_API_URL) ends where "/repositories" begins,
// e.g. "https://api.bitbucket.org/2.0". Every call carries Basic authorization
// with the profile's username and app password.
//
//   GET {base}/repositories/{workspace}?pagelen=100
//     -> BitbucketPage<BitbucketRepository>
//   GET {base}/repositories/{workspace}/{repo}/commits?pagelen=100
//     -> BitbucketPage<BitbucketCommit>           newest first
//   GET {base}/repositories/{workspace}/{repo}/diffstat/{hash}?pagelen=500
//     -> BitbucketPage<BitbucketDiffstat>         one entry per changed file
//
// A page names the next one by its full address in `next`; the last has none.
// 401 or 403: the login is refused; 404: no such workspace; 429: limited.

export interface BitbucketPage<T> {
  values: T[];
  next?: string;
}

export interface BitbucketRepository {
  slug: string;
  name: string;
}

export interface BitbucketCommit {
  hash: string;
  /** ISO date-time with an offset. */
  date: string;
  /** `raw` is the git author, "Name <e-mail>"; `user` is there when linked to an account. */
  author: { raw: string; user?: { account_id: string; display_name: string } };
}

export interface BitbucketDiffstat {
  lines_added: number;
  lines_removed: number;
}

export const BITBUCKET_PAGE_LENGTH = 100;
export const BITBUCKET_DIFFSTAT_PAGE_LENGTH = 500;

const segment = (text: string) => encodeURIComponent(text);

export const bitbucketPaths = {
  repositories: (workspace: string) => `/repositories/${segment(workspace)}`,
  commits: (workspace: string, repo: string) => `/repositories/${segment(workspace)}/${segment(repo)}/commits`,
  diffstat: (workspace: string, repo: string, hash: string) =>
    `/repositories/${segment(workspace)}/${segment(repo)}/diffstat/${segment(hash)}`,
};
