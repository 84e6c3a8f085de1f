/**
 * Empty slot: whether `kind` of the focus store is set. The focus issue reads
 * its store here; until then no focus ever runs.
 */
export function useIsFocusRunning(): boolean {
  return false;
}
