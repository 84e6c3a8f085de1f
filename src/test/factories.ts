// Records for tests: sensible defaults, overridden per case.
import { afterEach, beforeEach, vi } from 'vitest';
import { db } from '../core/db/NimbralDB';
import type {
  ActivitySession,
  Folder,
  Project,
  ServerFolder,
  ServerProject,
  ServerTask,
  Task,
} from '../core/db/records';
import type { WireTask } from '../core/wire';
import type { ReadingItem, ReadingStats } from '../core/wire/reading';

let counter = 0;
/**
 * One counter serves all the prefixes, so a task and then a folder get `task-1` and `folder-2`.
 * Ids do not repeat, but their numbers depend on what was made before; a test that names an id
 * should pass it in.
 */
const nextId = (prefix: string) => `${prefix}-${++counter}`;

/**
 * The overrides are spread last, so a key given as undefined still replaces its default. The
 * record looks synced and unchanged; pass `syncStatus` and `locallyModified` to get one with local
 * edits.
 */
export function makeTask(overrides: Partial<Task> = {}): Task {
  return {
    id: nextId('task'),
    title: 'Задача',
    status: 'open',
    actualSeconds: 0,
    priority: 'none',
    tags: [],
    folderId: 'inbox',
    subtasks: [],
    createdAt: new Date('2025-03-01T09:00:00Z'),
    updatedAt: new Date('2025-03-01T09:00:00Z'),
    version: 1,
    syncStatus: 'synced',
    locallyModified: false,
    ...overrides,
  };
}

/** The creation and change time of `makeWireTask`'s tasks. */
export const WIRE_T0 = '2025-03-10T09:00:00.000Z';

/** A task as the server sends or takes it, with the times as texts. */
export function makeWireTask(overrides: Partial<WireTask> & { id: string }): WireTask {
  // The id has no default and arrives with the spread, which is why the type demands it. It also
  // forms the title: id `a` gives 'Задача a'.
  return {
    title: `Задача ${overrides.id}`,
    status: 'open',
    actualSeconds: 0,
    priority: 'none',
    tags: [],
    folderId: 'inbox',
    subtasks: [],
    createdAt: WIRE_T0,
    updatedAt: WIRE_T0,
    version: 1,
    ...overrides,
  };
}

/**
 * Fields without a value are present as null here, while `makeTask` leaves them out, so code that
 * turns one form into the other meets both kinds of absence.
 */
export function makeServerTask(overrides: Partial<ServerTask> = {}): ServerTask {
  return {
    id: nextId('server-task'),
    title: 'С сервера',
    status: 'open',
    projectId: null,
    sectionId: null,
    assignee: null,
    startDate: null,
    dueDate: null,
    dueTime: null,
    estimatedMinutes: null,
    actualSeconds: 0,
    priority: 'none',
    tags: [],
    folderId: 'inbox',
    note: null,
    subtasks: [],
    repeat: null,
    createdAt: '2025-03-01T09:00:00.000Z',
    completedAt: null,
    deletedAt: null,
    updatedAt: '2025-03-01T09:00:00.000Z',
    version: 1,
    jiraUrl: null,
    blockerIds: null,
    dayOrder: null,
    dayOrderDate: null,
    planStart: null,
    ...overrides,
  };
}

/**
 * No `system` flag is set, so such a folder counts as a control folder only if the test gives it
 * the flag or one of the listed names.
 */
export function makeFolder(overrides: Partial<Folder> = {}): Folder {
  return {
    id: nextId('folder'),
    name: 'Папка',
    type: 'user',
    order: 1,
    createdAt: new Date('2025-03-01T09:00:00Z'),
    updatedAt: new Date('2025-03-01T09:00:00Z'),
    version: 1,
    syncStatus: 'synced',
    locallyModified: false,
    ...overrides,
  };
}

export function makeServerFolder(overrides: Partial<ServerFolder> = {}): ServerFolder {
  return {
    id: nextId('server-folder'),
    name: 'Папка с сервера',
    type: 'user',
    order: 1,
    createdAt: '2025-03-01T09:00:00.000Z',
    updatedAt: '2025-03-01T09:00:00.000Z',
    ...overrides,
  };
}

/**
 * `project-folder` is only an id, shared with `makeServerProject`; no folder record is made for
 * it.
 */
export function makeProject(overrides: Partial<Project> = {}): Project {
  return {
    id: nextId('project'),
    folderId: 'project-folder',
    name: 'Проект',
    useGantt: false,
    members: [],
    sections: [],
    createdAt: new Date('2025-03-01T09:00:00Z'),
    updatedAt: new Date('2025-03-01T09:00:00Z'),
    version: 1,
    syncStatus: 'synced',
    locallyModified: false,
    ...overrides,
  };
}

export function makeServerProject(overrides: Partial<ServerProject> = {}): ServerProject {
  return {
    id: nextId('server-project'),
    folderId: 'project-folder',
    name: 'Проект с сервера',
    useGantt: false,
    members: [],
    sections: [],
    color: null,
    archived: false,
    createdAt: '2025-03-01T09:00:00.000Z',
    updatedAt: '2025-03-01T09:00:00.000Z',
    deletedAt: null,
    version: 1,
    ...overrides,
  };
}

/** A finished activity on the local day of its start; `from` and `to` are local times ("2025-03-10T12:00"). */
export function makeActivitySession(
  type: string,
  from: string,
  to: string,
  overrides: Partial<ActivitySession> = {},
): ActivitySession {
  // Both texts are read as local time, while `date` is cut from the text itself. So a start of
  // 2025-03-10T00:30 keeps the day 2025-03-10 even where its UTC time falls on the 9th. From 12:00
  // to 12:30 gives 1800 seconds.
  const start = new Date(from);
  const end = new Date(to);
  const startedAt = start.toISOString();
  const endedAt = end.toISOString();
  return {
    id: nextId('activity'),
    type,
    date: from.slice(0, 10),
    startedAt,
    endedAt,
    seconds: Math.round((end.getTime() - start.getTime()) / 1000),
    createdAt: endedAt,
    updatedAt: endedAt,
    syncStatus: 'synced',
    locallyModified: false,
    ...overrides,
  };
}

/** A fresh, empty database for each test. */
export async function resetDatabase(): Promise<void> {
  // The deletion must be finished before the database is opened again, or records of the last test
  // could still be there.
  await db.delete();
  await db.open();
}

/** Each test of the file starts on an empty database with the clock stopped at `now`. */
export function withFreshDatabaseAt(now: Date): void {
  // This registers hooks, so it has to be called at the top of a file or in a `describe`, not
  // inside a test.
  beforeEach(async () => {
    // Only the date is faked: Dexie and fake-indexeddb still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await resetDatabase();
  });
  afterEach(() => {
    // Gives the real date back, so the stopped clock does not leak into tests outside these hooks.
    vi.useRealTimers();
  });
}

/** A reading list item as the server sends it: a wanted book without details. */
export function makeReadingItem(overrides: Partial<ReadingItem> = {}): ReadingItem {
  // Nothing is derived: a test that sets `progress` and `progressTotal` still gets a null
  // `percent` unless it sets that too.
  return {
    id: nextId('reading'),
    title: 'Книга',
    author: null,
    url: null,
    coverUrl: null,
    description: null,
    kind: 'book',
    status: 'want',
    priority: 'none',
    tags: [],
    progressUnit: 'pages',
    progress: null,
    progressTotal: null,
    percent: null,
    rating: null,
    note: null,
    recommendedBy: null,
    startedAt: null,
    finishedAt: null,
    createdAt: '2027-03-01T09:00:00.000Z',
    aiFilled: false,
    ...overrides,
  };
}

/**
 * The overrides are merged one level deep: a given `month` replaces the whole object, so it needs
 * both `total` and `byKind`.
 */
export function makeReadingStats(overrides: Partial<ReadingStats> = {}): ReadingStats {
  return {
    month: { total: 0, byKind: {} },
    year: { total: 0, byKind: {} },
    queue: 0,
    pagesYear: 0,
    reading: 0,
    months: Array.from({ length: 12 }, () => 0),
    ...overrides,
  };
}
