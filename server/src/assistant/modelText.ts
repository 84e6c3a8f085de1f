// Reading what a model writes and writing the dates it is told.

const WEEKDAYS = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

/** The weekday of a day "YYYY-MM-DD", in Russian: models read "в пятницу" from it. */
export function weekdayName(dayKey: string): string {
  const [year, month, day] = dayKey.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

function objectIn(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(start, end + 1));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The JSON object of a model's answer: models asked for bare JSON still wrap it
 * in a ``` fence or a sentence, so the fence is read first, then the whole text.
 */
export function readJsonObject(text: string): Record<string, unknown> | null {
  const fenced = /```[a-z]*\s*([\s\S]*?)```/i.exec(text);
  return (fenced ? objectIn(fenced[1]) : null) ?? objectIn(text);
}
