// The table lives in the shared layer, where the task subsystem reaches it too.
export { ACTIVITY_TYPES, ACTIVITY_TYPES_BY_KEY, type ActivityType } from '../../core';
export { dashboardsApi, type AvailableDashboard } from './dashboardsApi';
export {
  REPORT_CLOSED_COLOR,
  REPORT_CREATED_COLOR,
  REPORT_MONTHS,
  REPORT_STATUS_CLASSES,
  REPORT_STATUS_LABELS,
  formatMonthLabel,
  formatReportDate,
  formatReportDateTime,
  listMonthKeys,
  makeReportFileName,
  parseReportDate,
  toMonthKey,
  type ReportDateInput,
} from './reportHelpers';
export {
  STATUS_CATEGORY_COLORS,
  categoryColor,
  dashboardErrorText,
  formatDashboardDate,
  formatFetchedAt,
  formatStoryPoints,
  moscowMidnightDaysAgo,
  tintedChipStyle,
  type StatusCategory,
} from './dashboardConventions';
export {
  WORK_PERIODS,
  formatDayMonthTick,
  formatGroupedCount,
  workPeriodDays,
  type WorkPeriod,
} from './workDashboardFormats';
