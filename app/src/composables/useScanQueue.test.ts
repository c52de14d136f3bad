/*
 * Drives the scan queue through stubbed `process` functions and checks which codes are sent, in
 * what order, and with which `resent` flag. Connection and readiness are passed in as `offline`
 * and `ready` callbacks, so a test changes them by flipping a local variable or ref. Each code's
 * turn is chained on the queue's promise tail, which is why tests wait for calls instead of
 * expecting them right after `enqueue`. Codes that get no answer move to the waiting list, which
 * `flush`, the retry timer or the offline watcher sends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { useScanQueue, REPEATED_CODE_MESSAGE, STILL_WAITING_MESSAGE, type ScanOutcome } from './useScanQueue';

vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));

/** A process whose answers the test releases one by one. */
function controlled() {
  // One entry is pushed per `process` call, so the length tells how many requests have started,
  // answered or not.
  const pending: Array<{ code: string; answer: (outcome: ScanOutcome) => void }> = [];
  const process = vi.fn(
    (code: string) =>
      new Promise<ScanOutcome>((answer) => {
        pending.push({ code, answer });
      }),
  );
  return { pending, process };
}

describe('useScanQueue', () => {
  it('sends codes one at a time, in the order read, none lost', async () => {
    const { pending, process } = controlled();
    const queue = useScanQueue({ process });
    const first = queue.enqueue('A');
    const second = queue.enqueue('B');
    const third = queue.enqueue('C');
    // Even the first turn starts in a promise callback, so the call has not happened yet when
    // `enqueue` returns. Once it has, B and C must still be held back behind A.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(process).toHaveBeenCalledTimes(1);
    pending[0].answer({ accepted: true, message: 'A ok' });
    await first;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].code).toBe('B');
    pending[1].answer({ accepted: false, message: 'B refused' });
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer({ accepted: true, message: 'C ok' });
    // B's refusal must not break the tail: C was already sent after it, and each caller gets the
    // outcome of its own code.
    expect(await second).toEqual({ accepted: false, message: 'B refused' });
    expect(await third).toEqual({ accepted: true, message: 'C ok' });
    // `show` raises the serial once per outcome: A is 1, B is 2, C is 3.
    expect(queue.flash.value).toMatchObject({ code: 'C', serial: 3 });
  });

  // The last column is what a second read gets: an accepted code turns into the repeated message,
  // while a refusal is given back unchanged by the default `repeated`.
  it.each([
    ['accepted', { accepted: true, message: '已添加' }, { accepted: false, message: REPEATED_CODE_MESSAGE }],
    ['refused', { accepted: false, message: '该防伪码已发货' }, { accepted: false, message: '该防伪码已发货' }],
  ])('answers the same code read again (%s) without a second request, also while the first is on its way', async (_, outcome, again) => {
    const { pending, process } = controlled();
    const queue = useScanQueue({ process });
    const first = queue.enqueue('A');
    // `enqueue` records the code and its promise before returning, so this read finds A as the
    // last code and hangs on the first answer.
    const whileSent = queue.enqueue('A');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(outcome);
    expect(await first).toEqual(outcome);
    expect(await whileSent).toEqual(again);
    expect(await queue.enqueue('A')).toEqual(again);
    expect(process).toHaveBeenCalledTimes(1);
    // With the last code forgotten, A gets a turn of its own again. That request is never
    // answered, so its promise is not awaited.
    queue.forget();
    void queue.enqueue('A');
    await vi.waitFor(() => expect(process).toHaveBeenCalledTimes(2));
  });
});

describe('useScanQueue after failed requests and without a connection', () => {
  // The queue reads its waiting codes from storage when it is created, so entries left by one test
  // would turn up in the next.
  beforeEach(() => localStorage.clear());

  it.each<[string, ScanOutcome]>([
    ['the server failing (a 503)', { accepted: false, failed: true, message: '服务不可用' }],
    ['no answer at all', { accepted: false, unsent: true, message: '网络不可用' }],
  ])('a code after %s is not answered from memory: scanned again, it is sent again', async (_name, failure) => {
    const process = vi
      .fn<(code: string) => Promise<ScanOutcome>>()
      .mockResolvedValueOnce(failure)
      .mockResolvedValue({ accepted: true, message: 'A ok' });
    let lost = false;
    const queue = useScanQueue({ process, offline: () => lost });
    await queue.enqueue('A');
    lost = false;
    await queue.flush();
    // After a 503 nothing waits, so `flush` sends nothing and this scan makes the second call.
    // Without an answer the code was waiting and `flush` has already made that call; scanning
    // again would only give the repeated message.
    if (!failure.unsent) expect(await queue.enqueue('A')).toEqual({ accepted: true, message: 'A ok' });
    expect(process).toHaveBeenCalledTimes(2);
    expect(queue.waiting.value).toEqual([]);
  });

  it('codes read without a connection wait in order, survive a new queue (a reload) and go in order once it is back', async () => {
    let lost = true;
    const sent: Array<[string, boolean]> = [];
    const process = vi.fn(async (code: string, context: { resent: boolean }) => {
      sent.push([code, context.resent]);
      return { accepted: true, message: `${code} ok` };
    });
    const first = useScanQueue({ process, storageKey: 'waiting', offline: () => lost });
    // The second A finds itself among the waiting codes and is not added again, which leaves A, B,
    // C.
    for (const code of ['A', 'B', 'A', 'C']) await first.enqueue(code);
    expect(first.waiting.value.map((entry) => entry.code)).toEqual(['A', 'B', 'C']);
    expect(first.flash.value).toMatchObject({ code: 'C', unsent: true });
    expect(process).not.toHaveBeenCalled();

    // The new queue shares nothing with the first but the storage key, so its list must come from
    // the device.
    const reloaded = useScanQueue({ process, storageKey: 'waiting', offline: () => lost });
    expect(reloaded.waiting.value.map((entry) => entry.code)).toEqual(['A', 'B', 'C']);
    lost = false;
    // read while the others still wait: it goes after them
    const late = reloaded.enqueue('D');
    // `lost` is a plain variable, so the watcher does not notice the change and the flush is
    // called by hand. It is chained behind D's turn, which has by then put D at the end of the
    // list.
    await reloaded.flush();
    await late;
    await reloaded.flush();
    // No request went out while the connection was lost, so not even the codes restored from
    // storage count as resent.
    expect(sent).toEqual([
      ['A', false],
      ['B', false],
      ['C', false],
      ['D', false],
    ]);
    // An emptied list removes the key instead of storing an empty array.
    expect(localStorage.getItem('waiting')).toBeNull();
  });

  it('a code whose request went out unanswered is sent again marked as resent; the ones after it wait behind it', async () => {
    // Only A uses up the first three answers: its own turn, then one try in each flush. B gets the
    // fourth.
    const answers: ScanOutcome[] = [
      { accepted: false, unsent: true, message: '网络不可用' },
      { accepted: false, unsent: true, message: '网络不可用' },
      { accepted: true, message: 'A ok' },
      { accepted: true, message: 'B ok' },
    ];
    const calls: Array<[string, boolean]> = [];
    const process = vi.fn(async (code: string, context: { resent: boolean }) => {
      calls.push([code, context.resent]);
      return answers.shift()!;
    });
    const queue = useScanQueue({ process, offline: () => false });
    expect(await queue.enqueue('A')).toMatchObject({ unsent: true });
    // B is set waiting without a request, although `offline` says the connection is there, because
    // A is ahead of it.
    expect(await queue.enqueue('B')).toMatchObject({ unsent: true });
    // A is unanswered again, so the flush stops there and leaves B untried.
    await queue.flush();
    expect(queue.waiting.value.map((entry) => entry.code)).toEqual(['A', 'B']);
    await queue.flush();
    expect(calls).toEqual([
      ['A', false],
      ['A', true],
      ['A', true],
      ['B', false],
    ]);
    expect(queue.waiting.value).toEqual([]);
    expect(queue.flash.value).toMatchObject({ code: 'B', accepted: true });
  });

  it('the same code while it waits is answered as waiting, with no request', async () => {
    const process = vi.fn(async () => ({ accepted: true, message: 'ok' }));
    const queue = useScanQueue({ process, offline: () => true });
    await queue.enqueue('A');
    // The waiting list is checked before the last code, so the answer is the still-waiting message
    // and not the repeated one.
    expect(await queue.enqueue('A')).toEqual({ accepted: false, unsent: true, message: STILL_WAITING_MESSAGE });
    expect(queue.waiting.value).toHaveLength(1);
  });

  it('waiting codes are held until the screen is ready for them', async () => {
    let ready = false;
    const process = vi.fn(async () => ({ accepted: true, message: 'ok' }));
    // Stored data is filtered on reading: the entry with an empty code and the bare string are
    // dropped, and only A remains.
    localStorage.setItem('waiting', JSON.stringify([{ code: 'A', tried: true }, { code: '' }, 'junk']));
    const queue = useScanQueue({ process, storageKey: 'waiting', ready: () => ready, offline: () => false });
    expect(queue.waiting.value).toEqual([{ code: 'A', tried: true }]);
    // The loop checks `ready` before each code, so the flush resolves with A still waiting.
    await queue.flush();
    expect(process).not.toHaveBeenCalled();
    ready = true;
    await queue.flush();
    // `tried` was stored as true, so even this queue's first request for A is marked as resent.
    expect(process).toHaveBeenCalledWith('A', { resent: true });
  });

  it('the connection coming back sends what waits without a tap', async () => {
    // This has to be a ref: the queue watches `offline()`, and only a reactive value triggers that
    // watcher.
    const lost = ref(true);
    const process = vi.fn(async () => ({ accepted: true, message: 'ok' }));
    // Stopping the scope ends the watcher and clears the retry timer, which outside a scope would
    // live on.
    const scope = effectScope();
    const queue = scope.run(() => useScanQueue({ process, offline: () => lost.value }))!;
    await queue.enqueue('A');
    lost.value = false;
    // `vi.waitFor` gives up after one second by default, well before the 5000 ms retry, so the
    // call must come from the watcher.
    await vi.waitFor(() => expect(process).toHaveBeenCalledWith('A', { resent: false }));
    await vi.waitFor(() => expect(queue.waiting.value).toEqual([]));
    scope.stop();
  });
});

describe('useScanQueue preparing codes ahead of their turn', () => {
  it('tells of each code as it is queued, while the ones before it are still on their way; not while codes wait', async () => {
    const { pending, process } = controlled();
    const prepared: string[] = [];
    let lost = false;
    const queue = useScanQueue({ process, prepare: (code) => prepared.push(code), offline: () => lost });
    const first = queue.enqueue('A');
    void queue.enqueue('B');
    // Checked before anything is awaited: `prepare` runs inside `enqueue` itself, before even A's
    // request has started.
    expect(prepared).toEqual(['A', 'B']);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].code).toBe('A');
    pending[0].answer({ accepted: true, message: 'A ok' });
    await first;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].answer({ accepted: true, message: 'B ok' });
    // From here `enqueue` skips `prepare`, and C's turn sets it waiting without a request.
    lost = true;
    await queue.enqueue('C');
    expect(prepared).toEqual(['A', 'B']);
  });
});
