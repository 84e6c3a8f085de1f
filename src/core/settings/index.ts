export { AI_KEY_UPDATED_EVENT, OPEN_PROFILE_EVENT } from './profileEvents';
