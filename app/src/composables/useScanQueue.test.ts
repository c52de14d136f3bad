/*
 * Checks that useScanQueue sends codes strictly one after another and answers an immediate repeat
 * without sending it. The process handed to the queue exposes its resolvers, so a test decides
 * when each answer arrives and can see what has been sent up to that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScanQueue, REPEATED_CODE_MESSAGE, type ScanOutcome } from './useScanQueue';

vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));

/** A process whose answers the test releases one by one. */
function controlled() {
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
    // The queue calls process from a promise callback, not inside enqueue, so the first request
    // has to be waited for.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(process).toHaveBeenCalledTimes(1);
    pending[0].answer({ accepted: true, message: 'A ok' });
    await first;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].code).toBe('B');
    // A refusal is an ordinary outcome: it does not hold up the queue, and C is sent next.
    pending[1].answer({ accepted: false, message: 'B refused' });
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer({ accepted: true, message: 'C ok' });
    expect(await second).toEqual({ accepted: false, message: 'B refused' });
    expect(await third).toEqual({ accepted: true, message: 'C ok' });
    expect(queue.flash.value).toMatchObject({ code: 'C', serial: 3 });
  });

  // A repeat of an accepted code turns into a refusal with the repeated-code message, while a
  // repeat of a refused code gets the same refusal again.
  it.each([
    ['accepted', { accepted: true, message: '已添加' }, { accepted: false, message: REPEATED_CODE_MESSAGE }],
    ['refused', { accepted: false, message: '该防伪码已发货' }, { accepted: false, message: '该防伪码已发货' }],
  ])('answers the same code read again (%s) without a second request, also while the first is on its way', async (_, outcome, again) => {
    const { pending, process } = controlled();
    const queue = useScanQueue({ process });
    const first = queue.enqueue('A');
    const whileSent = queue.enqueue('A');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(outcome);
    expect(await first).toEqual(outcome);
    expect(await whileSent).toEqual(again);
    expect(await queue.enqueue('A')).toEqual(again);
    expect(process).toHaveBeenCalledTimes(1);
    // Forgetting clears the remembered code, so the same one is sent anew. That second request is
    // never answered here, hence the unawaited call.
    queue.forget();
    void queue.enqueue('A');
    await vi.waitFor(() => expect(process).toHaveBeenCalledTimes(2));
  });
});
