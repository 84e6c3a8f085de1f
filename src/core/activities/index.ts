export { ACTIVITY_TYPES, ACTIVITY_TYPES_BY_KEY, type ActivityType } from './activityTypes';
