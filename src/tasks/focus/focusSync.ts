// Empty slot: the focus issue fills these in with the focus sync across devices.
// Until then there is nothing to start or stop.

export function startFocusSync(): void {}

export function stopFocusSync(): void {}
