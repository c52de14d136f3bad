/*
 * Checks the pure size arithmetic behind cropping and scaling, with plain numbers and no canvas.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop, fitWithin } from './imagePicker';

describe('centreCrop', () => {
  // For 400 × 200 to a square, the aspect 2 exceeds 1, so the width becomes 200 and x is (400 -
  // 200) / 2 = 100.
  it.each([
    ['a wide picture loses its sides', [400, 200, 80, 80], { x: 100, y: 0, width: 200, height: 200 }],
    ['a tall picture loses top and bottom', [200, 500, 80, 80], { x: 0, y: 150, width: 200, height: 200 }],
    ['a square picture stays whole', [300, 300, 80, 80], { x: 0, y: 0, width: 300, height: 300 }],
    ['a landscape target from a square', [300, 300, 160, 80], { x: 0, y: 75, width: 300, height: 150 }],
  ])('%s', (_name, [width, height, targetWidth, targetHeight], area) => {
    expect(centreCrop(width, height, targetWidth, targetHeight)).toEqual(area);
  });
});

describe('fitWithin', () => {
  // 800 × 600 is never enlarged. For 5000 × 2 the scale is 0.2 and the height 0.4 rounds to 0, so
  // it is held at 1.
  it.each([
    [[4000, 3000, 1000], { width: 1000, height: 750 }],
    [[3000, 4000, 1000], { width: 750, height: 1000 }],
    [[800, 600, 1000], { width: 800, height: 600 }],
    [[5000, 2, 1000], { width: 1000, height: 1 }],
  ])('%j', ([width, height, maxSide], size) => {
    expect(fitWithin(width, height, maxSide)).toEqual(size);
  });
});
