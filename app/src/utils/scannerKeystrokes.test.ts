/*
 * Drives the keystroke detector with made-up key times and checks its verdicts: when a run counts
 * as a scan, from which key on it is swallowed, and when Enter goes through. The times are plain
 * numbers handed to `key`, so no timer is involved. Cases of one text ending in Enter go through
 * `typed`; the others call `key` directly, to place a pause, a second scan or a Shift.
 */
import { describe, expect, it } from 'vitest';
import { scannerKeystrokes } from './scannerKeystrokes';

/** Types the text and Enter, the keys `gaps` milliseconds apart (one gap per key after the first). */
function typed(text: string, gap: number | number[], start = 1000) {
  const detector = scannerKeystrokes();
  const keys = [...text, 'Enter'];
  let time = start;
  return keys.map((key, index) => {
    // `gap[index - 1]` is the pause before key `index`, so an array needs one entry per character
    // of the text, the last being the pause before Enter.
    if (index > 0) time += Array.isArray(gap) ? gap[index - 1] : gap;
    return detector.key(key, time);
  });
}

describe('scannerKeystrokes', () => {
  it.each([
    ['a scanner, 5 ms a key', '8123456789012345', 5, '8123456789012345'],
    ['a scanner at the 50 ms limit', 'AB12CD', 50, 'AB12CD'],
    ['a printed address', 'https://fw.orvanta.cn/v/FcQuery?code=81234', 8, 'https://fw.orvanta.cn/v/FcQuery?code=81234'],
  ])('%s is one scan, its keys kept out of a focused field from the fourth on', (_name, text, gap, scanned) => {
    const verdicts = typed(text, gap);
    expect(verdicts.at(-1)).toEqual({ swallow: true, scanned });
    expect(verdicts[0]).toEqual({ swallow: false, starts: true });
    expect(verdicts.slice(1, 3).map((verdict) => verdict.swallow)).toEqual([false, false]);
    // The fourth key brings the run to the minimum length of 4; the slice also takes in Enter.
    expect(verdicts.slice(3).every((verdict) => verdict.swallow)).toBe(true);
  });

  it.each([
    ['a person typing, 120 ms a key', 'AB12CD', 120],
    ['just slower than a scanner', 'AB12CD', 51],
    ['a person whose last keys came quickly', 'AB12CD', [150, 150, 150, 150, 20, 20]],
    ['a code too short to be one', 'AB1', 5],
  ])('%s is no scan: Enter goes through', (_name, text, gap) => {
    const verdicts = typed(text, gap);
    // With the gaps 150, 150, 150, 150, 20, 20 each slow key restarts the run, so Enter finds only
    // "CD", two characters.
    expect(verdicts.at(-1)).toEqual({ swallow: false });
    // a person's keys all reach the field, however quickly two of them follow each other
    if (text.length >= 4 && gap !== 5) expect(verdicts.some((verdict) => verdict.swallow)).toBe(false);
  });

  it('a scan after a pause starts afresh, a person’s key before it not taken in', () => {
    const detector = scannerKeystrokes();
    detector.key('x', 0);
    const keys = [...'8123', 'Enter'].map((key, index) => detector.key(key, 500 + index * 5));
    expect(keys.at(-1)?.scanned).toBe('8123');
  });

  it('two scans back to back each count once', () => {
    const detector = scannerKeystrokes();
    const scans: string[] = [];
    let time = 0;
    for (const code of ['81111', '82222']) {
      for (const key of [...code, 'Enter']) {
        time += 5;
        const verdict = detector.key(key, time);
        if (verdict.scanned) scans.push(verdict.scanned);
      }
    }
    // The second code starts 5 ms after the first Enter, yet does not join the first: Enter
    // empties the run.
    expect(scans).toEqual(['81111', '82222']);
  });

  it('keys that type nothing (Shift before a capital) neither break a run nor count in it', () => {
    const detector = scannerKeystrokes();
    const verdicts = ['Shift', 'A', 'B', 'Shift', 'C', '1', 'Enter'].map((key, index) => detector.key(key, index * 4));
    expect(verdicts.at(-1)?.scanned).toBe('ABC1');
  });
});
