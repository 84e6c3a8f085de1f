import { useEffect, useState } from 'react';

/** Typing waits this long before a search is sent. */
export const TYPING_PAUSE_MS = 150;

export interface TypingPause {
  /** Runs `action` after the pause unless another call comes first. */
  schedule: (action: () => void) => void;
  cancel: () => void;
}

function createTypingPause(): TypingPause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule(action) {
      clearTimeout(timer);
      timer = setTimeout(action, TYPING_PAUSE_MS);
    },
    cancel() {
      clearTimeout(timer);
    },
  };
}

/** One waiting action per screen, dropped when the screen closes. */
export function useTypingPause(): TypingPause {
  const [pause] = useState(createTypingPause);
  useEffect(() => () => pause.cancel(), [pause]);
  return pause;
}
