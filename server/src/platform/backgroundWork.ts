// Work that outlives its request (completing a reading link). The server waits
// for it before closing, so no job writes to storage that is already gone.

export interface BackgroundWork {
  /** Runs `job` without waiting; a failure is logged with `label` and goes no further. */
  run: (label: string, job: () => Promise<void>) => void;
  /** Resolves when every job started so far has ended. */
  settle: () => Promise<void>;
}

export function createBackgroundWork(log: (message: string) => void): BackgroundWork {
  const running = new Set<Promise<void>>();
  return {
    run(label, job) {
      const done: Promise<void> = job()
        .catch((error: unknown) => log(`[${label}] ${error instanceof Error ? error.message : String(error)}`))
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

export interface PeriodicPass {
  /** Runs the pass now; a call while one is going joins it instead of starting a second. */
  runDue: () => Promise<void>;
  /** Runs the pass every `intervalMs` (and at once when `atStart`) through `background` until `stop`. */
  start: (intervalMs: number, background: BackgroundWork, options?: { atStart?: boolean }) => void;
  /** No pass starts after it; passes in flight end through the background work. */
  stop: () => void;
  /** Whether `stop` was called: a long pass checks it between its steps. */
  isStopped: () => boolean;
}

/** A pass over stored work that a timer repeats, never two at once in this process. */
export function createPeriodicPass(label: string, pass: () => Promise<void>): PeriodicPass {
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;

  const runDue = () => {
    running ??= pass().finally(() => {
      running = null;
    });
    return running;
  };

  return {
    runDue,
    start(intervalMs, background, { atStart = false } = {}) {
      if (timer || stopped) return;
      const tick = () => {
        if (!stopped) background.run(label, runDue);
      };
      if (atStart) tick();
      timer = setInterval(tick, intervalMs);
      // A pending pass never holds the process open.
      timer.unref();
    },
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
    },
    isStopped: () => stopped,
  };
}
