export { TaskListView } from './TaskListView';
export { TodayViewToggle, type TodayViewToggleProps } from './TodayViewToggle';
export { TODAY_VIEW_KEY, buildTaskList, type TaskListLayout, type TodayMode } from './buildTaskList';
export {
  PRIORITY_WEIGHTS,
  compareByPriority,
  compareByPriorityThenTime,
  compareForDayPlan,
  compareOptionalText,
  normalizeTime,
  priorityRank,
} from './taskOrder';
