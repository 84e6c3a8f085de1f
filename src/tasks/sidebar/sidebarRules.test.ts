/*
 * Checks the sidebar's pure rules with no store or rendering: the rounded load text, the count and
 * minutes of an entry, the colour limits and what a drop on an entry becomes. The five tasks are
 * shared by the figure cases and are never changed. The clock is handed in as NOW, so the results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import { formatHalfHourLoad } from './formatHalfHourLoad';
import { acceptsDrop, dropAction, entryFigures, loadColour } from './sidebarRules';

/**
 * Mid-afternoon on purpose: a drop on "today" keeps 15:20 in the due date, it is not cut to
 * midnight.
 */
const NOW = new Date('2026-03-10T15:20:00');

describe('formatHalfHourLoad', () => {
  it.each([
    [0, ''],
    [14, ''],
    [15, '30м'],
    [44, '30м'],
    [45, '1ч'],
    [75, '1.5ч'],
    [105, '2ч'],
    [150, '2.5ч'],
  ])('%i minutes read %j', (minutes, text) => {
    expect(formatHalfHourLoad(minutes)).toBe(text);
  });
});

describe('entryFigures', () => {
  const folders = [makeFolder({ id: 'work' }), makeFolder({ id: 'wait', name: 'на контроль' })];
  const tasks = [
    makeTask({ folderId: 'work', estimatedMinutes: 30, dueDate: NOW }),
    makeTask({ folderId: 'work', estimatedMinutes: 60, status: 'completed', dueDate: NOW }),
    makeTask({ folderId: 'work', estimatedMinutes: 45, projectId: 'site' }),
    makeTask({ folderId: 'wait', estimatedMinutes: 120, dueDate: NOW }),
    makeTask({ folderId: 'inbox', estimatedMinutes: 15 }),
  ];

  // For "today" the open dated tasks are 30 and 120 minutes, so the count is 2, but the 120 sits
  // in the control folder and the minutes stay 30. "unplanned" adds the project task's 45 to the
  // inbox's 15.
  it.each([
    ['a folder leaves out completed and project tasks', 'work', { count: 1, minutes: 30 }],
    ['a control folder counts without minutes', 'wait', { count: 1, minutes: 0 }],
    ['today counts open tasks, minutes without control folders', 'today', { count: 2, minutes: 30 }],
    ['completed counts the completed ones', 'completed', { count: 1, minutes: 60 }],
    ['the inbox folder is counted as the inbox view', 'inbox', { count: 1, minutes: 15 }],
    ['unplanned holds the undated, project tasks included', 'unplanned', { count: 2, minutes: 60 }],
  ])('%s', (_case, id, figures) => {
    expect(entryFigures(id, tasks, folders, NOW)).toEqual(figures);
  });

  it.each([
    [240, 'low'],
    [241, 'medium'],
    [420, 'medium'],
    [421, 'high'],
  ] as const)('%i planned minutes are coloured %s', (minutes, colour) => {
    expect(loadColour(minutes)).toBe(colour);
  });
});

describe('dropAction', () => {
  it.each([
    ['today', { kind: 'update', patch: { dueDate: NOW } }],
    ['tomorrow', { kind: 'update', patch: { dueDate: new Date('2026-03-11T15:20:00') } }],
    ['unplanned', { kind: 'update', patch: { dueDate: undefined, dueTime: undefined } }],
    ['completed', { kind: 'complete' }],
    ['inbox', { kind: 'update', patch: { folderId: 'inbox' } }],
    ['work', { kind: 'update', patch: { folderId: 'work' } }],
    ['week', null],
  ])('a drop on %s', (id, action) => {
    expect(dropAction(id, NOW)).toEqual(action);
    // The week is named separately in both functions, so this keeps them agreeing on which entries
    // refuse a drop.
    expect(acceptsDrop(id)).toBe(action !== null);
  });

  it('never writes a view id other than the inbox into the folder', () => {
    for (const id of ['today', 'tomorrow', 'week', 'unplanned', 'completed']) {
      const action = dropAction(id, NOW);
      expect(action?.kind === 'update' && 'folderId' in action.patch).toBe(false);
    }
  });
});
