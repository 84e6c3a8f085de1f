export { TaskRow, TASK_DRAG_KEY, type TaskRowProps } from './TaskRow';
export { TaskGroup, type TaskGroupProps } from './TaskGroup';
export { TaskRows, type TaskRowsProps } from './TaskRows';
export { TimeTakenDialog, TIME_TAKEN_PRESETS, type TimeTakenDialogProps } from './TimeTakenDialog';
export { useTaskCompletion, type TaskCompletion } from './useTaskCompletion';
export {
  TASKGROUP_EXPANDED_KEY,
  groupDayStamp,
  readExpandedGroups,
  readGroupExpanded,
  saveGroupExpanded,
} from './expandedGroups';
export { DEFER_STREAK_MARK, minutesBadgeClass } from './rowRules';
export { SWIPE_POSTPONE_PX } from './useSwipePostpone';
export { FIRST_ROWS, useIncrementalCount } from './useIncrementalCount';
