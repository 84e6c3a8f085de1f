// The sprint dashboards' records as the server sends them.

export type StatusCategory = 'todo' | 'inProgress' | 'done';

export interface SprintMemberStats {
  assignee: string;
  assigneeKey: string;
  /**
   * Both status maps are open-ended: the type accepts any key, so a status without an entry can
   * read as undefined at run time although the value type says number.
   */
  byStatus: Record<string, number>;
  spByStatus: Record<string, number>;
  total: number;
  notFinalPct: number;
  openStoryPoints: number;
}

export type PlannerSource = 'backlog' | 'current' | 'next';

export interface PlannerIssue {
  key: string;
  title: string;
  url: string;
  labels: string[];
  status: string;
  category: StatusCategory;
  storyPoints: number;
  assignee: string | null;
  parentKey: string | null;
  parentTitle: string | null;
  /**
   * Differs from PlannerSource: only 'backlog' is in both, so 'current' and 'next' have to be
   * mapped before they can stand here.
   */
  source: 'backlog' | 'sprint';
  sprintName?: string;
}

export interface ReworkIssue {
  key: string;
  title: string;
  url: string;
  status: string;
  crReturns: number;
  qaReturns: number;
}

export interface ReworkDeveloper {
  assignee: string;
  assigneeKey: string;
  crTasks: number;
  crReturns: number;
  crAvg: number;
  qaTasks: number;
  qaReturns: number;
  qaAvg: number;
  closedTasks: number;
  closedAvg: number;
  closedCrReturns: number;
  closedQaReturns: number;
  issues: ReworkIssue[];
}

export interface FilterPreset {
  id: string;
  name: string;
  /**
   * The values are unknown, so a reader has to check the type of each one before using it.
   */
  payload: Record<string, unknown>;
}
