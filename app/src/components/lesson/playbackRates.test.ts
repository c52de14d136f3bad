/*
 * Ties the player's rates to the server's own constant: raising the fastest rate on one side alone
 * makes the equality check fail.
 */
import { describe, expect, it } from 'vitest';
import { FASTEST_PLAYBACK_RATE as SERVER_FASTEST_RATE } from '../../../../server/src/domain/lesson';
import { FASTEST_PLAYBACK_RATE, PLAYBACK_RATES } from './playbackRates';

describe('playback rates', () => {
  it('offer no rate faster than the server counts study time by', () => {
    expect(PLAYBACK_RATES.map((entry) => entry.text)).toEqual(['1.5x', '1x']);
    expect(FASTEST_PLAYBACK_RATE).toBe(SERVER_FASTEST_RATE);
  });
});
