import ICAL from 'ical.js';
import type { OccurrenceIndex, Recurrence, Timing } from './series.js';
import { icalTimeOf, wallOf, type WallMs } from './zones.js';

// Occurrence starts of a recurring series on its wall clock. ical.js walks the
// rules from the first start (it cannot skip ahead, and a step costs microseconds),
// so a read lists the starts around its time once, in a compact index, and a
// request outside it walks the rules itself within a bound.

/** Steps a request may walk the rules outside the index; a rule past it shows no more occurrences. */
export const REQUEST_STEP_LIMIT = 20_000;

export interface CollectedStarts {
  /** Ascending, unique, without exceptions; every one up to `until`. */
  starts: WallMs[];
  /** Every rule ended before `until`: these are all the starts there are. */
  ended: boolean;
  /** The step bound stopped the walk: starts after the last one are unknown. */
  cut: boolean;
  steps: number;
}

/** Starts of the series up to `until`, walking at most `stepLimit` rule steps. */
export function collectStarts(
  timing: Timing,
  recurrence: Pick<Recurrence, 'rrules' | 'rdates' | 'exdates'>,
  until: WallMs,
  stepLimit: number,
): CollectedStarts {
  const found = new Set<WallMs>([timing.start, ...recurrence.rdates.filter((wall) => wall <= until)]);
  let ended = true;
  let cut = false;
  let steps = 0;
  const dtstart = icalTimeOf(timing.start, timing.allDay);
  for (const text of recurrence.rrules) {
    const iterator = ICAL.Recur.fromString(text).iterator(dtstart);
    for (;;) {
      if (steps >= stepLimit) {
        cut = true;
        ended = false;
        break;
      }
      steps += 1;
      const next = iterator.next();
      if (!next) break;
      const wall = wallOf(next);
      if (wall > until) {
        ended = false;
        break;
      }
      found.add(wall);
    }
  }
  const excluded = new Set(recurrence.exdates);
  const starts = [...found].filter((wall) => !excluded.has(wall)).sort((a, b) => a - b);
  return { starts, ended, cut, steps };
}

export function encodeIndex(starts: readonly WallMs[], from: WallMs | null, to: WallMs | null): OccurrenceIndex {
  const runs: Array<[number, number]> = [];
  for (let at = 1; at < starts.length; at++) {
    const step = Math.round((starts[at] - starts[at - 1]) / 1000);
    const last = runs[runs.length - 1];
    if (last && last[0] === step) last[1] += 1;
    else runs.push([step, 1]);
  }
  return { from, to, first: starts[0] ?? null, runs };
}

/** Starts of the index from `from` to `to`, both included. */
export function decodeIndex(index: OccurrenceIndex, from: WallMs, to: WallMs): WallMs[] {
  const starts: WallMs[] = [];
  if (index.first === null) return starts;
  let wall = index.first;
  if (wall >= from && wall <= to) starts.push(wall);
  for (const [stepSeconds, count] of index.runs) {
    if (wall > to) break;
    const step = stepSeconds * 1000;
    const runEnd = wall + step * count;
    if (runEnd < from || step === 0) {
      wall = runEnd;
      continue;
    }
    // Straight to the first step of the run inside the range.
    let taken = from > wall ? Math.max(1, Math.ceil((from - wall) / step)) : 1;
    for (; taken <= count; taken++) {
      const next = wall + step * taken;
      if (next > to) break;
      starts.push(next);
    }
    wall = runEnd;
  }
  return starts;
}

/** Starts of the series from `from` to `to`, from its index when it covers them. */
export function baseStartsBetween(timing: Timing, recurrence: Recurrence, from: WallMs, to: WallMs): WallMs[] {
  const { index } = recurrence;
  if (index && (index.from === null || from >= index.from) && (index.to === null || to <= index.to)) {
    return decodeIndex(index, from, to);
  }
  return collectStarts(timing, recurrence, to, REQUEST_STEP_LIMIT).starts.filter((wall) => wall >= from);
}
