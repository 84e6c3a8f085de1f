import type { ProgressUnit, ReadingKind, ReadingStatus } from '../../core';

export const READING_KIND_LABELS: Record<ReadingKind, string> = {
  book: 'Книга',
  article: 'Статья',
  video: 'Видео',
  course: 'Курс',
};

/** Also stands in for a missing or broken cover. */
export const READING_KIND_ICONS: Record<ReadingKind, string> = {
  book: '📕',
  article: '📰',
  video: '🎬',
  course: '🎓',
};

/** In the order of the reading form's status choice. */
export const READING_STATUS_LABELS: Record<ReadingStatus, string> = {
  want: 'Хочу',
  reading: 'Читаю',
  done: 'Прочитано',
  dropped: 'Брошено',
};

export const PROGRESS_UNIT_LABELS: Record<ProgressUnit, string> = {
  pages: 'страницы',
  percent: '%',
  lessons: 'уроки',
};

/** The unit a new item takes when its kind is changed in the form. */
export const DEFAULT_PROGRESS_UNIT: Record<ReadingKind, ProgressUnit> = {
  book: 'pages',
  article: 'percent',
  video: 'percent',
  course: 'lessons',
};
