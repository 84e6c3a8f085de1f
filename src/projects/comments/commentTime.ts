import { format } from 'date-fns';
import { ru } from 'date-fns/locale';

/** "d MMM yyyy, HH:mm" in Russian, or nothing when the text reads as no date. */
export function formatCommentTime(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'd MMM yyyy, HH:mm', { locale: ru });
}
