/**
 * The rates of the lesson player's "倍速" list, fastest first. The server counts study time
 * by the fastest of them (no more seconds than that rate plays in the time passed), so a
 * faster entry here needs the server's figure raised with it.
 */
export const PLAYBACK_RATES = [
  { text: '1.5x', value: 1.5 },
  { text: '1x', value: 1 },
] as const;

export const FASTEST_PLAYBACK_RATE = Math.max(...PLAYBACK_RATES.map((entry) => entry.value));
