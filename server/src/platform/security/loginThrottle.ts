// Failed sign-ins are counted per (account, address), so an attacker hammering
// one account from one place is slowed while the owner elsewhere still signs in.
// Nothing locks the account itself.

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_TRACKED_KEYS = 50_000;

export type ThrottleCheck = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(account: string, address: string): string {
    return `${account}\u0000${address}`;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < LOGIN_FAILURE_WINDOW_MS);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  check(account: string, address: string): ThrottleCheck {
    const now = this.now();
    const list = this.recent(this.key(account, address), now);
    if (list.length < LOGIN_FAILURE_LIMIT) return { allowed: true };
    // The block lifts when the oldest failure that still counts leaves the window.
    const oldestCounted = list[list.length - LOGIN_FAILURE_LIMIT];
    const waitMs = oldestCounted + LOGIN_FAILURE_WINDOW_MS - now;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  recordFailure(account: string, address: string): void {
    const now = this.now();
    const key = this.key(account, address);
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
    if (this.failures.size > MAX_TRACKED_KEYS) this.sweep(now);
  }

  recordSuccess(account: string, address: string): void {
    this.failures.delete(this.key(account, address));
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    // Still too many (many addresses at once): forget the longest-tracked first,
    // so memory stays bounded whatever the callers send.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_TRACKED_KEYS) break;
      this.failures.delete(key);
    }
  }
}
