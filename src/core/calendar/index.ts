export {
  calendarApi,
  type CalDavConnectionChanges,
  type CalendarMoment,
  type CalendarSourceChanges,
  type NewCalDavConnection,
  type NewCalendarSource,
} from './calendarApi';
export { useCalendarStore, type CalendarRange, type CalendarState } from './CalendarStore';
export { FALLBACK_CALENDAR_COLOR } from './normalizeCalendar';
export { parseEventTime } from './parseEventTime';
