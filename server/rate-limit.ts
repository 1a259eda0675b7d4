/** A token bucket's settings: `burst` submissions at once, refilled at `perMinute`. */
export interface RateSettings {
  perMinute: number;
  burst: number;
}

/** Generous enough for a whole office behind one address, far below what floods a disk. */
const DEFAULT_RATE: RateSettings = { perMinute: 30, burst: 60 };

/** Past this many addresses, buckets that have filled up again are forgotten. */
const PRUNE_AT = 10_000;

/** The limit from FEEDBACK_RATE_PER_MINUTE and FEEDBACK_RATE_BURST, each defaulting on its own. */
export function feedbackRate(env: NodeJS.ProcessEnv = process.env): RateSettings {
  const read = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    perMinute: read(env.FEEDBACK_RATE_PER_MINUTE, DEFAULT_RATE.perMinute),
    burst: read(env.FEEDBACK_RATE_BURST, DEFAULT_RATE.burst),
  };
}

/** One token bucket per client address. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly settings: RateSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token for `address`; false when its bucket is empty. */
  take(address: string): boolean {
    const at = this.now();
    const bucket = this.buckets.get(address) ?? { tokens: this.settings.burst, at };
    bucket.tokens = Math.min(this.settings.burst, bucket.tokens + ((at - bucket.at) * this.settings.perMinute) / 60_000);
    bucket.at = at;
    if (this.buckets.size >= PRUNE_AT) this.prune(at);
    this.buckets.set(address, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Drops the buckets that are full again: a new bucket for them would be the same. */
  private prune(at: number): void {
    for (const [address, b] of this.buckets) {
      if (b.tokens + ((at - b.at) * this.settings.perMinute) / 60_000 >= this.settings.burst) this.buckets.delete(address);
    }
  }
}
