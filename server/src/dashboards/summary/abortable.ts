/** Rejects as soon as `signal` aborts; the work itself runs on (a shared fetch others may await). */
export function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('section time is up'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('section time is up'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
