// The daily allowance of paid operations (translation, suggestions, transcription,
// cloud voice), counted per client address and per token in the store.
import type { Clock } from '../clock.ts';
import { ApiError } from '../http/errors.ts';
import { StoreUnavailableError, type UsageRepository } from '../storage/types.ts';
import { keyedHash, type RefusalLog } from './refusalLog.ts';

/** Who pays: the client always, plus the organizer token and/or room member behind the request. */
export interface Payer {
  /** The client as per-client limits count it (clientKey). */
  client: string;
  organizerId?: string | undefined;
  memberId?: string | undefined;
}

export interface DailyLimits {
  perClient: number;
  perToken: number;
}

const dayOf = (time: number): string => new Date(time).toISOString().slice(0, 10);

export class DailyAllowance {
  constructor(
    private readonly usage: UsageRepository,
    private readonly key: Buffer,
    private readonly limits: DailyLimits,
    private readonly clock: Clock,
    private readonly refusals: RefusalLog,
  ) {}

  /**
   * Counts one paid operation, or refuses with the usage-limit sentence. When the shared store
   * cannot count, a paid operation is refused (503); a free one (`free`) goes ahead uncounted.
   */
  async charge(payer: Payer, { free = false }: { free?: boolean } = {}): Promise<void> {
    const counters = [{ key: this.#counterKey(`client:${payer.client}`), limit: this.limits.perClient }];
    if (payer.organizerId) counters.push({ key: this.#counterKey(`organizer:${payer.organizerId}`), limit: this.limits.perToken });
    if (payer.memberId) counters.push({ key: this.#counterKey(`member:${payer.memberId}`), limit: this.limits.perToken });
    let allowed: boolean;
    try {
      allowed = await this.usage.tryConsume(counters, dayOf(this.clock.now()));
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
      if (free) return;
      throw new ApiError(503, 'serviceFailed', { cause: error });
    }
    if (!allowed) {
      this.refusals.refused('daily', payer.client, {});
      throw new ApiError(429, 'usageLimitReached');
    }
  }

  /** Yesterday is kept so a day boundary never loses a count that is still being read. */
  async prune(): Promise<void> {
    await this.usage.pruneBefore(dayOf(this.clock.now() - 86_400_000));
  }

  // Addresses and token ids are stored only as keyed hashes.
  #counterKey(identity: string): string {
    return keyedHash(this.key, identity);
  }
}
