import { useEffect, useState } from 'react';

export interface LoadHandlers<T> {
  apply: (value: T) => void;
  fail: (error: unknown) => void;
}

export interface LatestLoad {
  /**
   * Starts a load. Its answer, or its failure, reaches the handlers only when no
   * later load has started meanwhile: the latest request wins, whichever answers last.
   */
  run: <T>(load: () => Promise<T>, handlers: LoadHandlers<T>) => Promise<void>;
  /** Loads still running apply nothing any more (the screen closed). */
  drop: () => void;
}

export function createLatestLoad(): LatestLoad {
  let started = 0;
  return {
    async run(load, { apply, fail }) {
      const ticket = ++started;
      let value;
      try {
        value = await load();
      } catch (error) {
        if (ticket === started) fail(error);
        return;
      }
      if (ticket === started) apply(value);
    },
    drop() {
      started += 1;
    },
  };
}

/** One `LatestLoad` for the life of the calling screen; its closing drops what is still running. */
export function useLatestLoad(): LatestLoad {
  const [latest] = useState(createLatestLoad);
  useEffect(() => () => latest.drop(), [latest]);
  return latest;
}
