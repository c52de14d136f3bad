/*
 * Checks how password attempts on one account are spaced out, on simulated time, so that long
 * waits pass at once and grant times compare exactly. A test asks for turns, holds on to the
 * promises of those that must wait, then advances the clock or closes the pacer. Awaiting a
 * waiting turn before that would hang, as nothing else settles it.
 */
import { describe, expect, it } from 'vitest';
import { AccountPacer, WAITING_PER_ACCOUNT, paceDelay, type PaceClock } from './accountPacer.js';

const settings = { freeFailures: 3, baseDelayMs: 1000, maxDelayMs: 15_000 };

/** A clock that moves only when told, running what falls due on the way. */
function manualClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const clock: PaceClock = {
    now: () => now,
    after(ms, callback) {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return () => (timers = timers.filter((other) => other !== timer));
    },
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((timer) => timer !== due);
      // Time stands at the timer's own moment while its callback runs, so a wait scheduled from it
      // counts from there and not from the end of the advance.
      now = due.at;
      due.callback();
      // Lets the reactions to a granted turn run before time moves on; otherwise the grant times
      // they record would be too late.
      await Promise.resolve();
    }
    now = end;
    await Promise.resolve();
  };
  return { clock, advance };
}

describe('paceDelay', () => {
  // With 3 free failures, the seventh is the fourth beyond them: 1000 * 2^3 = 8000. The eighth
  // would give 16000 and is cut to the cap.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [7, 8000],
    [8, 15_000],
    [500, 15_000],
  ])('waits after %i failures %i ms', (failures, ms) => {
    expect(paceDelay(failures, settings)).toBe(ms);
  });
});

describe('AccountPacer', () => {
  it('lets the free failures through at once, then spaces the checks of the account', async () => {
    const { clock, advance } = manualClock();
    const pacer = new AccountPacer(settings, clock);
    let failures = 0;
    const granted: number[] = [];
    const ask = () => pacer.turn('account:hq', false, () => ++failures).then((ok) => ok && granted.push(clock.now()));
    for (let i = 0; i < 4; i++) await ask();
    expect(granted).toEqual([0, 0, 0, 0]);
    const later = [ask(), ask()];
    await advance(5000);
    await Promise.all(later);
    // The fourth failure costs one second, the fifth two.
    expect(granted).toEqual([0, 0, 0, 0, 1000, 3000]);
  });

  it('refuses attempts beyond the waiting places of an account, and lets other accounts alone', async () => {
    const { clock } = manualClock();
    const pacer = new AccountPacer(settings, clock);
    const failures = () => 10;
    expect(await pacer.turn('account:hq', false, failures)).toBe(true);
    const waiting = Array.from({ length: WAITING_PER_ACCOUNT }, () => pacer.turn('account:hq', false, failures));
    expect(await pacer.turn('account:hq', false, failures)).toBe(false);
    expect(await pacer.turn('account:region1', false, failures)).toBe(true);
    expect(pacer.waiting).toBe(WAITING_PER_ACCOUNT);
    // The clock stands still here, so closing is what settles the two waiting promises.
    pacer.close();
    expect(await Promise.all(waiting)).toEqual(Array(WAITING_PER_ACCOUNT).fill(false));
  });

  it('puts an address without failures ahead of those with failures, taking the place of the latest', async () => {
    const { clock, advance } = manualClock();
    const pacer = new AccountPacer(settings, clock);
    const failures = () => 10;
    const order: string[] = [];
    await pacer.turn('account:hq', false, failures);
    const guesses = ['guess-1', 'guess-2'].map((name) => pacer.turn('account:hq', false, failures).then((ok) => ok && order.push(name)));
    // Both places are taken: guess-2, the latest with failures, is refused, and the owner goes in
    // before guess-1. The timer already set for 15000 then serves the owner.
    const owner = pacer.turn('account:hq', true, failures).then((ok) => ok && order.push('owner'));
    await advance(15_000);
    await owner;
    expect(order).toEqual(['owner']);
    expect(await guesses[1]).toBe(false);
    await advance(15_000);
    expect(order).toEqual(['owner', 'guess-1']);
  });

  it('checks three of ten attempts sent together at once or in turn, and refuses the rest at once', async () => {
    const { clock, advance } = manualClock();
    const pacer = new AccountPacer(settings, clock);
    let failures = 8;
    // The first is granted at 0, the two that wait at 15000 and 30000; the other 7 are refused
    // during the call itself.
    const answers = Array.from({ length: 10 }, () => pacer.turn('account:hq', false, () => failures++));
    await advance(60_000);
    expect(await Promise.all(answers)).toEqual([true, ...Array(WAITING_PER_ACCOUNT).fill(true), ...Array(7).fill(false)]);
  });
});
