import { tz } from '@date-fns/tz';
import { format } from 'date-fns';

/** Home dates are days of Moscow, as YYYY-MM-DD texts. */
export function todayMoscow(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd', { in: tz('Europe/Moscow') });
}
