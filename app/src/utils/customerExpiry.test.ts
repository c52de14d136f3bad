/*
 * Holds expiryNote to its limits around a fixed moment passed as `now`, so the machine's clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { expiryNote } from './customerExpiry';

const now = new Date('2026-03-31T10:00:00+08:00');
/**
 * Both this text and `now` name exact instants, so the gap is the same in every time zone.
 */
const inHours = (hours: number) => new Date(now.getTime() + hours * 3600 * 1000).toISOString();

describe('expiryNote', () => {
  it.each([
    ['30 days away', inHours(30 * 24), '30天后到期'],
    ['60 days away', inHours(60 * 24), '60天后到期'],
    ['61 days away', inHours(61 * 24), undefined],
    ['later today', inHours(23), '已到期'],
    ['yesterday', inHours(-24), '已到期'],
    ['no end date', null, undefined],
    ['an unreadable date', 'soon', undefined],
  ])('%s', (_case, endDate, note) => {
    expect(expiryNote(endDate, now)).toBe(note);
  });
});
