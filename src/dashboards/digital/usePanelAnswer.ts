import { useEffect, useRef, useState } from 'react';

/**
 * One request per change of `key`; only the answer for the current key is kept,
 * and a failure leaves no answer. The previous answer stays until the next arrives.
 */
export function usePanelAnswer<T>(key: string, load: () => Promise<T>) {
  const [settled, setSettled] = useState<{ key: string; answer: T | null } | null>(null);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    let isCurrent = true;
    loadRef.current().then(
      (answer) => isCurrent && setSettled({ key, answer }),
      () => isCurrent && setSettled({ key, answer: null }),
    );
    return () => {
      isCurrent = false;
    };
  }, [key]);
  return { answer: settled?.answer ?? null, isLoading: settled?.key !== key };
}
