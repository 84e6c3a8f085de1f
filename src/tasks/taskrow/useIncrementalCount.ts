import { useEffect, useState } from 'react';

export const FIRST_ROWS = 120;
const ROWS_PER_STEP = 400;

/**
 * How many rows of a long list to draw now: the first screenfuls at once, the
 * rest in steps after the browser has painted, so a folder of thousands of
 * tasks opens at once and fills in behind the visible part.
 */
export function useIncrementalCount(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setShown((count) => count + ROWS_PER_STEP), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  return Math.min(shown, total);
}
