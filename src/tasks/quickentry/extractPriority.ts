/*
 * Finds a priority keyword in a line and returns its level together with the text left after the
 * keyword is cut out.
 */
import { PRIORITY_KEYWORDS, type EntryPriority } from './tables';
import { cutOut, keywordRegExp } from './matching';

export interface PriorityExtraction {
  priority: EntryPriority | null;
  remaining: string;
}

/**
 * Built once at load; without a global flag, `exec` starts each call at the text's beginning.
 */
const PRIORITIES = PRIORITY_KEYWORDS.map((entry) => ({
  pattern: keywordRegExp(entry.keyword),
  priority: entry.priority,
}));

/** The first keyword of the table found anywhere in the text decides. */
export function extractPriority(text: string): PriorityExtraction {
  for (const { pattern, priority } of PRIORITIES) {
    const match = pattern.exec(text);
    if (match) return { priority, remaining: cutOut(text, match) };
  }
  return { priority: null, remaining: text };
}
