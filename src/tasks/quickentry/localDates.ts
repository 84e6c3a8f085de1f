// Calendar days at 00:00 local time.

/**
 * The day at 00:00 local time. Days and months beyond their range carry over
 * (31 April is 1 May, day 0 is the last day of the month before). Unlike
 * `new Date(y, m, d)`, a year below 100 stays that year instead of 19xx.
 */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

export function startOfLocalDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export function addLocalDays(day: Date, count: number): Date {
  return localDate(day.getFullYear(), day.getMonth(), day.getDate() + count);
}

/** Whether the day exists: month 1 to 12, day 1 to the month's length. */
export function isExistingDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= localDate(year, month, 0).getDate();
}
