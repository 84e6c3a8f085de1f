import { useCallback, useEffect, useRef, useState } from 'react';
import type { DigitalSeries } from './digitalModel';

export type SeriesRequest = () => Promise<{ series: DigitalSeries[] }>;

/**
 * The series of one comparison level. Requests overlap freely, so only the
 * answer of the latest one is applied: a slow answer for an earlier period or
 * region would otherwise land under the current choice.
 */
export function useLatestSeries() {
  const [series, setSeries] = useState<DigitalSeries[]>([]);
  const [isPending, setIsPending] = useState(false);
  const latest = useRef(0);

  // Answers that arrive after the screen has closed are dropped.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const load = useCallback((request: SeriesRequest | null) => {
    latest.current += 1;
    const ticket = latest.current;
    if (!request) {
      setSeries([]);
      setIsPending(false);
      return;
    }
    setIsPending(true);
    request().then(
      (answer) => {
        if (ticket !== latest.current) return;
        setSeries(answer.series);
        setIsPending(false);
      },
      () => {
        if (ticket !== latest.current) return;
        setSeries([]);
        setIsPending(false);
      },
    );
  }, []);

  return { series, isPending, load };
}
