/*
 * Checks the merge rules as pure functions, with no database: a decision picks add, take or skip
 * for a local row and a server record, and a take function then builds the row to store. The
 * tables differ on purpose in what they compare. Tasks go by version, folders by time with a tie
 * going to the server, and projects and activity sessions by a strictly later time, the last two
 * and tasks only while the local row is pending.
 */
import { describe, expect, it } from 'vitest';
import {
  activitySessionMergeDecision,
  folderMergeDecision,
  projectMergeDecision,
  takeServerFolder,
  takeServerProject,
  takeServerTask,
  taskMergeDecision,
} from './mergeRules';
import type { ServerTask, Task } from './records';
import {
  makeFolder,
  makeProject,
  makeServerFolder,
  makeServerProject,
  makeServerTask,
  makeTask,
} from '../../test/factories';

/**
 * Three times a day apart; the decisions depend only on which is earlier, not on the distance.
 */
const EARLIER = '2025-03-01T09:00:00.000Z';
const SAME = '2025-03-02T09:00:00.000Z';
const LATER = '2025-03-03T09:00:00.000Z';

describe('task merge decision', () => {
  const pending = { locallyModified: true, syncStatus: 'pending' } as const;
  // Versions matter only for a pending row, and the server's must be strictly higher. A missing
  // version counts as 0 on either side: local 1 against none is 0 > 1, so skip, while local none
  // against 1 is 1 > 0, so take. A pending deletion is settled before versions are compared, which
  // is why even 9 against 2 is skipped.
  it.each<[string, Partial<Task> | null, Partial<ServerTask>, string]>([
    ['unseen live record', null, {}, 'add'],
    ['unseen deleted record', null, { deletedAt: LATER }, 'skip'],
    ['synced row, older server version', { version: 5 }, { version: 1 }, 'take'],
    ['synced row, same version', { version: 2 }, { version: 2 }, 'take'],
    ['synced row, higher server version', { version: 2 }, { version: 3 }, 'take'],
    ['pending row, same version', { version: 3, ...pending }, { version: 3 }, 'skip'],
    ['pending row, higher server version', { version: 3, ...pending }, { version: 4 }, 'take'],
    ['pending row, lower server version', { version: 3, ...pending }, { version: 2 }, 'skip'],
    ['pending row, server without version', { version: 1, ...pending }, { version: undefined }, 'skip'],
    ['pending row without version, server version 1', { version: undefined, ...pending }, { version: 1 }, 'take'],
    [
      'pending deletion, much higher server version',
      { version: 2, deletedAt: SAME, ...pending },
      { version: 9 },
      'skip',
    ],
    ['synced deletion, server brings it back', { deletedAt: SAME }, { version: 2 }, 'take'],
  ])('%s: %s', (_case, local, server, expected) => {
    const id = 'same-id';
    const localTask = local ? makeTask({ id, ...local }) : undefined;
    expect(taskMergeDecision(localTask, makeServerTask({ id, ...server }))).toBe(expected);
  });

  // An empty or missing id cannot serve as the table's key, and one such row would fail the whole
  // bulk write, so the record is dropped before anything else is looked at.
  it('drops a server record without an id', () => {
    expect(taskMergeDecision(undefined, makeServerTask({ id: '' }))).toBe('skip');
    expect(taskMergeDecision(undefined, { ...makeServerTask(), id: undefined } as unknown as ServerTask)).toBe('skip');
  });
});

describe('taking a server task', () => {
  const local = makeTask({
    id: 't',
    projectId: 'p',
    sectionId: 's',
    assignee: 'Ольга',
    startDate: new Date('2025-03-01T00:00:00'),
    jiraUrl: 'https://jira.example/browse/A-1',
    blockerIds: ['b'],
    dueDate: new Date('2025-03-05T00:00:00'),
    note: 'только здесь',
    locallyModified: true,
  });

  // These are the fields carried over from the local row when the server leaves them undefined. A
  // null is not undefined, so it passes through and clears the value.
  it.each(['projectId', 'sectionId', 'assignee', 'startDate', 'jiraUrl', 'blockerIds'] as const)(
    '%s: an explicit null clears it, an absent field keeps the local value',
    (field) => {
      const cleared = takeServerTask(local, makeServerTask({ id: 't', [field]: null }));
      expect(cleared[field]).toBeNull();

      const lacking = makeServerTask({ id: 't' });
      // Removing the key makes the field absent whatever the factory fills in.
      delete lacking[field];
      expect(takeServerTask(local, lacking)[field]).toEqual(local[field]);
    },
  );

  it('replaces every other field, brings server-only fields and marks the row synced', () => {
    const server = makeServerTask({ id: 't', dueDate: null, jiraStatus: 'В работе', calendarUid: 'ev-1' });
    // The note is not among the fields kept when absent, so the local text must vanish together
    // with the key; the row is built from the server record, not from the local one.
    delete server.note;
    const row = takeServerTask(local, server);
    expect(row.dueDate).toBeNull();
    expect(row).not.toHaveProperty('note');
    expect(row).toMatchObject({
      jiraStatus: 'В работе',
      calendarUid: 'ev-1',
      syncStatus: 'synced',
      locallyModified: false,
    });
  });

  // The flag is sticky: a local true outlives a server false or a missing value. Without a local
  // true, the server's value is used as it came.
  it.each([
    [true, false, true],
    [true, undefined, true],
    [undefined, true, true],
    [false, false, false],
  ])('nextInstanceCreated local %s, server %s gives %s', (localFlag, serverFlag, expected) => {
    const row = takeServerTask(
      makeTask({ id: 't', nextInstanceCreated: localFlag }),
      makeServerTask({ id: 't', nextInstanceCreated: serverFlag }),
    );
    expect(Boolean(row.nextInstanceCreated)).toBe(expected);
  });
});

describe('folder merge decision', () => {
  // Pending and synced rows get the same answer for the same times, since the folder rule never
  // reads the flag. A time that is missing or unreadable on either side makes the comparison
  // false, so the local row stays.
  it.each([
    ['unseen deleted folder is still added', null, { deletedAt: LATER }, 'add'],
    ['pending rename, same time', { updatedAt: SAME, locallyModified: true }, { updatedAt: SAME }, 'take'],
    ['pending rename, older server copy', { updatedAt: SAME, locallyModified: true }, { updatedAt: EARLIER }, 'skip'],
    ['pending rename, later server copy', { updatedAt: SAME, locallyModified: true }, { updatedAt: LATER }, 'take'],
    ['synced folder, older server copy', { updatedAt: SAME }, { updatedAt: EARLIER }, 'skip'],
    ['synced folder, same time', { updatedAt: SAME }, { updatedAt: SAME }, 'take'],
    ['synced folder, later server copy', { updatedAt: SAME }, { updatedAt: LATER }, 'take'],
    ['server copy without a time', { updatedAt: SAME }, { updatedAt: undefined }, 'skip'],
    ['local time unreadable', { updatedAt: 'not a time' }, { updatedAt: LATER }, 'skip'],
    ['local time as a date value', { updatedAt: new Date(SAME) }, { updatedAt: SAME }, 'take'],
  ])('%s', (_case, local, server, expected) => {
    const localFolder = local ? makeFolder({ id: 'f', ...local }) : undefined;
    expect(folderMergeDecision(localFolder, makeServerFolder({ id: 'f', ...server }))).toBe(expected);
  });

  // The server record is spread over the local row, so a field it lacks, here the color, survives.
  // Tasks keep just a fixed list of fields this way.
  it('writes the server fields over the local row and keeps what the server lacks', () => {
    const row = takeServerFolder(
      makeFolder({ id: 'f', name: 'Старое', color: '#ff0000', locallyModified: true }),
      makeServerFolder({ id: 'f', name: 'Новое', system: true }),
    );
    expect(row).toMatchObject({
      name: 'Новое',
      color: '#ff0000',
      system: true,
      syncStatus: 'synced',
      locallyModified: false,
    });
  });
});

describe.each([
  ['project', projectMergeDecision],
  ['activity session', activitySessionMergeDecision],
] as const)('%s merge decision', (_table, decide) => {
  // The two functions take different row types, so a call through their union would not type-check
  // with these plain objects.
  const decideAny = decide as (local: object | undefined, server: object) => string;
  // For a pending row an equal time means skip, the opposite of the folder rule. A synced row is
  // replaced without looking at times, even by an older copy.
  it.each([
    ['unseen live record', null, {}, 'add'],
    ['unseen deleted record', null, { deletedAt: LATER }, 'skip'],
    ['synced row, older server copy', { updatedAt: SAME }, { updatedAt: EARLIER }, 'take'],
    ['pending row, older server copy', { updatedAt: SAME, locallyModified: true }, { updatedAt: EARLIER }, 'skip'],
    ['pending row, same time', { updatedAt: SAME, locallyModified: true }, { updatedAt: SAME }, 'skip'],
    ['pending row, later server copy', { updatedAt: SAME, locallyModified: true }, { updatedAt: LATER }, 'take'],
    [
      'pending row, server without a time',
      { updatedAt: SAME, locallyModified: true },
      { updatedAt: undefined },
      'skip',
    ],
  ])('%s', (_case, local, server, expected) => {
    const localRow = local ? { id: 'x', ...local } : undefined;
    expect(decideAny(localRow, { id: 'x', ...server })).toBe(expected);
  });
});

// Building a project never sees the local row, so a field missing from the server record is lost
// instead of kept, unlike a folder's.
it('a taken project is the server record alone', () => {
  const local = makeProject({ id: 'p', archived: true });
  const server = makeServerProject({ id: 'p' });
  delete server.archived;
  expect(projectMergeDecision(local, server)).toBe('take');
  expect(takeServerProject(server)).not.toHaveProperty('archived');
});
