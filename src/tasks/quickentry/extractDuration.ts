import { HOUR_UNITS, MINUTE_UNITS, MINUTE_UNITS_AFTER_HOURS } from './tables';
import { KEYWORD_END, anyOf, cutOut } from './matching';

export interface DurationExtraction {
  /** Whole minutes (0 when the text says so), or null when the text names no duration. */
  minutes: number | null;
  remaining: string;
}

// Russian users write a decimal comma as often as a point: "1,5ч" is 90 minutes.
// No digit before the number: a match inside a run of digits adds nothing, and
// ruling it out keeps long runs of digits from being rescanned at every position.
const HOURS = new RegExp(
  `(?<!\\d)(\\d+(?:[.,]\\d+)?)\\s*${anyOf(HOUR_UNITS)}(?:\\s+(\\d+)\\s*${anyOf(MINUTE_UNITS_AFTER_HOURS)})?${KEYWORD_END}`,
  'i',
);
// Minutes are whole: in "1,5м" the "5" is a fraction, not five minutes, so a number
// right after a decimal separator is not read.
const MINUTES = new RegExp(`(?<!\\d|\\d[.,])(\\d+)\\s*${anyOf(MINUTE_UNITS)}${KEYWORD_END}`, 'i');

const MAX_MINUTES = BigInt(Number.MAX_SAFE_INTEGER);

// Integer arithmetic, because 4.35 * 60 in floating point is 260.99999999999994.
function hoursToMinutes(hours: string): bigint {
  const [whole, fraction = ''] = hours.split(/[.,]/);
  const fractionMinutes = fraction === '' ? 0n : (BigInt(fraction) * 60n) / 10n ** BigInt(fraction.length);
  return BigInt(whole) * 60n + fractionMinutes;
}

function found(minutes: bigint, text: string, match: RegExpExecArray): DurationExtraction {
  // A count too large to hold exactly is not read; it stays in the text.
  if (minutes > MAX_MINUTES) return { minutes: null, remaining: text };
  return { minutes: Number(minutes), remaining: cutOut(text, match) };
}

export function extractDuration(text: string): DurationExtraction {
  const hours = HOURS.exec(text);
  if (hours) {
    const extraMinutes = hours[2] === undefined ? 0n : BigInt(hours[2]);
    return found(hoursToMinutes(hours[1]) + extraMinutes, text, hours);
  }

  const minutes = MINUTES.exec(text);
  if (minutes) return found(BigInt(minutes[1]), text, minutes);

  return { minutes: null, remaining: text };
}
