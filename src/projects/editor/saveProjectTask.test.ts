/*
 * Runs saveProjectTask against the real task store and database and checks the rows that result.
 * Each edit case seeds one task, derives a form from it, applies a change, saves through the
 * store's updateTask and compares the stored row. Creating uses the store's createTask under a
 * recording wrapper, while the refusal and failure cases pass mocks. The stores keep their state
 * between tests, so they are reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db, useSyncStore, useTaskStore, type Task } from '../../core';
import { makeProject, makeTask, withFreshDatabaseAt } from '../../test/factories';
import {
  PROJECT_DURATION_PRESETS,
  chooseDurationPreset,
  initialProjectTaskForm,
  saveProjectTask,
  typeOwnDays,
  type ProjectTaskForm,
} from './projectTaskForm';

/**
 * The save in saveEdited reads new Date(), yet the stamping case expects completedAt to equal this
 * constant, so the clock has to stand at this instant during the tests.
 */
const NOW = new Date('2027-01-10T12:00:00+03:00');
/**
 * Differs from NOW so that a completedAt that was kept can be told from one stamped again by the
 * save.
 */
const EARLIER = new Date('2027-01-05T10:00:00+03:00');
withFreshDatabaseAt(NOW);

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no key set by an earlier
  // test survives.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useSyncStore.setState({ ...useSyncStore.getInitialState(), sync: async () => {} }, true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const project = makeProject({ id: 'p', folderId: 'folder-p', sections: [{ id: 'A', name: 'Дизайн', order: 0 }] });
const stored = (overrides: Partial<Task>) => makeTask({ id: 't', projectId: 'p', folderId: 'folder-p', ...overrides });

/** Saves the form as changed from the stored task's, and gives the row the database then holds. */
async function saveEdited(task: Task, change: (form: ProjectTaskForm) => ProjectTaskForm) {
  await db.tasks.add(task);
  await useTaskStore.getState().loadTasks();
  const form = change(initialProjectTaskForm(task));
  const { createTask, updateTask } = useTaskStore.getState();
  // saveProjectTask turns a thrown error into 'failed'; without this check a failed write would
  // show only as a row mismatch.
  expect(await saveProjectTask({ project, task, form, now: new Date() }, { createTask, updateTask })).toBe('saved');
  return db.tasks.get(task.id);
}

/**
 * Fills every field that projectTaskFields can drop, so the case that empties the form has a value
 * to remove for each.
 */
const FULL = stored({
  sectionId: 'A',
  assignee: 'Оля',
  startDate: EARLIER,
  dueDate: NOW,
  estimatedMinutes: 120,
  note: 'заметка',
  jiraUrl: 'https://jira.example.ru/browse/WEB-1',
  blockerIds: ['other'],
  priority: 'high',
});

describe('saving a project task', () => {
  // A tuple holds the name, the stored task, the change, the values the row must have and the keys
  // it must lack. For own days, '2' gives 2 × 480 = 960, while '0' and '-3' fail the positive
  // check and '' and 'дня' parse to NaN, so those four clear the stored 240.
  it.each<[string, Task, (form: ProjectTaskForm) => ProjectTaskForm, Partial<Task>, string[]]>([
    [
      'emptied fields are removed, priority is always written',
      FULL,
      (form) => ({
        ...form,
        sectionId: null,
        assignee: '',
        startDate: null,
        dueDate: null,
        estimatedMinutes: null,
        note: '   ',
        jiraUrl: ' ',
        blockerIds: [],
        priority: 'none',
      }),
      { priority: 'none', title: 'Задача' },
      ['sectionId', 'assignee', 'startDate', 'dueDate', 'estimatedMinutes', 'note', 'jiraUrl', 'blockerIds'],
    ],
    [
      'completed → "В работе" removes completedAt',
      stored({ status: 'completed', completedAt: EARLIER }),
      (form) => ({ ...form, status: 'in_progress' }),
      { status: 'in_progress' },
      ['completedAt'],
    ],
    [
      '→ "Завершена" stamps the time of the save',
      stored({ status: 'in_progress' }),
      (form) => ({ ...form, status: 'completed' }),
      { status: 'completed', completedAt: NOW },
      [],
    ],
    [
      'a completed task whose title alone changes keeps its completedAt',
      stored({ status: 'completed', completedAt: EARLIER }),
      (form) => ({ ...form, title: '  Новое название  ' }),
      { status: 'completed', completedAt: EARLIER, title: 'Новое название' },
      [],
    ],
    [
      'an "open" task saved without touching the status stays "open"',
      stored({ status: 'open' }),
      (form) => form,
      { status: 'open' },
      [],
    ],
    [
      'an own value of 2 days is 960 minutes',
      stored({}),
      (form) => typeOwnDays(form, '2'),
      { estimatedMinutes: 960 },
      [],
    ],
    ...['0', '-3', '', 'дня'].map(
      (text) =>
        [
          `an own value of "${text}" is no duration`,
          stored({ estimatedMinutes: 240 }),
          (form: ProjectTaskForm) => typeOwnDays(form, text),
          {},
          ['estimatedMinutes'],
        ] as [string, Task, (form: ProjectTaskForm) => ProjectTaskForm, Partial<Task>, string[]],
    ),
    [
      'the marked preset clicked again clears the duration',
      stored({ estimatedMinutes: 480 }),
      (form) => chooseDurationPreset(form, 480),
      {},
      ['estimatedMinutes'],
    ],
    [
      'a blocker of another project is kept, beside the one added',
      stored({ blockerIds: ['of-another-project'] }),
      (form) => ({ ...form, blockerIds: [...form.blockerIds, 'sibling'] }),
      { blockerIds: ['of-another-project', 'sibling'] },
      [],
    ],
  ])('%s', async (_case, task, change, expected, removed) => {
    const row = await saveEdited(task, change);
    // toMatchObject ignores unlisted keys. The version must rise by exactly one, even where the
    // form was left unchanged.
    expect(row).toMatchObject({ ...expected, version: task.version + 1 });
    // A key left behind with the value undefined would fail here too, so the update has to delete
    // it.
    for (const field of removed) expect(row).not.toHaveProperty(field);
  });

  it('an own value of 1 marks "1 день"; a preset empties the own value', () => {
    // One day is 480 minutes, which equals exactly one preset; 2400 below differs from it, so that
    // click sets rather than clears.
    const form = typeOwnDays(initialProjectTaskForm(undefined), '1');
    expect(PROJECT_DURATION_PRESETS.filter((preset) => preset.minutes === form.estimatedMinutes)).toEqual([
      { label: '1 день', minutes: 480 },
    ]);
    expect(chooseDurationPreset(form, 2400)).toMatchObject({ estimatedMinutes: 2400, ownDays: '' });
  });

  it("creates in the project's folder with no status of its own, starting on the default section", async () => {
    const form = { ...initialProjectTaskForm(undefined, 'A'), title: ' Макет ', estimatedMinutes: 480 };
    const createTask = vi.fn(useTaskStore.getState().createTask);
    const outcome = await saveProjectTask(
      { project, task: undefined, form, now: new Date() },
      { createTask, updateTask: useTaskStore.getState().updateTask },
    );
    expect(outcome).toBe('saved');
    // The form holds status 'new', but newProjectTaskFields does not pass it on; the row below
    // gets its status during creation.
    expect(createTask).toHaveBeenCalledWith({
      title: 'Макет',
      sectionId: 'A',
      priority: 'none',
      estimatedMinutes: 480,
      folderId: 'folder-p',
      projectId: 'p',
    });
    expect(await db.tasks.toArray()).toEqual([
      expect.objectContaining({ title: 'Макет', status: 'new', projectId: 'p', folderId: 'folder-p' }),
    ]);
  });

  it('refuses a blank title and reports a failed write, writing nothing', async () => {
    const writes = { createTask: vi.fn(), updateTask: vi.fn() };
    const blank = { ...initialProjectTaskForm(undefined), title: '   ' };
    expect(await saveProjectTask({ project, task: undefined, form: blank, now: NOW }, writes)).toBe('empty-title');
    expect(writes.createTask).not.toHaveBeenCalled();
    // The rejection becomes an outcome because saveProjectTask awaits the write inside its try.
    const failing = { createTask: vi.fn().mockRejectedValue(new Error('disk')), updateTask: vi.fn() };
    const form = { ...blank, title: 'Макет' };
    expect(await saveProjectTask({ project, task: undefined, form, now: NOW }, failing)).toBe('failed');
  });
});
