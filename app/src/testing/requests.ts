import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

export interface RequestWatch {
  /** Resolves once no request of the app is on its way and what their answers set off has run. */
  settled(): Promise<void>;
}

/**
 * Watches the requests the app sends, so that a test can wait for the app to
 * come to rest and then show what did not follow (no second order, no dialog).
 * The spy goes with `vi.restoreAllMocks()`.
 */
export function watchRequests(): RequestWatch {
  const onTheirWay = new Set<Promise<unknown>>();
  const track = <T>(step: Promise<T>): Promise<T> => {
    onTheirWay.add(step);
    const over = () => onTheirWay.delete(step);
    step.then(over, over);
    return step;
  };
  const send = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) =>
    track(
      send(...args).then((response) => {
        // reading the body is part of the way: the app's own read is watched too
        for (const method of ['text', 'arrayBuffer', 'json'] as const) {
          const read = response[method].bind(response) as () => Promise<unknown>;
          Object.defineProperty(response, method, { value: () => track(read()) });
        }
        return response;
      }),
    ),
  );
  return {
    async settled() {
      do {
        await Promise.allSettled([...onTheirWay]);
        await flushPromises();
      } while (onTheirWay.size > 0);
    },
  };
}
