export {
  DAYLOAD_HIDDEN_KEY,
  DAYLOAD_HIDE_HOUR,
  HOLIDAYS,
  buildDayLoadMap,
  formatLoadMinutes,
  formatStripMinutes,
  isHoliday,
  isNonWorkingDay,
  isWeekend,
  loadMapDateKey,
  monthDayKey,
  stripDateKey,
  unpaddedDayKey,
  type DayLoad,
  type DayLoadMap,
} from './dayLoad';
export { DEFAULT_DAILY_CAPACITY_MINUTES, loadDailyCapacity, saveDailyCapacity } from './dailyCapacity';
export { DayLoadCard, type DayLoadCardProps } from './DayLoadCard';
export { WeekLoadStrip, type WeekLoadStripProps } from './WeekLoadStrip';
