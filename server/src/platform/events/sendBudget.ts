import type { Writable } from 'node:stream';

// What a stream may hold unsent. A page that stops reading would otherwise make
// us buffer without end (two hundred such pages grew the process by 300 MB); a
// stream still over the budget at its next write is dropped, and the page
// catches up with a full sync when it reconnects.
export const STREAM_SEND_BUDGET_BYTES = 256 * 1024;

/**
 * Writes `text` unless the data still unsent is over the budget, in which case the
 * stream is destroyed. One event larger than the budget still goes out whole; the
 * write after it finds out whether the reader took it.
 */
export function writeWithinBudget(out: Writable, text: string, budgetBytes = STREAM_SEND_BUDGET_BYTES): boolean {
  if (out.destroyed) return false;
  if (out.writableLength > budgetBytes) {
    out.destroy();
    return false;
  }
  out.write(text);
  return true;
}
