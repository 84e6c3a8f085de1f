export interface ActivityType {
  /** stored in `activityType` of the focus state and in `type` of a session */
  type: string;
  label: string;
  icon: string;
}

/** In the order of the activity bar. */
export const ACTIVITY_TYPES: readonly ActivityType[] = [
  { type: 'messaging', label: 'Общение в мессенджерах', icon: '💬' },
  { type: 'lunch', label: 'Обед', icon: '🍽\uFE0F' },
  { type: 'warmup', label: 'Разминка', icon: '🤸' },
  { type: 'vibecoding', label: 'Вайбкодинг', icon: '💻' },
  { type: 'commute', label: 'Дорога', icon: '🚗' },
];

// Without a prototype, so a key such as "toString" finds no entry either.
export const ACTIVITY_TYPES_BY_KEY: Readonly<Partial<Record<string, ActivityType>>> = Object.assign(
  Object.create(null) as Record<string, ActivityType>,
  Object.fromEntries(ACTIVITY_TYPES.map((activity) => [activity.type, activity])),
);
