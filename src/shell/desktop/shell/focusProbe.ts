// The scripts the shell runs in the main window's page. They are constant: no
// value ever goes into their text.

export const SHELL_FOCUS_POLL_MS = 1000;
export const SHELL_FOCUS_STALE_MS = 8 * 60 * 60 * 1000;

/**
 * True while the stored focus holds a task or an activity. A focus resumed more
 * than `SHELL_FOCUS_STALE_MS` ago is stopped through the page's own focus banner.
 * A paused one (no `resumedAt`) is never stopped here.
 */
export const FOCUS_PROBE_SCRIPT = `(() => {
  try {
    const stored = window.localStorage.getItem('focus-storage');
    if (!stored) return false;
    const state = JSON.parse(stored).state;
    if (!state || (!state.activeTaskId && !state.activityType)) return false;
    if (typeof state.resumedAt === 'number' && Date.now() - state.resumedAt > ${SHELL_FOCUS_STALE_MS}) {
      window.dispatchEvent(new Event('force-stop-focus'));
      return false;
    }
    return true;
  } catch {
    return false;
  }
})()`;

export const FORCE_STOP_SCRIPT = `(() => { window.dispatchEvent(new Event('force-stop-focus')); return true; })()`;
