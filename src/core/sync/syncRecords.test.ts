/*
 * Pins what the sync builders put on the wire: which keys appear, in what order and with what
 * values. Rows come from the shared factories or from makeSession, pass through one builder and
 * are checked as plain objects. toEqual ignores key order, so wherever order matters the test
 * compares Object.keys or the JSON text instead. The last block checks the request around the
 * tables.
 */
import { describe, expect, it } from 'vitest';
import type { ActivitySession } from '../db/records';
import { makeFolder, makeProject, makeTask } from '../../test/factories';
import { buildSyncRequest, toWireActivitySession, toWireFolder, toWireProject, toWireTask } from './syncRecords';

/**
 * Written out by hand rather than derived from TASK_FIELDS, so adding, dropping or moving a field
 * there fails the first test until this list is changed as well.
 */
const TASK_ORDER = [
  'id',
  'title',
  'status',
  'projectId',
  'sectionId',
  'assignee',
  'startDate',
  'dueDate',
  'dueTime',
  'estimatedMinutes',
  'actualSeconds',
  'priority',
  'tags',
  'folderId',
  'note',
  'subtasks',
  'repeat',
  'createdAt',
  'completedAt',
  'nextInstanceCreated',
  'deletedAt',
  'updatedAt',
  'version',
  'jiraUrl',
  'blockerIds',
  'dayOrder',
  'dayOrderDate',
  'planStart',
];

/**
 * The defaults carry syncStatus and locallyModified but no deletedAt, so the session test can show
 * the first two being dropped and the last one filled in as null. Overrides are spread last and
 * win.
 */
const makeSession = (overrides: Partial<ActivitySession> = {}): ActivitySession => ({
  id: 's1',
  type: 'lunch',
  date: '2025-03-10',
  startedAt: '2025-03-10T09:00:00.000Z',
  endedAt: '2025-03-10T09:30:00.000Z',
  seconds: 1800,
  createdAt: '2025-03-10T09:30:00.000Z',
  updatedAt: '2025-03-10T09:30:00.000Z',
  syncStatus: 'pending',
  locallyModified: true,
  ...overrides,
});

describe('task record', () => {
  it('sends every field in order, with nulls for empty ones and never the local or server-only fields', () => {
    // nextInstanceCreated is set because its rule is as-stored: without a value the key would
    // vanish and the order check would fail. The Jira status, assignee and points, the defer
    // counters, calendarUid and the sync flags have no entry in TASK_FIELDS, so none of them may
    // show up in the result.
    const task = makeTask({
      id: 't',
      nextInstanceCreated: false,
      jiraStatus: 'Done',
      jiraAssignee: 'ivanov',
      storyPoints: 3,
      deferStreak: 2,
      deferCount: 4,
      calendarUid: 'uid',
      syncStatus: 'pending',
      locallyModified: true,
    });
    const wire = toWireTask(task);
    // Object.keys returns these keys in insertion order, which is the order in which buildRecord
    // walks its field list.
    expect(Object.keys(wire)).toEqual(TASK_ORDER);
    expect(wire).toEqual({
      id: 't',
      title: 'Задача',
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
      nextInstanceCreated: false,
      deletedAt: null,
      updatedAt: '2025-03-01T09:00:00.000Z',
      version: 1,
      jiraUrl: null,
      blockerIds: null,
      dayOrder: null,
      dayOrderDate: null,
      planStart: null,
    });
  });

  it.each([
    ['a date value becomes its ISO text', new Date('2025-03-12T21:00:00Z'), '2025-03-12T21:00:00.000Z'],
    ['a text from the server goes unchanged', '2025-03-12T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['null stays null', null, null],
    ['an empty text becomes null', '', null],
  ] as const)('dates: %s', (_case, dueDate, sent) => {
    // One value feeds all four date-null fields, so each case checks the rule on every one of
    // them. A Date gains milliseconds in its ISO text (21:00:00.000Z), while a text keeps the form
    // it came in.
    const wire = toWireTask(makeTask({ dueDate, startDate: dueDate, completedAt: dueDate, deletedAt: dueDate }));
    expect(wire).toMatchObject({ dueDate: sent, startDate: sent, completedAt: sent, deletedAt: sent });
  });

  it('leaves out absent plain fields and an empty creation time instead of sending null', () => {
    // createdAt follows the date rule, which omits an empty value, whereas the same empty text
    // under date-null is sent as null.
    const task = makeTask({ createdAt: '' });
    // The cast is there because TypeScript only allows delete on an optional property. Removing
    // the key reads back as undefined, the one value that as-stored leaves out; a null would still
    // be sent.
    delete (task as Partial<typeof task>).subtasks;
    const wire = toWireTask(task);
    expect(wire).not.toHaveProperty('createdAt');
    expect(wire).not.toHaveProperty('subtasks');
    expect(wire).not.toHaveProperty('nextInstanceCreated');
  });
});

describe('other records', () => {
  it('folder: its fields in order, colour and deletion left out when absent, no version', () => {
    expect(Object.keys(toWireFolder(makeFolder({ id: 'f' })))).toEqual([
      'id',
      'name',
      'type',
      'order',
      'createdAt',
      'updatedAt',
    ]);
    // With both optional fields set, color lands between type and order and deletedAt goes last,
    // following their places in FOLDER_FIELDS.
    const deleted = toWireFolder(makeFolder({ id: 'f', color: '#fff', deletedAt: new Date('2025-03-02T10:00:00Z') }));
    expect(Object.keys(deleted)).toEqual([
      'id',
      'name',
      'type',
      'color',
      'order',
      'createdAt',
      'updatedAt',
      'deletedAt',
    ]);
    expect(deleted.deletedAt).toBe('2025-03-02T10:00:00.000Z');
  });

  it('project: colour null, archived false and deletion null when absent, version last', () => {
    const wire = toWireProject(makeProject({ id: 'p', sections: [{ id: 's', name: 'Этап', order: 0 }] }));
    expect(Object.keys(wire)).toEqual([
      'id',
      'name',
      'folderId',
      'useGantt',
      'members',
      'sections',
      'color',
      'archived',
      'createdAt',
      'updatedAt',
      'deletedAt',
      'version',
    ]);
    expect(wire).toMatchObject({ color: null, archived: false, deletedAt: null, version: 1 });
  });

  it('activity session: the stored texts as they are, deletion null, no bookkeeping', () => {
    // Session times use the as-stored rule, so they skip the ISO conversion and must come out
    // exactly as written in makeSession.
    expect(toWireActivitySession(makeSession())).toEqual({
      id: 's1',
      type: 'lunch',
      date: '2025-03-10',
      startedAt: '2025-03-10T09:00:00.000Z',
      endedAt: '2025-03-10T09:30:00.000Z',
      seconds: 1800,
      createdAt: '2025-03-10T09:30:00.000Z',
      updatedAt: '2025-03-10T09:30:00.000Z',
      deletedAt: null,
    });
  });
});

describe('request', () => {
  it('puts the bookmarks first, only when stored, then the four tables in order', () => {
    const empty = { tasks: [], folders: [], projects: [], activitySessions: [] };
    const first = buildSyncRequest(empty, { lastSyncAt: null, cursor: null });
    // Comparing the text pins the order of tables, upsert before delete, and the absence of both
    // bookmarks when they are null.
    expect(JSON.stringify(first)).toBe(
      '{"changes":{"tasks":{"upsert":[],"delete":[]},"folders":{"upsert":[],"delete":[]},"projects":{"upsert":[],"delete":[]},"activitySessions":{"upsert":[],"delete":[]}}}',
    );
    const later = buildSyncRequest(empty, { lastSyncAt: '2025-03-10T12:00:00.000Z', cursor: 'u:7' });
    expect(Object.keys(later)).toEqual(['lastSyncAt', 'cursor', 'changes']);
    expect(later).toMatchObject({ lastSyncAt: '2025-03-10T12:00:00.000Z', cursor: 'u:7' });
  });

  it('a first upload without sessions has no session table', () => {
    // Leaving activitySessions undefined drops its key altogether, unlike the empty array above,
    // which yields an empty table. The omitted second argument falls back to no bookmarks.
    const request = buildSyncRequest({ tasks: [], folders: [], projects: [] });
    expect(Object.keys(request.changes)).toEqual(['tasks', 'folders', 'projects']);
  });
});
