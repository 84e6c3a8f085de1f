// Shapes of project requests, the waiting report and the tracker import as the
// server sends and takes them; types only, so the server can import them with `import type`.

export type RequestDirection = 'outgoing' | 'incoming';
export type RequestSide = 'us' | 'them';
export type RequestEventType = 'sent' | 'follow_up' | 'partial' | 'answered' | 'note';
/** The moves a client posts; "sent" is made by the server from the new request. */
export type PostedRequestEventType = Exclude<RequestEventType, 'sent'>;

export interface RequestEvent {
  id: string;
  type: RequestEventType;
  actorSide: RequestSide;
  text?: string;
  link?: string;
  at: string;
}

export interface ProjectRequest {
  id: string;
  projectId: string;
  subject: string;
  direction: RequestDirection;
  channel?: string;
  counterparty?: string;
  ownerUs?: string;
  sourceLink?: string;
  at?: string;
  expectedDate: string | null;
  slaThresholdDays: number | null;
  isBlocker: boolean;
  text?: string;
  open: boolean;
  ballIn: RequestSide;
  overdue: boolean;
  currentWaitDays: number;
  events: RequestEvent[];
}

export interface RequestStats {
  themAvgDays: number;
  themMedianDays: number;
  themCount: number;
  usAvgDays: number;
  usMedianDays: number;
  usCount: number;
  openCount: number;
  overdueCount: number;
  total: number;
  blockerOpenCount: number;
}

export interface ProjectRequestList {
  requests: ProjectRequest[];
  stats: RequestStats;
}

export interface NewProjectRequest {
  projectId: string;
  subject: string;
  direction: RequestDirection;
  channel?: string;
  counterparty?: string;
  ownerUs?: string;
  sourceLink?: string;
  text?: string;
  at?: string;
  expectedDate: string | null;
  slaThresholdDays: number | null;
  isBlocker: boolean;
}

export interface NewRequestEvent {
  type: PostedRequestEventType;
  actorSide: RequestSide;
  text?: string;
}

export interface WaitingProjectRow {
  projectId: string;
  projectName: string;
  openCount: number;
  overdueCount: number;
  themAvgDays: number;
  usAvgDays: number;
  total: number;
}

export interface WaitingOpenRequest {
  id: string;
  subject: string;
  isBlocker: boolean;
  projectName: string;
  counterparty?: string;
  ownerUs?: string;
  expectedDate: string | null;
  ballIn: RequestSide;
  overdue: boolean;
  currentWaitDays: number;
}

export interface WaitingReport {
  stats: RequestStats;
  byProject: WaitingProjectRow[];
  openRequests: WaitingOpenRequest[];
}

export type JiraAppStatus = 'open' | 'in_progress' | 'completed';
export type JiraPriority = 'high' | 'medium' | 'low' | 'none';

export interface JiraIssuePreview {
  issueKey: string;
  jiraUrl: string;
  title: string;
  jiraStatus?: string;
  appStatus?: JiraAppStatus;
  storyPoints?: number | null;
  jiraAssignee?: string;
  /** The tracker's date text, "2026-12-21". */
  dueDate?: string;
  priority: JiraPriority;
  /** "leaf", "epic", or another kind, whose children are sub-tasks. */
  kind: string;
  childCount: number;
}

export interface JiraUser {
  /** The tracker's account id where it gives one, else its user name. */
  name: string;
  displayName: string;
  emailAddress?: string;
  avatarUrl?: string;
  active: boolean;
}

export interface JiraImportAnswer {
  created: number;
}
