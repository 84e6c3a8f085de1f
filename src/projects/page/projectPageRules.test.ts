/*
 * Checks how a project's tasks are filtered, sorted and grouped for its list view, and how section
 * counts and filter choices are derived. One shared store goes through `liveProjectTasks` first,
 * and most cases read that result. The `layout` helper reduces each group to task ids, so an
 * expected value shows membership and order at once. Projects without sections are tested with
 * their own small task lists, since there the no-section block follows a different rule.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../core';
import { makeProject, makeTask } from '../../test/factories';
import { liveProjectTasks } from '../shared/projectTasks';
import {
  NO_FILTERS,
  distinctValues,
  layOutProjectList,
  sectionCounts,
  type ProjectListFilters,
  type StatusFilterValue,
} from './projectPageRules';

const project = makeProject({
  id: 'p',
  sections: [
    { id: 'A', name: 'Дизайн', order: 0 },
    { id: 'B', name: 'Вёрстка', order: 1 },
  ],
});

/**
 * Overrides are spread last, so a case can replace any default; without a `sectionId` override the
 * task is meant to count as unsectioned.
 */
const task = (id: string, overrides: Partial<Task>) => makeTask({ id, projectId: 'p', title: id, ...overrides });

// Store order; the list re-sorts the open ones by status rank, stably.
const STORE = [
  task('a-progress', { sectionId: 'A', status: 'in_progress', assignee: 'Оля' }),
  task('a-open', { sectionId: 'A', status: 'open', jiraStatus: 'To Do' }),
  task('a-new', { sectionId: 'A', status: 'new', assignee: 'Иван', jiraStatus: 'In Review' }),
  task('a-done', { sectionId: 'A', status: 'completed', assignee: 'Оля' }),
  task('b-done', { sectionId: 'B', status: 'completed', jiraStatus: 'Done' }),
  task('gone-section', { sectionId: 'removed', status: 'new', assignee: 'Оля' }),
  task('none-progress', { status: 'in_progress' }),
  task('none-done', { status: 'completed' }),
  task('deleted', { sectionId: 'A', status: 'new', deletedAt: new Date(), assignee: 'Пётр' }),
  makeTask({ id: 'other-project', projectId: 'q', sectionId: 'A', status: 'new', assignee: 'Анна' }),
];
/**
 * Expected to lack "deleted" and "other-project": neither Пётр nor Анна appears in the assignees
 * checked below.
 */
const live = liveProjectTasks(STORE, 'p');

/**
 * Statuses are given as an array to keep the case table plain; the Set is built after the spread
 * so that it replaces the array.
 */
function layout(filters: Partial<Omit<ProjectListFilters, 'statuses'>> & { statuses?: StatusFilterValue[] } = {}) {
  const result = layOutProjectList(project, live, {
    ...NO_FILTERS,
    ...filters,
    statuses: new Set(filters.statuses ?? []),
  });
  const ids = (tasks: Task[]) => tasks.map((each) => each.id);
  // A hidden no-section block stays null here. The `!` on A and B relies on the layout making a
  // group for each project section, even one that ends up with no tasks.
  return {
    none: result.noSection && { open: ids(result.noSection.open), completed: ids(result.noSection.completed) },
    A: { open: ids(result.sections.get('A')!.open), completed: ids(result.sections.get('A')!.completed) },
    B: { open: ids(result.sections.get('B')!.open), completed: ids(result.sections.get('B')!.completed) },
  };
}

describe('the project list', () => {
  // In the unfiltered case section A starts as a-progress, a-open, a-new. "open" and "new" share a
  // rank ahead of "in_progress", so the result is a-open, a-new, a-progress, with the first two
  // keeping their store order.
  it.each([
    [
      'no filters: open sorted by rank stably, completed in store order, a removed section counts as none',
      {},
      {
        none: { open: ['gone-section', 'none-progress'], completed: ['none-done'] },
        A: { open: ['a-open', 'a-new', 'a-progress'], completed: ['a-done'] },
        B: { open: [], completed: ['b-done'] },
      },
    ],
    [
      '"Новые" matches "new" alone',
      { statuses: ['new'] as StatusFilterValue[] },
      {
        none: { open: ['gone-section'], completed: [] },
        A: { open: ['a-new'], completed: [] },
        B: { open: [], completed: [] },
      },
    ],
    [
      'only "Готово": no open rows, so with sections the no-section block and its completed tasks are gone',
      { statuses: ['completed'] as StatusFilterValue[] },
      { none: null, A: { open: [], completed: ['a-done'] }, B: { open: [], completed: ['b-done'] } },
    ],
    [
      'two toggles with an assignee',
      { statuses: ['in_progress', 'completed'] as StatusFilterValue[], assignee: 'Оля' },
      { none: null, A: { open: ['a-progress'], completed: ['a-done'] }, B: { open: [], completed: [] } },
    ],
    [
      'a Jira status',
      { jiraStatus: 'To Do' },
      { none: null, A: { open: ['a-open'], completed: [] }, B: { open: [], completed: [] } },
    ],
    [
      'an assignee nobody has',
      { assignee: 'Анна' },
      { none: null, A: { open: [], completed: [] }, B: { open: [], completed: [] } },
    ],
  ])('%s', (_case, filters, expected) => {
    expect(layout(filters)).toEqual(expected);
  });

  it('counts every live task of a section whatever the filters, "open" as new', () => {
    // The 2 fresh tasks are a-open and a-new; the deleted task, also "new" in section A, adds
    // nothing.
    expect(sectionCounts(live, 'A')).toEqual({ fresh: 2, inProgress: 1, completed: 1 });
    expect(sectionCounts(live, 'B')).toEqual({ fresh: 0, inProgress: 0, completed: 1 });
    // Counting compares section ids only, so an id the project no longer has still gets a count,
    // although the layout puts that task in the no-section group.
    expect(sectionCounts(live, 'removed')).toEqual({ fresh: 1, inProgress: 0, completed: 0 });
  });

  it('offers the assignees and Jira statuses of live tasks in order of first appearance', () => {
    // Оля comes first through a-progress and Иван second through a-new; later tasks of Оля add no
    // second entry.
    expect(distinctValues(live, 'assignee')).toEqual(['Оля', 'Иван']);
    expect(distinctValues(live, 'jiraStatus')).toEqual(['To Do', 'In Review', 'Done']);
    expect(distinctValues([task('plain', {})], 'assignee')).toEqual([]);
  });

  it.each([
    ['no sections, no tasks', [], { caption: false, emptyText: true, completed: [] }],
    [
      'no sections, only completed tasks',
      [task('done', { status: 'completed' })],
      { caption: false, emptyText: true, completed: ['done'] },
    ],
    ['no sections, an open task', [task('open', {})], { caption: false, emptyText: false, completed: [] }],
  ])('without sections the no-section block always shows: %s', (_case, tasks, expected) => {
    // The default project is expected to have no sections, which makes the block show even for an
    // empty task list.
    const block = layOutProjectList(makeProject(), tasks, NO_FILTERS).noSection;
    expect(
      block && {
        caption: block.hasCaption,
        emptyText: block.isEmptyTextShown,
        completed: block.completed.map((each) => each.id),
      },
    ).toEqual(expected);
  });

  it('with sections the block shows its caption only while an open unsectioned task passes', () => {
    // "gone-section" and "none-progress" are the open tasks that keep the block visible here.
    expect(layOutProjectList(project, live, NO_FILTERS).noSection).toMatchObject({
      hasCaption: true,
      isEmptyTextShown: false,
    });
    // The lone unsectioned task is completed, so the open part is empty and the whole block is
    // null; that task then appears nowhere in the layout.
    expect(layOutProjectList(project, [task('done', { status: 'completed' })], NO_FILTERS).noSection).toBeNull();
  });
});
