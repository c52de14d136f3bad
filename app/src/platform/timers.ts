/**
 * Timers go through here so that screens and the app root share one seam;
 * the globals are looked up at call time, which lets tests use fake timers.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const timers = {
  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return globalThis.setInterval(callback, milliseconds) as unknown as TimerHandle;
  },
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle as unknown as number);
  },
  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    return globalThis.setTimeout(callback, milliseconds);
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
};
