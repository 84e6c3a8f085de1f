// The records that NimbralDB keeps and replicates with the server.

/** A time as the client wrote it (a date value) or as the server sent it (an ISO text in UTC). */
export type TimeValue = Date | string;

export type SyncStatus = 'pending' | 'synced';

export type TaskStatus = 'open' | 'new' | 'in_progress' | 'completed';

export type TaskPriority = 'none' | 'low' | 'medium' | 'high';

export type RepeatFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly' | 'weekdays' | 'custom';

export type RepeatCustomUnit = 'days' | 'weeks' | 'months';

export interface RepeatRule {
  frequency: RepeatFrequency;
  /** Used by "custom" only; absent, null or 0 counts as 1. */
  interval?: number | null;
  /** Used by "custom" only (`RepeatCustomUnit`); any other value counts as days. */
  customUnit?: string | null;
}

export interface Subtask {
  id: string;
  text: string;
  done: boolean;
}

/** Bookkeeping that every replicated record carries. */
export interface SyncBookkeeping {
  updatedAt: TimeValue;
  deletedAt?: TimeValue | null;
  syncStatus: SyncStatus;
  locallyModified: boolean;
}

export interface Task extends SyncBookkeeping {
  id: string;
  title: string;
  status: TaskStatus;
  projectId?: string | null;
  sectionId?: string | null;
  assignee?: string | null;
  startDate?: TimeValue | null;
  dueDate?: TimeValue | null;
  /** "HH:mm" (readers also accept a one-digit hour), or an empty text once cleared. */
  dueTime?: string | null;
  estimatedMinutes?: number | null;
  actualSeconds: number;
  priority: TaskPriority;
  tags: string[];
  folderId: string;
  note?: string | null;
  /** A record from the server may lack it; readers take that as an empty list. */
  subtasks?: Subtask[];
  repeat?: RepeatRule | null;
  jiraUrl?: string | null;
  blockerIds?: string[] | null;
  createdAt: TimeValue;
  completedAt?: TimeValue | null;
  nextInstanceCreated?: boolean | null;
  dayOrder?: number | null;
  /** Local day key on which `dayOrder` and `planStart` count. */
  dayOrderDate?: string | null;
  planStart?: string | null;
  version: number;
  // Set only by the server; kept as received and never sent.
  jiraStatus?: string | null;
  jiraAssignee?: string | null;
  storyPoints?: number | null;
  deferStreak?: number | null;
  deferCount?: number | null;
  calendarUid?: string | null;
}

export type FolderType = 'user' | 'smart' | 'project';

export interface Folder extends SyncBookkeeping {
  id: string;
  name: string;
  type: FolderType;
  color?: string | null;
  order: number;
  /** Set only by the server: the folder cannot be deleted and stays out of load figures. */
  system?: boolean | null;
  createdAt: TimeValue;
  version: number;
}

export interface ProjectSection {
  id: string;
  name: string;
  order: number;
  color?: string | null;
}

export interface Project extends SyncBookkeeping {
  id: string;
  folderId: string;
  name: string;
  useGantt: boolean;
  members: string[];
  sections: ProjectSection[];
  color?: string | null;
  archived?: boolean | null;
  createdAt: TimeValue;
  version: number;
}

/** One finished activity; all its times are ISO texts. It has no `version`. */
export interface ActivitySession {
  id: string;
  type: string;
  /** Local day key of `startedAt`. */
  date: string;
  startedAt: string;
  endedAt: string;
  seconds: number;
  createdAt: string;
  updatedAt: string;
  deletedAt?: string | null;
  syncStatus: SyncStatus;
  locallyModified: boolean;
}

export type SyncMetaKey = 'lastSyncTimestamp' | 'syncCursor' | 'signedInUserId';

export interface SyncMeta {
  key: SyncMetaKey;
  value: unknown;
}

// Records as the server sends them are the wire types; `mergeRules` turns each
// into a local row through one normaliser per record type.
export type { ServerTask, ServerFolder, ServerProject } from '../wire';
export type { WireActivitySession as ServerActivitySession } from '../wire';

/** The fields that `create` of `taskRepository` takes; status and spent time are never taken. */
export interface NewTaskFields {
  title: string;
  projectId?: string;
  sectionId?: string;
  assignee?: string;
  startDate?: TimeValue;
  dueDate?: TimeValue;
  dueTime?: string;
  estimatedMinutes?: number;
  priority?: TaskPriority;
  tags?: string[];
  folderId?: string;
  note?: string;
  subtasks?: Subtask[];
  repeat?: RepeatRule;
  jiraUrl?: string;
  blockerIds?: string[];
}

type Bookkeeping = keyof SyncBookkeeping | 'id' | 'version' | 'createdAt';

/** A local edit; a field named with an absent value is removed from the stored row. */
export type TaskPatch = Partial<Omit<Task, Bookkeeping>>;

export type ProjectPatch = Partial<Omit<Project, Bookkeeping>>;

export type FolderPatch = Partial<Omit<Folder, 'id'>>;

export interface NewFolderFields {
  name: string;
  type?: FolderType;
  color?: string;
}

export interface NewProjectFields {
  folderId: string;
  name: string;
  useGantt?: boolean;
  members?: string[];
  sections?: ProjectSection[];
  color?: string;
}

export interface NewActivitySessionFields {
  type: string;
  startedAt: string;
  endedAt: string;
  seconds: number;
}
