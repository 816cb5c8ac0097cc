/**
 * Failed logins counted in memory, per account (the e-mail address, trimmed and lower-cased) and
 * per client address, each in a fixed window that starts with its first failure. Once a count
 * reaches its limit, logins for that account or from that address are refused until the window
 * ends, before any password is checked. An attempt counts as failed from the moment it is let
 * through, before its password is checked, so that guesses sent all at once are counted before any
 * of them is judged; a successful login then takes its attempt back from its address's count and
 * clears its account's count (not its address's, so one known password does not reopen guessing at
 * others). A restart forgets all.
 */
export interface LoginLimits {
  /** Failed logins of one account allowed in a window. */
  readonly perAccount: number;
  /** Failed logins from one client address allowed in a window (a shared address serves many customers). */
  readonly perAddress: number;
  readonly windowMs: number;
  /** Counts kept at most; expired ones go first, then the oldest. */
  readonly maxEntries: number;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  maxEntries: 10_000,
  now: () => Date.now(),
};

interface Count {
  failures: number;
  readonly since: number;
}

export class LoginLimiter {
  private readonly limits: LoginLimits;
  private readonly counts = new Map<string, Count>();

  constructor(limits: Partial<LoginLimits> = {}) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
  }

  /** Seconds until a login may be tried again, or null when it may be tried now. */
  retryAfterSeconds(account: string, address: string): number | null {
    const now = this.limits.now();
    const ends = [
      this.blockedUntil(accountKey(account), this.limits.perAccount, now),
      this.blockedUntil(addressKey(address), this.limits.perAddress, now),
    ].filter((end): end is number => end !== null);
    if (ends.length === 0) return null;
    return Math.max(1, Math.ceil((Math.max(...ends) - now) / 1000));
  }

  /** Counts a login let through as failed until `recordSuccess` says otherwise. */
  recordAttempt(account: string, address: string): void {
    const now = this.limits.now();
    for (const key of [accountKey(account), addressKey(address)]) {
      const count = this.current(key, now);
      if (count) count.failures += 1;
      else this.counts.set(key, { failures: 1, since: now });
    }
    this.trim(now);
  }

  recordSuccess(account: string, address: string): void {
    this.counts.delete(accountKey(account));
    const count = this.current(addressKey(address), this.limits.now());
    if (count && count.failures > 0) count.failures -= 1;
  }

  private blockedUntil(key: string, limit: number, now: number): number | null {
    const count = this.current(key, now);
    return count && count.failures >= limit ? count.since + this.limits.windowMs : null;
  }

  /** The count of a window still running; an expired one is dropped. */
  private current(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now - count.since >= this.limits.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private trim(now: number): void {
    if (this.counts.size <= this.limits.maxEntries) return;
    for (const key of [...this.counts.keys()]) this.current(key, now);
    // Oldest first: a Map keeps insertion order.
    for (const key of this.counts.keys()) {
      if (this.counts.size <= this.limits.maxEntries) break;
      this.counts.delete(key);
    }
  }
}

function accountKey(account: string): string {
  return `account:${account.trim().toLowerCase()}`;
}

function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return `address:${plain}`;
}
