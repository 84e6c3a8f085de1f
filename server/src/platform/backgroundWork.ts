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
