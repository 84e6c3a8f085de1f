export const TASKGROUP_EXPANDED_KEY = 'taskgroup_expanded';

export interface ExpandedGroups {
  day: string;
  groups: Record<string, boolean>;
}

/** The day of the stored map: the platform's standard date text, as "Mon Dec 07 2026". */
export function groupDayStamp(now: Date = new Date()): string {
  return now.toDateString();
}

/** Today's map of group name to expanded; empty when missing, unreadable or of another day. */
export function readExpandedGroups(now: Date = new Date()): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(TASKGROUP_EXPANDED_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const { day, groups } = parsed as Partial<ExpandedGroups>;
    if (day !== groupDayStamp(now)) return {};
    return typeof groups === 'object' && groups !== null ? groups : {};
  } catch {
    // A damaged value counts as an empty map; the next toggle overwrites it.
    return {};
  }
}

export function saveGroupExpanded(name: string, expanded: boolean, now: Date = new Date()): void {
  const record: ExpandedGroups = { day: groupDayStamp(now), groups: { ...readExpandedGroups(now), [name]: expanded } };
  try {
    localStorage.setItem(TASKGROUP_EXPANDED_KEY, JSON.stringify(record));
  } catch {
    // Storage full or unavailable: the group still toggles on screen.
  }
}
