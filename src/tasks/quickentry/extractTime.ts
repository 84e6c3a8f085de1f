import { TIME_OF_DAY_WORDS } from './tables';
import { cutOut, keywordRegExp } from './matching';

export interface TimeExtraction {
  /** "HH:MM", or null when the text names no time. */
  time: string | null;
  remaining: string;
}

// A leading "в" goes with the time only when it is a word of its own.
const CLOCK_TIME = /(?:(?<=^|\s)в\s+)?(?<![A-Za-z0-9_])(\d{1,2}):(\d{2})(?![A-Za-z0-9_])/i;

const TIME_OF_DAY = TIME_OF_DAY_WORDS.map((entry) => ({ pattern: keywordRegExp(entry.word), time: entry.time }));

export function extractTime(text: string): TimeExtraction {
  // Only the first clock time counts: an invalid one is not skipped for a later one.
  const clock = CLOCK_TIME.exec(text);
  if (clock) {
    const hour = Number(clock[1]);
    const minute = Number(clock[2]);
    if (hour <= 23 && minute <= 59) {
      return { time: `${String(hour).padStart(2, '0')}:${clock[2]}`, remaining: cutOut(text, clock) };
    }
  }

  for (const { pattern, time } of TIME_OF_DAY) {
    const match = pattern.exec(text);
    if (match) return { time, remaining: cutOut(text, match) };
  }

  return { time: null, remaining: text };
}
