/*
 * Checks the expiry note against a fixed moment per row, so no result depends on the day the tests
 * run. The rows sit on both sides of the limits: 60 days still gives a note, 61 gives none, and 0
 * or fewer reads as expired.
 */
import { describe, expect, it } from 'vitest';
import { expiryNote } from './customerExpiry';

// The server sends a contract's end day as the instant its day begins in China.
const endDayStart = (day: string) => new Date(`${day}T00:00:00+08:00`).toISOString();

describe('expiryNote', () => {
  // Calendar days count, not elapsed time: at 23:30 only half an hour is left before 1 April, yet
  // the note says one day.
  it.each([
    ['30 days away', '2026-03-31T10:00:00+08:00', endDayStart('2026-04-30'), '30天后到期'],
    ['60 days away', '2026-03-31T10:00:00+08:00', endDayStart('2026-05-30'), '60天后到期'],
    ['61 days away', '2026-03-31T10:00:00+08:00', endDayStart('2026-05-31'), undefined],
    ['ends today', '2026-03-31T10:00:00+08:00', endDayStart('2026-03-31'), '已到期'],
    ['ended yesterday', '2026-03-31T10:00:00+08:00', endDayStart('2026-03-30'), '已到期'],
    ['tomorrow, at 00:30 in China while UTC is still the day before', '2026-03-31T00:30:00+08:00', endDayStart('2026-04-01'), '1天后到期'],
    ['tomorrow, late in the Chinese evening', '2026-03-31T23:30:00+08:00', endDayStart('2026-04-01'), '1天后到期'],
    ['a plain day text', '2026-03-31T10:00:00+08:00', '2026-04-30', '30天后到期'],
    ['no end date', '2026-03-31T10:00:00+08:00', null, undefined],
    ['an unreadable date', '2026-03-31T10:00:00+08:00', 'soon', undefined],
  ])('%s', (_case, now, endDate, note) => {
    expect(expiryNote(endDate, new Date(now))).toBe(note);
  });
});
