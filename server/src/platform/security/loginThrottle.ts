// Failed sign-ins are counted per (account, address), so an attacker hammering
// one account from one place is slowed while the owner elsewhere still signs in,
// and per address across accounts, so one place cannot try password after
// password over many accounts. Registrations are counted per address: each one
// costs a full password hash. Nothing locks an account itself.

const MINUTE_MS = 60 * 1000;

export interface AttemptRule {
  limit: number;
  windowMs: number;
}

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE_MS;
export const SIGN_IN_PER_ACCOUNT: AttemptRule = { limit: LOGIN_FAILURE_LIMIT, windowMs: LOGIN_FAILURE_WINDOW_MS };
export const SIGN_IN_PER_ADDRESS: AttemptRule = { limit: 100, windowMs: 60 * MINUTE_MS };
export const REGISTRATION_PER_ADDRESS: AttemptRule = { limit: 20, windowMs: 60 * MINUTE_MS };

const MAX_TRACKED_KEYS = 50_000;

export type ThrottleCheck = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Recent attempts per key in a sliding window; memory stays bounded whatever callers send. */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly rule: AttemptRule,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((at) => now - at < this.rule.windowMs);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  check(key: string): ThrottleCheck {
    const now = this.now();
    const list = this.recent(key, now);
    if (list.length < this.rule.limit) return { allowed: true };
    // The block lifts when the oldest attempt that still counts leaves the window.
    const oldestCounted = list[list.length - this.rule.limit];
    const waitMs = oldestCounted + this.rule.windowMs - now;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  /** Counts one attempt; answers its time, by which `forgetOne` can take it back. */
  record(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.attempts.set(key, list);
    if (this.attempts.size > MAX_TRACKED_KEYS) this.sweep(now);
    return now;
  }

  forgetOne(key: string, at: number): void {
    const list = this.attempts.get(key);
    const index = list ? list.indexOf(at) : -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.attempts.delete(key);
  }

  forgetAll(key: string): void {
    this.attempts.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
    // Still too many (many addresses at once): forget the longest-tracked first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= MAX_TRACKED_KEYS) break;
      this.attempts.delete(key);
    }
  }
}

function longerWait(checks: ThrottleCheck[]): ThrottleCheck {
  let retryAfterSeconds = 0;
  for (const check of checks)
    if (!check.allowed) retryAfterSeconds = Math.max(retryAfterSeconds, check.retryAfterSeconds);
  return retryAfterSeconds > 0 ? { allowed: false, retryAfterSeconds } : { allowed: true };
}

/** A failure counted ahead of the password check; a success gives it back. */
export interface CountedSignIn {
  account: string;
  address: string;
  at: number;
}

export class LoginThrottle {
  private readonly perAccount: AttemptWindow;
  private readonly perAddress: AttemptWindow;

  constructor(now: () => number = Date.now) {
    this.perAccount = new AttemptWindow(SIGN_IN_PER_ACCOUNT, now);
    this.perAddress = new AttemptWindow(SIGN_IN_PER_ADDRESS, now);
  }

  private key(account: string, address: string): string {
    return `${account}\u0000${address}`;
  }

  check(account: string, address: string): ThrottleCheck {
    return longerWait([this.perAccount.check(this.key(account, address)), this.perAddress.check(address)]);
  }

  recordFailure(account: string, address: string): CountedSignIn {
    this.perAccount.record(this.key(account, address));
    return { account, address, at: this.perAddress.record(address) };
  }

  /**
   * The account's failures from this address are cleared; the address keeps its
   * other failures, or signing in to one's own account would reset the count
   * of attempts on everyone else's.
   */
  recordSuccess(counted: CountedSignIn): void {
    this.perAccount.forgetAll(this.key(counted.account, counted.address));
    this.perAddress.forgetOne(counted.address, counted.at);
  }
}

export class RegistrationThrottle {
  private readonly perAddress: AttemptWindow;

  constructor(now: () => number = Date.now) {
    this.perAddress = new AttemptWindow(REGISTRATION_PER_ADDRESS, now);
  }

  check(address: string): ThrottleCheck {
    return this.perAddress.check(address);
  }

  record(address: string): void {
    this.perAddress.record(address);
  }
}
