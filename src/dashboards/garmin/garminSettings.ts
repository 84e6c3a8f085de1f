// Build settings of the health dashboard; each one is empty unless the build sets it.

function secureAddress(value: string | undefined): string {
  const text = (value ?? '').trim();
  return /^https:\/\/\S+$/i.test(text) ? text : '';
}

/** Weekday number (0 Sunday … 6 Saturday) to its short text; anything unreadable counts as absent. */
export function readWeekdayTags(value: string | undefined): Readonly<Record<number, string>> {
  const text = (value ?? '').trim();
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const tags: Record<number, string> = {};
  for (const [key, tag] of Object.entries(parsed as Record<string, unknown>))
    if (/^[0-6]$/.test(key) && typeof tag === 'string' && tag.trim() !== '') tags[Number(key)] = tag.trim();
  return tags;
}

/** The data service the connect form offers; only an https address is taken. */
export const DEFAULT_GARMIN_BASE_URL = secureAddress(import.meta.env.VITE_GARMIN_BASE_URL);
export const HEALTH_WEEKDAY_TAGS = readWeekdayTags(import.meta.env.VITE_HEALTH_WEEKDAY_TAGS);
export const HEALTH_WEEKDAY_TAG_NOTE = (import.meta.env.VITE_HEALTH_WEEKDAY_TAG_NOTE ?? '').trim();
