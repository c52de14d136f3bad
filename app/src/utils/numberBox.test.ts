/*
 * Pins the amount box arithmetic as tables of working text in, text or number out. One helper
 * supplies the limits, so a row names just the bound or step it depends on. Button steps and
 * keyboard keys both yield a new working text, whereas confirming an entry yields a number held
 * within the bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  appendKey,
  confirmEntry,
  decimalPlaces,
  isMinusDisabled,
  isPlusDisabled,
  removeLastKey,
  stepScale,
  stepWorkingText,
} from './numberBox';

/**
 * Overrides are spread last and so win; without them a row runs from 0 to 10000000 in whole steps.
 */
const limits = (overrides: Partial<{ min: number; max: number; step: number }> = {}) => ({ min: 0, max: 10000000, step: 1, ...overrides });

describe('step scale', () => {
  // 1e-7 prints in exponent form, so its decimals come from the exponent: 0 − (−7) = 7.
  it.each([
    [1, 0, 1],
    [5, 0, 1],
    [0.01, 2, 100],
    [0.5, 1, 10],
    [0.001, 3, 1000],
    [1e-7, 7, 1e7],
  ])('step %s has %s decimals and scale %s', (step, decimals, scale) => {
    expect(decimalPlaces(step)).toBe(decimals);
    expect(stepScale(step)).toBe(scale);
  });
});

describe('"-" and "+"', () => {
  // `undefined` means the press is refused, unlike being pulled to a bound. At 99.995 the scaled
  // sum is 9999.5 + 1 = 10000.5, past 10000, so nothing changes; 500 − 1 is still above 100, so
  // the text becomes 100.
  it.each([
    ['empty box, step 0.01, "+"', '', 'plus', { step: 0.01 }, '0.01'],
    ['"-" at min 0 changes nothing', '0', 'minus', { step: 0.01 }, undefined],
    ['"-" on an empty box changes nothing', '', 'minus', {}, undefined],
    ['"+" that would pass max changes nothing', '99.995', 'plus', { step: 0.01, max: 100 }, undefined],
    ['"+" reaching max exactly', '99.99', 'plus', { step: 0.01, max: 100 }, '100.00'],
    ['no float artefacts', '0.28', 'plus', { step: 0.01 }, '0.29'],
    ['no float artefacts going down', '0.3', 'minus', { step: 0.1 }, '0.2'],
    ['whole step writes no decimals', '4', 'plus', {}, '5'],
    ['whole step of 12', '24', 'plus', { step: 12 }, '36'],
    ['"+" below min jumps to min', '1', 'plus', { min: 10 }, '10'],
    ['"-" above max drops to max', '500', 'minus', { max: 100 }, '100'],
    ['"-" reaching min exactly', '1', 'minus', {}, '0'],
    ['negative range', '-1', 'minus', { min: -2 }, '-2'],
    ['typed decimals with a whole step', '2.7', 'plus', {}, '4'],
  ] as const)('%s', (_name, text, direction, overrides, expected) => {
    expect(stepWorkingText(text, direction, limits(overrides))).toBe(expected);
  });

  it.each([
    ['0', false, true, false],
    ['', false, true, false],
    ['5', false, false, false],
    ['10000000', false, false, true],
    ['5', true, true, true],
  ])('working text %j (disabled %s): "-" greyed %s, "+" greyed %s', (text, disabled, minus, plus) => {
    expect(isMinusDisabled(text, limits(), disabled)).toBe(minus);
    expect(isPlusDisabled(text, limits(), disabled)).toBe(plus);
  });
});

describe('keyboard entry', () => {
  it('appends digits, ignores a second "." and removes the last key', () => {
    let text = '';
    for (const key of ['1', '.', '5', '.', '0']) text = appendKey(text, key);
    expect(text).toBe('1.50');
    expect(removeLastKey(text)).toBe('1.5');
    expect(removeLastKey('')).toBe('');
  });

  it.each([
    ['a digit after a lone "0" replaces it', '0', ['1'], '1'],
    ['"0" after a lone "0" stays "0"', '0', ['0', '0'], '0'],
    ['"." after "0" starts decimals', '0', ['.', '0', '5'], '0.05'],
    ['zeros inside a number are kept', '10', ['0'], '100'],
    ['an emptied box takes "0" then a digit', '', ['0', '7'], '7'],
    ['digits handed over as numbers', '0', [1, 0], '10'],
  ])('%s', (_name, start, keys: (string | number)[], expected) => {
    // `reduce` also passes the index and the array, which `appendKey` ignores; a third parameter
    // there would silently receive the index.
    expect(keys.reduce(appendKey, start)).toBe(expected);
  });

  // Empty text becomes 0 before clamping, so min 5 gives 5; a lone dot parses to NaN and takes min
  // directly.
  it.each([
    ['empty entry, min 0', '', {}, 0],
    ['empty entry gives min above 0', '', { min: 5 }, 5],
    ['lone "." gives min', '.', { min: 3 }, 3],
    ['lone "." with the default min', '.', {}, 0],
    ['above max is lowered to max', '20000000', {}, 10000000],
    ['below min is raised to min', '2', { min: 5 }, 5],
    ['no rounding to the step', '1.234', { step: 0.01 }, 1.234],
    ['trailing point', '7.', {}, 7],
    ['leading point', '.5', {}, 0.5],
  ])('%s', (_name, text, overrides, expected) => {
    expect(confirmEntry(text, limits(overrides))).toBe(expected);
  });
});
