import { useEffect, useLayoutEffect, useRef } from 'react';
import { HOME_CHANGED_EVENT } from '../../core';

/**
 * While the calling section view is mounted, Home data changed elsewhere runs
 * `reload`, the one given at the latest render, so it uses the view's current
 * choices rather than those of its first render.
 */
export function useHomeReload(reload: () => void): void {
  const latestReload = useRef(reload);
  useLayoutEffect(() => {
    latestReload.current = reload;
  });
  useEffect(() => {
    const onChange = () => latestReload.current();
    window.addEventListener(HOME_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(HOME_CHANGED_EVENT, onChange);
  }, []);
}
