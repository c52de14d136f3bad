declare module 'fastify' {
  interface FastifyInstance {
    /** The line of password checks of the token endpoint (its counts show how busy sign-in is). */
    passwordChecks: CheckQueue;
  }
}

/** Checks waiting beyond this are refused at once instead of queueing without bound. */
export const MAX_WAITING_CHECKS = 64;

/**
 * Runs at most a few password checks at once. Each check is one scrypt run on libuv's
 * small thread pool, which file reads share: without a cap, a burst of sign-ins fills
 * the pool and every picture waits behind the hashing. Checks beyond the cap wait in
 * line; when the line is full the caller is told at once, so it never grows without bound.
 */
export class CheckQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];
  /** Checks begun since the queue was made. */
  started = 0;

  constructor(
    private readonly parallel: number,
    private readonly maxWaiting: number,
  ) {}

  get waiting(): number {
    return this.line.length;
  }

  get active(): number {
    return this.running;
  }

  /** Runs the check when a place is free; null when the line is full and nothing was run. */
  async run<T>(check: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.parallel) {
      if (this.line.length >= this.maxWaiting) return null;
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running++;
    }
    this.started++;
    try {
      return await check();
    } finally {
      const next = this.line.shift();
      // The freed place passes straight to the next in line, so the count never dips.
      if (next) next();
      else this.running--;
    }
  }
}
