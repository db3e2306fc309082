import { describe, expect, it } from 'vitest';
import { decodeSize, middleOf } from '../../src/host/frames';
import { frameKind } from '../../src/platform/frameKind';

describe('the live frames a camera gives the decoder', () => {
  it('go round whole, middle turned over, middle, whole turned over', () => {
    const round = Array.from({ length: 8 }, (_, i) => frameKind(i)).map(({ middle, inverted }) => `${middle ? 'middle' : 'whole'}${inverted ? ' turned' : ''}`);
    expect(round).toEqual(['whole', 'middle turned', 'middle', 'whole turned', 'whole', 'middle turned', 'middle', 'whole turned']);
  });

  it.each([
    // The aiming square is two thirds of the shorter side; the middle is half as wide again.
    [1920, 1080, { x: 420, y: 180, width: 1080, height: 720 }, { width: 960, height: 540 }],
    [1280, 720, { x: 280, y: 120, width: 720, height: 480 }, { width: 960, height: 540 }],
    // A phone held upright: the middle is as wide as the frame allows.
    [1080, 1920, { x: 0, y: 600, width: 1080, height: 720 }, { width: 540, height: 960 }],
    [720, 480, { x: 120, y: 80, width: 480, height: 320 }, { width: 720, height: 480 }],
    // Odd sizes: even offsets and sizes, for frames in a subsampled format.
    [641, 481, { x: 78, y: 80, width: 482, height: 320 }, { width: 641, height: 481 }],
  ])('%d x %d: middle %o, whole decoded at %o', (width, height, middle, whole) => {
    expect(middleOf(width, height)).toEqual(middle);
    expect(decodeSize(width, height)).toEqual(whole);
  });
});
