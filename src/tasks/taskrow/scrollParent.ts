import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  windowScroll,
  type Virtualizer,
} from '@tanstack/react-virtual';

export type ScrollTarget = Element | Window;

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor that scrolls the element vertically; the window when none does. */
export function findScrollParent(element: Element): ScrollTarget {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (SCROLLING.has(getComputedStyle(node).overflowY)) return node;
  }
  return window;
}

const isWindow = (target: ScrollTarget | null): target is Window => target !== null && 'document' in target;

/** Where the top of `element` stands in the scrolled content of `target`, in pixels. */
export function offsetWithin(element: Element, target: ScrollTarget): number {
  const top = element.getBoundingClientRect().top;
  if (isWindow(target)) return top + target.scrollY;
  return top - target.getBoundingClientRect().top + target.scrollTop;
}

export function readScrollOffset(target: ScrollTarget | null): number {
  if (target === null) return 0;
  return isWindow(target) ? target.scrollY : target.scrollTop;
}

type AnyVirtualizer = Virtualizer<ScrollTarget, Element>;
type Rect = { width: number; height: number };

// A window without layout (jsdom, a hidden frame) reports no height: the list
// then shows a window's height of rows rather than none.
const withHeight = (rect: Rect): Rect => (rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight });

/** The virtualiser's watchers for whichever kind of scroll target the list found. */
export const scrollWatchers = {
  observeElementRect: (instance: AnyVirtualizer, onRect: (rect: Rect) => void) =>
    isWindow(instance.scrollElement)
      ? observeWindowRect(instance as Virtualizer<Window, Element>, onRect)
      : observeElementRect(instance as Virtualizer<Element, Element>, (rect) => onRect(withHeight(rect))),
  observeElementOffset: (instance: AnyVirtualizer, onOffset: (offset: number, isScrolling: boolean) => void) =>
    isWindow(instance.scrollElement)
      ? observeWindowOffset(instance as Virtualizer<Window, Element>, onOffset)
      : observeElementOffset(instance as Virtualizer<Element, Element>, onOffset),
  scrollToFn: (
    offset: number,
    options: { adjustments?: number; behavior?: ScrollBehavior },
    instance: AnyVirtualizer,
  ) => {
    // The virtualiser restates the offset it already has after each update; writing it would be a wasted scroll.
    const target = offset + (options.adjustments ?? 0);
    if (Math.abs(target - readScrollOffset(instance.scrollElement)) < 0.5) return;
    if (isWindow(instance.scrollElement)) windowScroll(offset, options, instance as Virtualizer<Window, Element>);
    else elementScroll(offset, options, instance as Virtualizer<Element, Element>);
  },
};
