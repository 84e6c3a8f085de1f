// The client's one way to the console. Each message carries its own prefix
// ("Sync failed:", "[realtime] …", "[reminders] …"); there are no levels beyond
// the console's own.
export const logger = {
  log: (...values: unknown[]): void => console.log(...values),
  info: (...values: unknown[]): void => console.info(...values),
  warn: (...values: unknown[]): void => console.warn(...values),
  error: (...values: unknown[]): void => console.error(...values),
};
