import { describe, expect, it } from 'vitest';
import { pieTurns } from '../../src/ui/progress-pie';

describe('the progress pie', () => {
  it.each([
    { percent: 0, right: 0, left: 0 },
    { percent: 25, right: 90, left: 0 },
    { percent: 50, right: 180, left: 0 },
    { percent: 51, right: 180, left: 3.6 },
    { percent: 100, right: 180, left: 180 },
    { percent: 140, right: 180, left: 180 },
    { percent: -5, right: 0, left: 0 },
    { percent: Number.NaN, right: 0, left: 0 },
  ])('at $percent % turns the right half $right° and the left half $left°', ({ percent, right, left }) => {
    const turns = pieTurns(percent);
    expect(turns.right).toBeCloseTo(right);
    expect(turns.left).toBeCloseTo(left);
  });
});
