/*
 * Checks which password check gets the next place and which is turned away, using checks that end
 * when the test says so. A test fills the queue through run, which decides admission
 * synchronously, then opens the gates and compares the order of starts and the results.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue, MAX_WAITING_DECOYS, WAITING_PER_SOURCE, type CheckTicket } from './checkQueue.js';

/** A check that ends when told, recording the order checks began in. */
function gate(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  // The name is recorded when the queue calls check, not when the gate is made. A gate finished
  // beforehand lets its check end as soon as it begins.
  return { check: () => (started.push(name), done.then(() => name)), finish };
}

const real = (source: string, clean = true): CheckTicket => ({ source, decoy: false, clean });
const decoy = (source: string): CheckTicket => ({ source, decoy: true });
/**
 * An immediate runs after the pending promise reactions, so starts that depend on them are
 * recorded by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('CheckQueue', () => {
  it('gives a freed place to a real check before any decoy, and never the last place to decoys', async () => {
    const started: string[] = [];
    const queue = new CheckQueue(2, 64, { now: () => 0, after: (_ms, callback) => setImmediate(callback) });
    const decoys = Array.from({ length: 4 }, (_, i) => gate(started, `decoy${i}`));
    const running = decoys.map((g, i) => queue.run(g.check, decoy(`10.0.0.${i}`)));
    await tick();
    // One decoy runs; the second place stays free for a real check.
    expect(started).toEqual(['decoy0']);
    const owner = gate(started, 'owner');
    const ownerRun = queue.run(owner.check, real('10.9.9.9'));
    await tick();
    expect(started).toEqual(['decoy0', 'owner']);
    owner.finish();
    expect(await ownerRun).toEqual({ status: 'checked', value: 'owner' });
    // Three of these gates open before their checks begin; each waiting decoy runs once the one
    // before it frees the single decoy place.
    decoys.forEach((g) => g.finish());
    await Promise.all(running);
  });

  it('answers decoys beyond their short line as skipped, without running them', async () => {
    const started: string[] = [];
    const queue = new CheckQueue(2, 64, { now: () => 0, after: (_ms, callback) => setImmediate(callback) });
    const gates = Array.from({ length: MAX_WAITING_DECOYS + 5 }, (_, i) => gate(started, `decoy${i}`));
    // Of the 13 decoys one runs, 8 wait and 4 are skipped, and this is settled before the first
    // gate opens.
    const answers = gates.map((g, i) => queue.run(g.check, decoy(`10.0.0.${i}`)));
    gates.forEach((g) => g.finish());
    const results = await Promise.all(answers);
    expect(results.filter((result) => result.status === 'skipped')).toHaveLength(4);
    expect(started).toHaveLength(MAX_WAITING_DECOYS + 1);
  });

  it('takes real checks in turn by source, clean sources first, and caps each source', async () => {
    const started: string[] = [];
    // Room for 36 waiting, so the line counts as crowded from 18: the 16 checks of one source plus
    // b1 and owner.
    const queue = new CheckQueue(1, 2 * WAITING_PER_SOURCE + 4);
    const blocker = gate(started, 'blocker');
    const first = queue.run(blocker.check, real('10.0.0.1'));
    const entries: [string, CheckTicket][] = [
      ...Array.from({ length: WAITING_PER_SOURCE }, (_, i): [string, CheckTicket] => [`a${i + 1}`, real('10.0.0.2', false)]),
      ['b1', real('10.0.0.3', false)],
      ['owner', real('10.0.0.4', true)],
      // the line is half full from here on
      ...Array.from({ length: 4 }, (_, i): [string, CheckTicket] => [`c${i + 1}`, real(`10.0.1.${i + 1}`, false)]),
    ];
    const gates = entries.map(([name]) => gate(started, name));
    const runs = entries.map(([, ticket], i) => queue.run(gates[i].check, ticket));
    // one more from a source whose share is taken, while the line is crowded
    expect(await queue.run(gate(started, 'a-extra').check, real('10.0.0.2', false))).toEqual({ status: 'busy' });
    blocker.finish();
    gates.forEach((g) => g.finish());
    await Promise.all([first, ...runs]);
    // The clean source goes first; after that a source gives one check and moves to the back, so
    // a2 starts only after c4.
    expect(started.slice(0, 5)).toEqual(['blocker', 'owner', 'a1', 'b1', 'c1']);
    expect(started).toHaveLength(entries.length + 1);
  });
});
