/** A mid-range phone on a slow mobile network: the conditions the first load is timed under. */
export const mobileConditions = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};
