/** A mid-range phone on a slow mobile network: the conditions the first load is timed under. */
export const mobileConditions = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

/** What of the page's DevTools protocol the conditions need. */
interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * Puts a page under the phone's conditions: an empty HTTP cache (every run fetches what a
 * first visit fetches), the CPU slowdown and the slow network. `slowdown: false` keeps
 * the cache empty but the CPU and the network as they are. The cache is emptied, not
 * switched off: with it off, the browser would not use what the page itself asked for
 * ahead (preloaded files), which a phone does.
 */
export async function applyMobileConditions(cdp: ProtocolSession, options: { slowdown?: boolean } = {}): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (options.slowdown === false) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileConditions.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileConditions.latencyMs,
    downloadThroughput: mobileConditions.downloadBitsPerSecond / 8,
    uploadThroughput: mobileConditions.uploadBitsPerSecond / 8,
  });
}
