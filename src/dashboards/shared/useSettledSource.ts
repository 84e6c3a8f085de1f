import { useEffect, useRef } from 'react';

interface Loading<Id> {
  id: Id;
  status: 'loading' | 'ready' | 'error';
}

/**
 * Follows a source just added to an outside service: asks `list` every
 * `intervalMs` until the source is listed out of "loading", then hands it to
 * `settled` once. A slow answer is awaited rather than asked over, a failed ask
 * is tried again at the next tick, and closing the caller stops it at once.
 * `isOpen` tells the caller's own awaits whether it is still shown.
 */
export function useSettledSource<Id, Source extends Loading<Id>>(list: () => Promise<Source[]>, intervalMs: number) {
  const isOpen = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      clearInterval(timer.current);
    };
  }, []);

  const follow = (id: Id, settled: (source: Source) => void) => {
    let isAsking = false;
    timer.current = setInterval(() => {
      if (isAsking) return;
      isAsking = true;
      list().then(
        (sources) => {
          isAsking = false;
          if (!isOpen.current) return;
          const source = sources.find((entry) => entry.id === id);
          if (!source || source.status === 'loading') return;
          clearInterval(timer.current);
          settled(source);
        },
        () => {
          isAsking = false;
        },
      );
    }, intervalMs);
  };

  return { isOpen, follow };
}
