declare module 'fastify' {
  interface FastifyInstance {
    /** The slow-down of password checks per account. */
    accountPacer: AccountPacer;
  }
}

/**
 * The slow-down of password checks per account. Guesses at one account from many
 * addresses each stay under the per-address lock; what bounds them together is that the
 * checks of one account run one after another, each further failure of the account within
 * the window making the wait before its next check longer, up to a cap. Nothing here ever
 * locks an account: its owner waits at most a few capped steps, and is let ahead of
 * addresses that have already failed.
 */

export interface PaceSettings {
  /** Failures of an account within the window that cost no wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  baseDelayMs: number;
  /** The longest wait between two checks of one account. */
  maxDelayMs: number;
}

/** Attempts of one account that may wait for their turn; more are answered at once. */
export const WAITING_PER_ACCOUNT = 2;

/** The wait between a check of an account and its next one, with that many failures in the window. */
export function paceDelay(failures: number, settings: PaceSettings): number {
  const beyond = failures - settings.freeFailures;
  if (beyond <= 0 || settings.baseDelayMs <= 0) return 0;
  return Math.min(settings.maxDelayMs, settings.baseDelayMs * 2 ** Math.min(beyond - 1, 30));
}

export interface PaceClock {
  now(): number;
  /** Calls back after the given milliseconds; returns a way to cancel it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemClock: PaceClock = {
  now: () => Date.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

interface Waiter {
  /** From an address without failures within the window: goes ahead of those with failures. */
  clean: boolean;
  failures: () => number;
  resolve: (granted: boolean) => void;
}

interface AccountState {
  /** The earliest start of the account's next check. */
  nextAt: number;
  waiting: Waiter[];
  cancel: (() => void) | null;
}

export class AccountPacer {
  private readonly accounts = new Map<string, AccountState>();

  constructor(
    private readonly settings: PaceSettings,
    private readonly clock: PaceClock = systemClock,
  ) {}

  /** Attempts waiting for their turn, over all accounts. */
  get waiting(): number {
    let count = 0;
    for (const state of this.accounts.values()) count += state.waiting.length;
    return count;
  }

  /**
   * Resolves true when the attempt may check its password now, false when it is refused
   * without a check (its account has enough attempts waiting already). `failures` is read
   * when the turn comes: the wait after this check follows the failures counted by then.
   */
  turn(account: string, clean: boolean, failures: () => number): Promise<boolean> {
    const state = this.accounts.get(account) ?? { nextAt: 0, waiting: [], cancel: null };
    this.accounts.set(account, state);
    if (state.waiting.length === 0 && this.clock.now() >= state.nextAt) {
      this.grant(state, failures);
      this.forgetIfIdle(account, state);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = { clean, failures, resolve };
      if (state.waiting.length >= WAITING_PER_ACCOUNT) {
        // An address that has not failed takes the place of the latest one that has.
        let displaced = -1;
        if (clean) for (let i = state.waiting.length - 1; i >= 0 && displaced < 0; i--) if (!state.waiting[i].clean) displaced = i;
        if (displaced < 0) return resolve(false);
        state.waiting.splice(displaced, 1)[0].resolve(false);
      }
      const ahead = clean ? state.waiting.findIndex((other) => !other.clean) : -1;
      if (ahead < 0) state.waiting.push(waiter);
      else state.waiting.splice(ahead, 0, waiter);
      this.schedule(account, state);
    });
  }

  private grant(state: AccountState, failures: () => number): void {
    state.nextAt = this.clock.now() + paceDelay(failures(), this.settings);
  }

  private schedule(account: string, state: AccountState): void {
    if (state.cancel) return;
    state.cancel = this.clock.after(Math.max(0, state.nextAt - this.clock.now()), () => {
      state.cancel = null;
      const next = state.waiting.shift();
      if (next) {
        this.grant(state, next.failures);
        next.resolve(true);
      }
      if (state.waiting.length > 0) this.schedule(account, state);
      else this.forgetIfIdle(account, state);
    });
  }

  /** An account whose wait is over and that nobody waits for needs no entry. */
  private forgetIfIdle(account: string, state: AccountState): void {
    if (state.waiting.length === 0 && state.cancel === null && state.nextAt <= this.clock.now()) this.accounts.delete(account);
  }

  /** Ends every wait (the server is closing): those waiting are refused. */
  close(): void {
    for (const state of this.accounts.values()) {
      state.cancel?.();
      state.cancel = null;
      for (const waiter of state.waiting.splice(0)) waiter.resolve(false);
    }
    this.accounts.clear();
  }
}
