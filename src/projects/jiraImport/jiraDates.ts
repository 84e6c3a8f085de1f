const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The tracker's due date as a moment: a date-only text is 00:00 local of that
 * day, as every picked day (read as it comes it would be midnight UTC, the day
 * before west of UTC); anything else as the moment it names. Undefined when unreadable.
 */
export function trackerDueDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const day = DAY_TEXT.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const shortDate = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "21.12.2026": the due date in the Russian short numeric form. */
export function formatTrackerDate(text: string): string {
  const date = trackerDueDate(text);
  return date ? shortDate.format(date) : text;
}
