// Empty slot: the reminders issue fills these in. Until then there is nothing
// to start or stop.

export function startReminders(): void {}

export function stopReminders(): void {}
