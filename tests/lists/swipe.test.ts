import { describe, expect, it } from 'vitest';
import { dragAxis, swipeOutcome } from '../../src/widget/swipe';

describe('row swipe', () => {
  it.each([
    // dx, width, velocity (points per ms), outcome
    [0, 400, 0, 'back'],
    [100, 400, 0, 'back'], // a quarter of the row, released at rest
    [159, 400, 0.1, 'back'],
    [160, 400, 0, 'end'], // 40 % to the end side
    [-160, 400, 0, 'start'],
    [-60, 400, -1.2, 'start'], // a quick fling
    [60, 400, -1.2, 'back'], // flung back against the drag
    [12, 400, 3, 'back'], // too short to be a fling
    [50, 0, 0, 'back'], // not laid out
  ] as const)('dx %d of %d at %d/ms: %s', (dx, width, velocity, outcome) => {
    expect(swipeOutcome(dx, width, velocity)).toBe(outcome);
  });

  it('tells a tap, a horizontal drag and a vertical scroll apart', () => {
    expect(dragAxis(4, 6)).toBeNull();
    expect(dragAxis(14, 3)).toBe('x');
    expect(dragAxis(-14, 3)).toBe('x');
    expect(dragAxis(5, -20)).toBe('y');
  });
});
