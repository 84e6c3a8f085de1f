/*
 * Dispatches real keydown events in the document and checks which registered layer hears them. The
 * layers live in one module-level list that outlasts a test, so a layer left behind could take the
 * next test's Escape. `push` therefore collects remove functions and `afterEach` runs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAYER_LEVEL, pushEscapeLayer } from './layerStack';

const removers: Array<() => void> = [];

function push(level: number) {
  const onEscape = vi.fn();
  removers.push(pushEscapeLayer(onEscape, level));
  return onEscape;
}

function escapeEvent(init: KeyboardEventInit = {}) {
  // Without `bubbles` the event would not reach the document's listener; without `cancelable`,
  // `preventDefault()` would leave `defaultPrevented` false.
  return new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
}

function handledEscape() {
  const event = escapeEvent();
  event.preventDefault();
  return event;
}

function pressEscape() {
  const event = escapeEvent();
  document.body.dispatchEvent(event);
  return event;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no remove function is kept
  // for a later test.
  removers.splice(0).forEach((remove) => remove());
});

describe('escape layers', () => {
  it('a higher level hears Escape even when it opened first, and alone', () => {
    const dialog = push(LAYER_LEVEL.dialog);
    const sheet = push(LAYER_LEVEL.sheet);
    const event = pressEscape();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('after the top layer is removed the one below hears the next Escape', () => {
    const lower = push(LAYER_LEVEL.sheet);
    const removeUpper = pushEscapeLayer(vi.fn(), LAYER_LEVEL.sheet);
    removeUpper();
    // The repeated call must do nothing: `indexOf` now gives -1, and an unguarded `splice(-1, 1)`
    // would take out `lower`.
    removeUpper();
    pressEscape();
    expect(lower).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another key', () => escapeEvent({ key: 'Enter' })],
    ['an Escape a control already handled', handledEscape],
    ['an Escape during text composition', () => escapeEvent({ isComposing: true })],
  ])('ignores %s', (_, makeEvent) => {
    const layer = push(LAYER_LEVEL.overlay);
    document.body.dispatchEvent(makeEvent());
    expect(layer).not.toHaveBeenCalled();
  });
});
