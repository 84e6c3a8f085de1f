import { useRef, type MouseEvent } from 'react';

/**
 * The handlers of a backdrop that closes its card on a click outside it. A click
 * counts as outside only when the press began there too: a text selection
 * dragged out of a field must not close the card and lose the input.
 */
export function useBackdropClick(onClose: () => void) {
  const pressStartedOnBackdrop = useRef(false);
  return {
    onMouseDown: (event: MouseEvent<HTMLElement>) => {
      pressStartedOnBackdrop.current = event.target === event.currentTarget;
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      const isOutside = pressStartedOnBackdrop.current && event.target === event.currentTarget;
      pressStartedOnBackdrop.current = false;
      if (isOutside) onClose();
    },
  };
}
