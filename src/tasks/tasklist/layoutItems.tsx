/*
 * Turns a finished, non-empty task list layout into the single run of items that a virtual list
 * draws. layoutItems collects the layout's collapsible groups through layoutGroups and lets the
 * caller's isExpanded decide which of them open. For a plan those groups follow the rows and side
 * blocks built by planItems; a flat layout has no groups and becomes plain rows. Nothing is sorted
 * or filtered here, so the order on screen is the order buildTaskList chose.
 */
import { BLOCK_GAP_PX, GROUP_GAP_PX, groupItems, rowItems } from '../taskrow/listItems';
import type { TaskListItem } from '../taskrow/VirtualTaskList';
import type { DayPlan } from '../chat/aiTaskApi';
import { LunchMarker } from '../dayplan/LunchMarker';
import type { ListGroup, TaskListLayout } from './buildTaskList';
import styles from './TaskListView.module.css';

const CAPTION_PX = 32;
const LUNCH_PX = 24;
const AFTER_GROUP_PX = GROUP_GAP_PX + BLOCK_GAP_PX;

type ShownLayout = Exclude<TaskListLayout, { kind: 'empty' }>;

/** The groups of a layout, in the order it shows them. */
export function layoutGroups(layout: TaskListLayout): ListGroup[] {
  switch (layout.kind) {
    case 'folders':
    case 'week':
      return layout.groups;
    case 'inbox':
      return [layout.group];
    case 'plan':
      // Control and completed are null when they hold no tasks, so a plan gives zero to two
      // groups, control first.
      return [layout.control, layout.completed].filter((group) => group !== null);
    default:
      return [];
  }
}

function planItems(
  layout: Extract<ShownLayout, { kind: 'plan' }>,
  lunch: DayPlan['lunch'] | undefined,
): TaskListItem[] {
  const rows = { planView: true, spaceAfterPx: BLOCK_GAP_PX };
  const items: TaskListItem[] = [];
  // An index of 0 is a real place, before the first row, hence the comparison with null. With
  // three main rows, index 1 splits them 1 and 2, while index 3 leaves the second slice empty and
  // the marker last.
  if (lunch && layout.lunchIndex !== null) {
    items.push(...rowItems(layout.main.slice(0, layout.lunchIndex), rows));
    items.push({
      kind: 'part',
      key: 'lunch',
      node: <LunchMarker start={lunch.start} minutes={lunch.minutes} />,
      estimatePx: LUNCH_PX,
      spaceAfterPx: BLOCK_GAP_PX,
    });
    items.push(...rowItems(layout.main.slice(layout.lunchIndex), rows));
  } else {
    items.push(...rowItems(layout.main, rows));
  }
  if (layout.postponed.length > 0) {
    items.push({
      kind: 'part',
      key: 'caption:postponed',
      node: <h3 className={styles.caption}>Не влезает в день — лучше перенести</h3>,
      estimatePx: CAPTION_PX,
      look: 'postponed',
      spaceAfterPx: 0,
    });
    // The rows repeat the look of their caption, and the caption's zero space after it keeps the
    // two together as one block.
    items.push(...rowItems(layout.postponed, { ...rows, look: 'postponed' }));
  }
  if (layout.meetings.length > 0) {
    items.push({
      kind: 'part',
      key: 'caption:meetings',
      node: (
        <h3 className={styles.caption} title="Поставьте встрече плановое время — она встанет в план и в нагрузку дня">
          Встречи без планового времени — не в плане
        </h3>
      ),
      estimatePx: CAPTION_PX,
      look: 'meetings',
      spaceAfterPx: 0,
    });
    items.push(...rowItems(layout.meetings, { ...rows, look: 'meetings' }));
  }
  return items;
}

/**
 * The layout as one run of items for the virtual list: rows, group headers
 * with the rows of expanded groups, the lunch marker and the captions of the
 * plan's side blocks, each where the layout places it.
 */
export function layoutItems(
  layout: ShownLayout,
  isExpanded: (group: ListGroup) => boolean,
  lunch: DayPlan['lunch'] | undefined,
): TaskListItem[] {
  const groups = layoutGroups(layout).flatMap((group) => groupItems(group, isExpanded(group), AFTER_GROUP_PX));
  switch (layout.kind) {
    case 'plan':
      return [...planItems(layout, lunch), ...groups];
    case 'flat':
      return rowItems(layout.tasks, { spaceAfterPx: BLOCK_GAP_PX });
    default:
      return groups;
  }
}
