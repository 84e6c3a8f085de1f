// Scrolling for lists that mount only the rows in view: jsdom has no layout, so
// the window is the scrolling part and its height is what a screen shows.
import { act } from '@testing-library/react';

/** The virtual list takes a scroll as ended after this long without another. */
const SCROLL_SETTLE_MS = 160;

function scrollTo(y: number): void {
  window.scrollY = y;
  window.dispatchEvent(new Event('scroll'));
}

async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, SCROLL_SETTLE_MS)));
}

/** Scrolls the window to `y` as a user would, and lets the list settle. */
export async function scrollWindowTo(y: number): Promise<void> {
  act(() => scrollTo(y));
  await settle();
}

/** Scrolls down half a screen at a time until `isShown` holds; false when it never did. */
export async function scrollDownUntil(isShown: () => boolean, maxSteps = 1_000): Promise<boolean> {
  let isFound = isShown();
  act(() => {
    for (let step = 1; step <= maxSteps && !isFound; step++) {
      scrollTo((step * window.innerHeight) / 2);
      isFound = isShown();
    }
  });
  await settle();
  return isFound;
}

export function resetWindowScroll(): void {
  window.scrollY = 0;
}

/** Makes the window `px` high for one test: a list then shows that many pixels of rows. */
export function setWindowHeight(px: number): void {
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: px });
}

export const JSDOM_WINDOW_HEIGHT = 768;
