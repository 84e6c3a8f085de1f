import type { Task } from '../../core';
import type { ItemLook, TaskListItem } from './VirtualTaskList';

/** Space between two rows of one block, as the rows' own gap. */
export const ROW_GAP_PX = 2;
/** Space between two blocks of a list (rows, a marker, a section, a group). */
export const BLOCK_GAP_PX = 4;
/** A group's own margin below it. */
export const GROUP_GAP_PX = 8;

export interface RowOptions {
  planView?: boolean;
  look?: ItemLook;
  /** the space after the block's last row */
  spaceAfterPx?: number;
}

export function rowItems(
  tasks: readonly Task[],
  { planView, look, spaceAfterPx = 0 }: RowOptions = {},
): TaskListItem[] {
  const last = tasks.length - 1;
  return tasks.map((task, index) => ({
    kind: 'row',
    key: `row:${task.id}`,
    task,
    planView,
    look,
    spaceAfterPx: index === last ? spaceAfterPx : ROW_GAP_PX,
  }));
}

export interface GroupInput {
  /** unique within the list */
  key: string;
  name: string;
  tasks: readonly Task[];
}

/** A group's header and, while it is expanded, its rows. */
export function groupItems(group: GroupInput, isExpanded: boolean, spaceAfterPx: number): TaskListItem[] {
  if (group.tasks.length === 0) return [];
  const header: TaskListItem = {
    kind: 'header',
    key: `group:${group.key}`,
    groupKey: group.key,
    name: group.name,
    openCount: group.tasks.filter((task) => task.status !== 'completed').length,
    total: group.tasks.length,
    isExpanded,
    spaceAfterPx: isExpanded ? 0 : spaceAfterPx,
  };
  if (!isExpanded) return [header];
  return [header, ...rowItems(group.tasks, { look: 'grouped', spaceAfterPx })];
}
