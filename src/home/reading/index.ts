export { detectLink, MAX_LINK_LENGTH } from './detectLink';
export { readingApi, unwrapReading, READING_API_BASE, READING_AI_REQUEST_OPTIONS } from './readingApi';
export {
  DEFAULT_PROGRESS_UNIT,
  PROGRESS_UNIT_LABELS,
  READING_KIND_ICONS,
  READING_KIND_LABELS,
  READING_STATUS_LABELS,
} from './readingLabels';
