export { ProfileMenu, type ProfileMenuProps } from './ProfileMenu';
export { ApiTokenRow, type ApiToken, type ApiTokenRowProps } from './ApiTokenRow';
export { SCHEDULE_WEEKDAYS, type ScheduleWeekday } from './profileRules';
