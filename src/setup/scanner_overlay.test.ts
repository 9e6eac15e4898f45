/*
 * Checks the overlay arithmetic without a DOM: where the window lands for several drawing areas,
 * then the exact corner marks for one portrait area.
 */
import { describe, expect, it } from 'vitest';
import { overlayGeometry, type OverlayLine } from './scanner_overlay';

/**
 * `toEqual` compares numbers exactly, so coordinates are cut to three decimals first to hide
 * floating-point noise.
 */
function rounded(line: OverlayLine): OverlayLine {
  const r = (n: number) => Math.round(n * 1000) / 1000;
  return { x1: r(line.x1), y1: r(line.y1), x2: r(line.x2), y2: r(line.y2) };
}

describe('overlayGeometry', () => {
  // For 390 × 700 the side is 390 × 0.7 = 273, so left is (390 − 273) / 2 = 58.5 and top is (700 −
  // 273) / 2 = 213.5.
  it.each([
    { width: 390, height: 700, left: 58.5, top: 213.5, side: 273 },
    { width: 1000, height: 1000, left: 150, top: 150, side: 700 },
    // Landscape: the side follows the width only, so the window can outgrow the height.
    { width: 1280, height: 600, left: 192, top: -148, side: 896 },
    { width: 0, height: 0, left: 0, top: 0, side: 0 },
  ])('places a $side-wide window centred in $width × $height', (c) => {
    const { window } = overlayGeometry(c.width, c.height);
    expect(window.side).toBeCloseTo(c.side, 9);
    expect(window.left).toBeCloseTo(c.left, 9);
    expect(window.top).toBeCloseTo(c.top, 9);
    expect(window.radius).toBe(12);
  });

  it('runs two marks of 30 from each corner inwards along the edges', () => {
    const g = overlayGeometry(390, 700);
    // The right edge is 58.5 + 273 = 331.5 and the bottom 213.5 + 273 = 486.5, so marks there run
    // back to 301.5 and 456.5. Order counts too: corner by corner, horizontal mark first.
    expect(g.cornerMarks.map(rounded)).toEqual([
      { x1: 58.5, y1: 213.5, x2: 88.5, y2: 213.5 },
      { x1: 58.5, y1: 213.5, x2: 58.5, y2: 243.5 },
      { x1: 331.5, y1: 213.5, x2: 301.5, y2: 213.5 },
      { x1: 331.5, y1: 213.5, x2: 331.5, y2: 243.5 },
      { x1: 58.5, y1: 486.5, x2: 88.5, y2: 486.5 },
      { x1: 58.5, y1: 486.5, x2: 58.5, y2: 456.5 },
      { x1: 331.5, y1: 486.5, x2: 301.5, y2: 486.5 },
      { x1: 331.5, y1: 486.5, x2: 331.5, y2: 456.5 },
    ]);
    expect(g.cornerMarkWidth).toBe(6);
    expect(g.outlineWidth).toBe(4);
  });
});
