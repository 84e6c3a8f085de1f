/*
 * Tests useIsWide against a stubbed matchMedia, first missing and then with a controllable match
 * and listener set. The stubs are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useIsWide } from './breakpoints';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useIsWide', () => {
  it('is false where the page cannot query its width', () => {
    vi.stubGlobal('matchMedia', undefined);
    const { result } = renderHook(() => useIsWide());
    expect(result.current).toBe(false);
  });

  it('follows the medium breakpoint as the window is resized', () => {
    let matches = true;
    const listeners = new Set<() => void>();
    const matchMedia = vi.fn((query: string) => ({
      // A getter, so every query object reports the current value of the variable rather than the
      // one at its creation.
      get matches() {
        return matches;
      },
      media: query,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    }));
    vi.stubGlobal('matchMedia', matchMedia);

    const { result, unmount } = renderHook(() => useIsWide());
    expect(matchMedia).toHaveBeenCalledWith('(min-width: 48rem)');
    expect(result.current).toBe(true);

    matches = false;
    // Changing the variable alone renders nothing; the hook rereads the width when its change
    // listener is called.
    act(() => listeners.forEach((listener) => listener()));
    expect(result.current).toBe(false);

    unmount();
    expect(listeners.size).toBe(0);
  });
});
