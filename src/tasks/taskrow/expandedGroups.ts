export const TASKGROUP_EXPANDED_KEY = 'taskgroup_expanded';

export interface ExpandedGroups {
  day: string;
  groups: Record<string, boolean>;
}

/** The day of the stored map: the platform's standard date text, as "Mon Dec 07 2026". */
export function groupDayStamp(now: Date = new Date()): string {
  return now.toDateString();
}

// Group names are folder names the user typed: "constructor" or "__proto__" must
// read and write their own entry, never something an object inherits.
function ownBooleans(value: unknown): Record<string, boolean> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter(([, expanded]) => typeof expanded === 'boolean'));
}

/** Today's map of group name to expanded; empty when missing, unreadable or of another day. */
export function readExpandedGroups(now: Date = new Date()): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(TASKGROUP_EXPANDED_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const { day, groups } = parsed as Partial<ExpandedGroups>;
    if (day !== groupDayStamp(now)) return {};
    return ownBooleans(groups);
  } catch {
    // A damaged value counts as an empty map; the next toggle overwrites it.
    return {};
  }
}

/** The stored state of this group today, or undefined when it has none. */
export function readGroupExpanded(name: string, now: Date = new Date()): boolean | undefined {
  const groups = readExpandedGroups(now);
  return Object.hasOwn(groups, name) ? groups[name] : undefined;
}

export function saveGroupExpanded(name: string, expanded: boolean, now: Date = new Date()): void {
  // fromEntries defines own entries, so no name can reach a prototype.
  const groups = Object.fromEntries([...Object.entries(readExpandedGroups(now)), [name, expanded]]);
  const record: ExpandedGroups = { day: groupDayStamp(now), groups };
  try {
    localStorage.setItem(TASKGROUP_EXPANDED_KEY, JSON.stringify(record));
  } catch {
    // Storage full or unavailable: the group still toggles on screen.
  }
}
