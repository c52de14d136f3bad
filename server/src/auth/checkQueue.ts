declare module 'fastify' {
  interface FastifyInstance {
    /** The line of password checks of the token endpoint (its counts show how busy sign-in is). */
    passwordChecks: CheckQueue;
  }
}

/** Checks of user names that name an account, waiting beyond this, are refused at once. */
export const MAX_WAITING_CHECKS = 64;
/**
 * Checks one source (an address, or an IPv6 network: a shop's staff signing in together)
 * may have waiting once the line is half full; below that the line has room for anyone.
 */
export const WAITING_PER_SOURCE = 16;
/** Decoy checks (user names that name no account) that may wait at once. */
export const MAX_WAITING_DECOYS = 8;

/** Who asks for a check, and how much the line owes him. */
export interface CheckTicket {
  source: string;
  /** The user name names no account: the check only hides that, and can never succeed. */
  decoy: boolean;
  /** The source has failed at nothing within the window. */
  clean?: boolean;
}

export type CheckResult<T> =
  /** The check ran. */
  | { status: 'checked'; value: T }
  /** The line is full for this source: nothing ran. */
  | { status: 'busy' }
  /** A decoy beyond its share: nothing ran, answered after about the time a check takes. */
  | { status: 'skipped' };

export interface QueueClock {
  now(): number;
  after(ms: number, callback: () => void): void;
}

const systemClock: QueueClock = {
  now: () => performance.now(),
  after: (ms, callback) => void setTimeout(callback, ms),
};

interface Waiter {
  ticket: CheckTicket;
  start: () => void;
}

/**
 * Runs at most a few password checks at once. Each check is one scrypt run on libuv's
 * small thread pool, which file reads share: without a cap, a burst of sign-ins fills
 * the pool and every picture waits behind the hashing.
 *
 * The places are shared so that nobody without a password can keep the owners of
 * accounts out. Checks of user names that name no account are decoys (they only keep
 * such names from answering faster): they take a place only when no real one waits,
 * never the last place, and beyond a short line of their own they are answered as a
 * wrong password without running. Real checks take turns by source, those from sources
 * without recent failures first, and each source has only a share of the places in the line,
 * so a flood from many addresses delays a correct sign-in by about one check.
 */
export class CheckQueue {
  private running = 0;
  private decoysRunning = 0;
  /** Real checks waiting, per source, in the order the sources came. */
  private readonly clean = new Map<string, Waiter[]>();
  private readonly suspect = new Map<string, Waiter[]>();
  private readonly decoys: Waiter[] = [];
  /** A moving average of how long a check takes, for answering skipped decoys alike. */
  private typicalMs = 50;
  /** Checks begun since the queue was made. */
  started = 0;

  constructor(
    private readonly parallel: number,
    private readonly maxWaiting: number = MAX_WAITING_CHECKS,
    private readonly clock: QueueClock = systemClock,
  ) {}

  /** Decoys may use every place but one, so a real check never waits for more than the running ones. */
  private get decoyPlaces(): number {
    return Math.max(1, this.parallel - 1);
  }

  get waiting(): number {
    return this.realWaiting + this.decoys.length;
  }

  get active(): number {
    return this.running;
  }

  private get realWaiting(): number {
    let count = 0;
    for (const line of [this.clean, this.suspect]) for (const waiters of line.values()) count += waiters.length;
    return count;
  }

  async run<T>(check: () => Promise<T>, ticket: CheckTicket): Promise<CheckResult<T>> {
    const admitted = this.admit(ticket);
    if (admitted === 'busy') return { status: 'busy' };
    if (admitted === 'skipped') {
      await new Promise<void>((resolve) => this.clock.after(this.typicalMs, resolve));
      return { status: 'skipped' };
    }
    if (admitted === 'wait') await new Promise<void>((resolve) => this.enqueue(ticket, resolve));
    this.started++;
    const began = this.clock.now();
    try {
      return { status: 'checked', value: await check() };
    } finally {
      this.typicalMs = this.typicalMs * 0.8 + (this.clock.now() - began) * 0.2;
      this.running--;
      if (ticket.decoy) this.decoysRunning--;
      this.startNext();
    }
  }

  private admit(ticket: CheckTicket): 'now' | 'wait' | 'busy' | 'skipped' {
    if (ticket.decoy) {
      if (this.running < this.parallel && this.decoysRunning < this.decoyPlaces && this.realWaiting === 0) {
        this.take(ticket);
        return 'now';
      }
      return this.decoys.length < MAX_WAITING_DECOYS ? 'wait' : 'skipped';
    }
    if (this.running < this.parallel) {
      this.take(ticket);
      return 'now';
    }
    const line = ticket.clean ? this.clean : this.suspect;
    const own = line.get(ticket.source)?.length ?? 0;
    const crowded = this.realWaiting >= this.maxWaiting / 2;
    if ((crowded && own >= WAITING_PER_SOURCE) || this.realWaiting >= this.maxWaiting) return 'busy';
    return 'wait';
  }

  private take(ticket: CheckTicket): void {
    this.running++;
    if (ticket.decoy) this.decoysRunning++;
  }

  private enqueue(ticket: CheckTicket, start: () => void): void {
    const waiter = { ticket, start };
    if (ticket.decoy) {
      this.decoys.push(waiter);
      return;
    }
    const line = ticket.clean ? this.clean : this.suspect;
    const waiters = line.get(ticket.source);
    if (waiters) waiters.push(waiter);
    else line.set(ticket.source, [waiter]);
  }

  /** Gives a freed place to the first source in line, which then goes to the back. */
  private static nextOf(line: Map<string, Waiter[]>): Waiter | undefined {
    const first = line.entries().next();
    if (first.done) return undefined;
    const [source, waiters] = first.value;
    const waiter = waiters.shift();
    line.delete(source);
    if (waiters.length > 0) line.set(source, waiters);
    return waiter;
  }

  private startNext(): void {
    while (this.running < this.parallel) {
      let next = CheckQueue.nextOf(this.clean) ?? CheckQueue.nextOf(this.suspect);
      if (!next && this.decoysRunning < this.decoyPlaces) next = this.decoys.shift();
      if (!next) return;
      this.take(next.ticket);
      next.start();
    }
  }
}
