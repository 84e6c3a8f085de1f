import { format, isSameDay, startOfDay } from 'date-fns';
import { ru } from 'date-fns/locale';
import { parseEventTime, type CalendarEvent, type NewTaskFields } from '../../core';

const inRussian = { locale: ru };

/** The dialog's time line: "5 марта 2026 · весь день", "5 мар. – 7 мар. 2026 · весь день", "5 марта, 09:00 – 10:30". */
export function eventTimeLine(event: Pick<CalendarEvent, 'start' | 'end' | 'allDay'>): string {
  const start = parseEventTime(event.start);
  const end = parseEventTime(event.end);
  if (event.allDay) {
    // The end is the midnight after the last day.
    const lastDay = new Date(end.getTime() - 1);
    if (isSameDay(start, lastDay)) return `${format(start, 'd MMMM yyyy', inRussian)} · весь день`;
    return `${format(start, 'd MMM', inRussian)} – ${format(lastDay, 'd MMM yyyy', inRussian)} · весь день`;
  }
  const endText = isSameDay(start, end) ? format(end, 'HH:mm') : format(end, 'd MMM HH:mm', inRussian);
  return `${format(start, 'd MMMM, HH:mm', inRussian)} – ${endText}`;
}

/** The task an event becomes: nothing beyond what the event says, so the store files it as any new task. */
export function taskFieldsFromEvent(
  event: Pick<CalendarEvent, 'summary' | 'start' | 'allDay' | 'location' | 'conferenceUrl'>,
): NewTaskFields {
  const start = parseEventTime(event.start);
  const fields: NewTaskFields = { title: event.summary, dueDate: startOfDay(start) };
  if (!event.allDay) fields.dueTime = format(start, 'HH:mm');
  const lines: string[] = [];
  if (event.location) lines.push(`📍 ${event.location}`);
  if (event.conferenceUrl && event.conferenceUrl !== event.location) lines.push(`🎥 ${event.conferenceUrl}`);
  if (lines.length > 0) fields.note = lines.join('\n');
  return fields;
}
