import { extractDate } from './extractDate';
import { extractDuration } from './extractDuration';
import { extractFolder } from './extractFolder';
import { extractPriority } from './extractPriority';
import { extractTime } from './extractTime';
import type { EntryPriority } from './tables';

/** What one typed line says; a field other than `title` is present only when found. */
export interface ParsedEntry {
  /** The rest of the line, trimmed; inner blanks stay as typed. May be empty. */
  title: string;
  /** 00:00 local time of the found day. */
  dueDate?: Date;
  /** "HH:MM". */
  dueTime?: string;
  /** Always greater than 0. */
  estimatedMinutes?: number;
  priority?: EntryPriority;
  /** The folder word, lower-cased; never present together with `folderQuery`. */
  folderId?: string;
  /** The letters after "!", as typed, for folder suggestions; may be empty. */
  folderQuery?: string;
}

/**
 * Reads date, time, duration, priority and folder out of one line of Russian
 * text, in that order; each step works on what the steps before it left.
 */
export function parseQuickEntry(text: string, now: Date = new Date()): ParsedEntry {
  const entry: Omit<ParsedEntry, 'title'> = {};
  let rest = text.trim();

  const date = extractDate(rest, now);
  if (date.date) {
    entry.dueDate = date.date;
    rest = date.remaining;
  }

  const time = extractTime(rest);
  if (time.time !== null) {
    entry.dueTime = time.time;
    rest = time.remaining;
  }

  // "0м" is no planned duration; its piece stays in the title.
  const duration = extractDuration(rest);
  if (duration.minutes !== null && duration.minutes > 0) {
    entry.estimatedMinutes = duration.minutes;
    rest = duration.remaining;
  }

  const priority = extractPriority(rest);
  if (priority.priority !== null) {
    entry.priority = priority.priority;
    rest = priority.remaining;
  }

  const folder = extractFolder(rest);
  if (folder.folderName !== null) {
    entry.folderId = folder.folderName.toLowerCase();
    rest = folder.remaining;
  } else if (folder.folderQuery !== null) {
    entry.folderQuery = folder.folderQuery;
    rest = folder.remaining;
  }

  return { title: rest.trim(), ...entry };
}
