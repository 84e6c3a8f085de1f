// The commit dashboard's answer as the server sends it; types only, so the server
// can import them with `import type`.

export interface CommitAuthor {
  key: string;
  name: string;
  commits: number;
  linesAdded: number;
  linesRemoved: number;
  repos: string[];
}

export interface CommitFigures {
  reposScanned: number;
  totalCommits: number;
  volumeComputed: boolean;
  truncated: boolean;
  authors: CommitAuthor[];
}

/** Answer of GET /dashboards/bitbucket/stats. */
export type CommitStats = CommitFigures & { fetchedAt: string; stale: boolean };
