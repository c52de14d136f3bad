/*
 * Covers the two directions of lesson time: whole seconds written as text, and a fractional
 * playback position rounded to seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, reportedSeconds } from './duration';

describe('formatDuration', () => {
  // 90061 is 25 * 3600 + 60 + 1: hours run past 24, with no day unit.
  it.each([
    [3725, '1时2分5秒'],
    [3600, '1时0分0秒'],
    [1800, '30分0秒'],
    [125, '2分5秒'],
    [59, '59秒'],
    [0, '0秒'],
    [undefined, '0秒'],
    [-5, '0秒'],
    [90061, '25时1分1秒'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('reportedSeconds', () => {
  it.each([
    [95.6, 96],
    [95.5, 96],
    [95.49, 95],
    [0, 0],
    [Number.NaN, 0],
  ])('rounds a position of %s to %s', (position, seconds) => {
    expect(reportedSeconds(position)).toBe(seconds);
  });
});
