// The one door of the shared layer: features take what they need of it from here.
export * from './activities';
export * from './api';
export * from './auth';
export * from './calendar';
export * from './db';
export * from './dialogs';
export * from './realtime';
export * from './settings';
export * from './stores';
export * from './sync';
export * from './ui';
export type { DataEnvelope, ErrorEnvelope, MeAnswer, RealtimeChangeSet, RealtimeEvent, User } from './wire';
export type * from './wire/reading';
export type * from './wire/dayPlan';
export type * from './wire/calendar';
export type * from './wire/projects';
export { logger } from './log';
export { isWebAddress } from './webAddress';
