export {
  SMART_VIEWS,
  filterBySmartView,
  isOverdue,
  isSmartViewId,
  type SmartView,
  type SmartViewId,
} from './smartViews';
export {
  CONTROL_FOLDER_NAMES,
  controlFolderIds,
  dayOrderToday,
  isControlFolder,
  isSystemWaitFolder,
  isUnestimatedCalendarTask,
  planStartToday,
  todayDateKey,
  withoutControlFolders,
} from './taskPredicates';
