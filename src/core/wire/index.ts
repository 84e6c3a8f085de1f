// Shapes that travel between the client and the server. The server imports this
// module with `import type` only, so nothing here may carry runtime code.

/** Every successful answer of the server. */
export interface DataEnvelope<T> {
  data: T;
}

/** Every failed answer of the server. */
export interface ErrorEnvelope {
  message: string;
}

/** The account as the server returns it under `user`. */
export interface User {
  id: string;
  email: string;
  createdAt: string;
}

export interface Credentials {
  email: string;
  password: string;
}

/** Answer of POST /auth/register and POST /auth/login. */
export interface AuthAnswer {
  user: User;
  token: string;
}

/** Answer of GET /auth/me. */
export interface MeAnswer {
  user: User;
}

// ---- Sync (POST /sync) and the event stream (GET /events) ----

/** A time as an ISO text in UTC. */
export type IsoTime = string;

export type TaskStatus = 'open' | 'new' | 'in_progress' | 'completed';
export type TaskPriority = 'none' | 'low' | 'medium' | 'high';
export type RepeatFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly' | 'weekdays' | 'custom';

export interface WireSubtask {
  id: string;
  text: string;
  done: boolean;
}

export interface WireRepeatRule {
  frequency: RepeatFrequency;
  interval?: number | null;
  /** "days", "weeks" or "months"; any other text counts as days. */
  customUnit?: string | null;
}

/** A task as it travels in `upsert` lists. First uploads send only part of the fields. */
export interface WireTask {
  id: string;
  title?: string;
  status?: TaskStatus;
  projectId?: string | null;
  sectionId?: string | null;
  assignee?: string | null;
  startDate?: IsoTime | null;
  dueDate?: IsoTime | null;
  /** "HH:MM", "H:MM" or "". */
  dueTime?: string | null;
  estimatedMinutes?: number | null;
  actualSeconds?: number;
  priority?: TaskPriority;
  tags?: string[];
  folderId?: string;
  note?: string | null;
  subtasks?: WireSubtask[];
  repeat?: WireRepeatRule | null;
  createdAt?: IsoTime;
  completedAt?: IsoTime | null;
  nextInstanceCreated?: boolean | null;
  deletedAt?: IsoTime | null;
  updatedAt: IsoTime;
  /** Absent only in a first upload. */
  version?: number;
  jiraUrl?: string | null;
  blockerIds?: string[] | null;
  dayOrder?: number | null;
  /** Local day key "YYYY-MM-DD". */
  dayOrderDate?: string | null;
  planStart?: string | null;
}

/** Fields only the server sets; never taken from a client. */
export interface TaskServerFields {
  jiraStatus?: string | null;
  jiraAssignee?: string | null;
  storyPoints?: number | null;
  deferStreak?: number;
  deferCount?: number;
  calendarUid?: string | null;
}

/** A task as the server holds and returns it. */
export type ServerTask = WireTask & TaskServerFields & { version: number };

export type FolderType = 'user' | 'smart' | 'project';

export interface WireFolder {
  id: string;
  name?: string;
  type?: FolderType;
  color?: string | null;
  order?: number;
  createdAt?: IsoTime;
  updatedAt: IsoTime;
  deletedAt?: IsoTime | null;
}

export type ServerFolder = WireFolder & { system?: boolean };

export interface WireProjectSection {
  id: string;
  name: string;
  order: number;
  color?: string | null;
}

export interface WireProject {
  id: string;
  name?: string;
  folderId?: string;
  useGantt?: boolean;
  members?: string[];
  sections?: WireProjectSection[];
  color?: string | null;
  archived?: boolean;
  createdAt?: IsoTime;
  updatedAt: IsoTime;
  deletedAt?: IsoTime | null;
  version?: number;
}

export type ServerProject = WireProject & { version: number };

export interface WireActivitySession {
  id: string;
  /** Any activity key; "messaging", "lunch", "warmup", "vibecoding" and "commute" are the known ones. */
  type?: string;
  /** Local day key of `startedAt`. */
  date?: string;
  startedAt?: IsoTime;
  endedAt?: IsoTime;
  seconds?: number;
  createdAt?: IsoTime;
  updatedAt: IsoTime;
  deletedAt?: IsoTime | null;
}

export interface SyncTableChanges<T> {
  upsert: T[];
  /** Always empty: deletions travel as records with `deletedAt`. */
  delete: string[];
}

export interface SyncRequest {
  lastSyncAt?: unknown;
  cursor?: unknown;
  changes: {
    tasks?: SyncTableChanges<WireTask>;
    folders?: SyncTableChanges<WireFolder>;
    projects?: SyncTableChanges<WireProject>;
    activitySessions?: SyncTableChanges<WireActivitySession>;
  };
}

export interface SyncRecordRef {
  id: string;
}

/** A pushed record that lost to the stored one; the winner is in `serverChanges`. */
export interface SyncConflict {
  id: string;
  clientVersion: number | null;
  serverVersion: number | null;
  clientUpdatedAt: IsoTime;
  serverUpdatedAt: IsoTime;
}

export interface SyncTableAnswer<T> {
  serverChanges: T[];
  created: SyncRecordRef[];
  updated: SyncRecordRef[];
  conflicts: SyncConflict[];
}

export interface SyncTaskAnswer extends SyncTableAnswer<ServerTask> {
  /** Every task id the server holds for the user; sent with a delta only when something must be pruned. */
  allIds?: string[];
}

export interface SyncResponse {
  timestamp: IsoTime;
  cursor: string;
  delta: boolean;
  changes: {
    tasks: SyncTaskAnswer;
    folders: SyncTableAnswer<ServerFolder>;
    projects: SyncTableAnswer<ServerProject>;
    activitySessions: SyncTableAnswer<WireActivitySession>;
  };
}

/** `data` of a "tasks" event: what one write changed, all four lists present. */
export interface RealtimeChangeSet {
  folders: { upsert: ServerFolder[] };
  projects: { upsert: ServerProject[] };
  tasks: { upsert: ServerTask[]; deleted: string[] };
}

export type RealtimeEvent =
  { kind: 'tasks'; data?: RealtimeChangeSet | null } | { kind: 'focus' | 'home' | 'sync'; data?: unknown };
