import { useCallback, useState } from 'react';
import { useLatestLoad } from '../../core';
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
  const latest = useLatestLoad();

  const load = useCallback(
    (request: SeriesRequest | null) => {
      if (!request) {
        latest.drop();
        setSeries([]);
        setIsPending(false);
        return;
      }
      setIsPending(true);
      void latest.run(request, {
        apply: (answer) => {
          setSeries(answer.series);
          setIsPending(false);
        },
        fail: () => {
          setSeries([]);
          setIsPending(false);
        },
      });
    },
    [latest],
  );

  return { series, isPending, load };
}
