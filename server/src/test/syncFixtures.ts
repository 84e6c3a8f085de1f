/*
 * Builds valid default records and sends them to the sync route of a Fastify app through `inject`.
 * The `make…` functions produce records, `syncBody` wraps them into a request, and `sync` posts it
 * and unwraps the answer. `postSync` is the lower step, for tests that expect a refusal or send a
 * body of their own. Default times derive from the fixed `T0`, not from the clock.
 */
import type { FastifyInstance } from 'fastify';
import type {
  SyncRequest,
  SyncResponse,
  WireActivitySession,
  WireFolder,
  WireProject,
  WireTask,
} from '../../../src/core/wire/index.js';

// Records as a client pushes them, with overrides per test.

export const T0 = '2027-01-10T09:00:00.000Z';

/**
 * `at(30)` is 09:30 on the day of `T0`, and `at(-60)` is 08:00.
 */
export function at(minutes: number): string {
  return new Date(Date.parse(T0) + minutes * 60_000).toISOString();
}

/**
 * Overrides replace whole fields, so a given `tags` list is not merged with the default, and an
 * explicit `undefined` removes a default value. The id is the same on each call: give distinct ids
 * to several tasks in one push.
 */
export function makeTask(overrides: Partial<WireTask> = {}): WireTask {
  return {
    id: 'task-1',
    title: 'Купить молоко',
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
    createdAt: T0,
    completedAt: null,
    deletedAt: null,
    updatedAt: T0,
    version: 1,
    jiraUrl: null,
    blockerIds: null,
    dayOrder: null,
    dayOrderDate: null,
    planStart: null,
    ...overrides,
  };
}

export function makeFolder(overrides: Partial<WireFolder> = {}): WireFolder {
  return { id: 'folder-1', name: 'Работа', type: 'user', order: 1, createdAt: T0, updatedAt: T0, ...overrides };
}

/**
 * The default `folderId` differs from the id `makeFolder` uses, so override one of them when the
 * two should be linked.
 */
export function makeProject(overrides: Partial<WireProject> = {}): WireProject {
  return {
    id: 'project-1',
    name: 'Ремонт',
    folderId: 'project-folder-1',
    useGantt: false,
    members: [],
    sections: [],
    color: null,
    archived: false,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    version: 1,
    ...overrides,
  };
}

/**
 * `seconds` matches the default half hour but is not calculated: when overriding `startedAt` or
 * `endedAt`, set `seconds` and `date` to suit.
 */
export function makeSession(overrides: Partial<WireActivitySession> = {}): WireActivitySession {
  return {
    id: 'session-1',
    type: 'lunch',
    date: '2027-01-10',
    startedAt: T0,
    endedAt: at(30),
    seconds: 1800,
    createdAt: at(30),
    updatedAt: at(30),
    deletedAt: null,
    ...overrides,
  };
}

export interface Push {
  tasks?: WireTask[];
  folders?: WireFolder[];
  projects?: WireProject[];
  activitySessions?: WireActivitySession[];
}

/**
 * The `cursor` key is left out entirely when undefined. Kinds missing from `push` become empty
 * lists, and the `delete` lists are always empty, so a test of those needs its own body for
 * `postSync`.
 */
export function syncBody(push: Push = {}, cursor?: string): SyncRequest {
  return {
    ...(cursor !== undefined ? { cursor } : {}),
    changes: {
      tasks: { upsert: push.tasks ?? [], delete: [] },
      folders: { upsert: push.folders ?? [], delete: [] },
      projects: { upsert: push.projects ?? [], delete: [] },
      activitySessions: { upsert: push.activitySessions ?? [], delete: [] },
    },
  };
}

/**
 * The status is not checked and `body` is `unknown`, so malformed requests can be sent on purpose.
 * Pass another `clientId` to act as a second device.
 */
export async function postSync(app: FastifyInstance, token: string, body: unknown, clientId = 'device-a') {
  return app.inject({
    method: 'POST',
    url: '/api/sync',
    headers: { authorization: `Bearer ${token}`, 'x-client-id': clientId },
    payload: body as object,
  });
}

/** POST /sync that must succeed; gives the answer's `data`. */
export async function sync(
  app: FastifyInstance,
  token: string,
  push: Push = {},
  cursor?: string,
  clientId = 'device-a',
): Promise<SyncResponse> {
  const response = await postSync(app, token, syncBody(push, cursor), clientId);
  // Putting the answer's body into the error shows the server's reason in the test output.
  if (response.statusCode !== 200) throw new Error(`sync failed ${response.statusCode}: ${response.body}`);
  return (response.json() as { data: SyncResponse }).data;
}
