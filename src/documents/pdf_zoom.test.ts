/*
 * Pins down the viewer's zoom arithmetic with plain numbers, without a DOM or a PDF. The cases
 * cover the zoom limits and button steps, then the gestures and the scroll correction, and finally
 * the scale and order in which pages are drawn. Many sit right beside a threshold, so changing a
 * constant in `pdf_zoom` is likely to need new expected values here.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredScroll,
  canZoomIn,
  canZoomOut,
  clampZoom,
  doubleTapZoom,
  drawingOrder,
  drawnZoom,
  isDoubleTap,
  MAX_ZOOM,
  MIN_ZOOM,
  outputScale,
  pinchZoom,
  zoomIn,
  zoomOut,
} from './pdf_zoom';

describe('clampZoom', () => {
  // Values less than 0.01 from a limit snap to it: 1.004 becomes 1 and 3.996 becomes 4. Infinity
  // gives 1 rather than 4 because the check for finite numbers comes before the upper limit.
  it.each([
    [0.3, 1],
    [1, 1],
    [1.004, 1],
    [2.5, 2.5],
    [3.996, 4],
    [9, 4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%d gives %d', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });
});

describe('the buttons', () => {
  // Each loop ends only because `canZoomIn` or `canZoomOut` turns false at the limit, so the walk
  // also tests that they agree with the steps.
  it('walk every step from the fitted width to 4× and back', () => {
    const up = [MIN_ZOOM];
    while (canZoomIn(up[up.length - 1])) up.push(zoomIn(up[up.length - 1]));
    expect(up).toEqual([1, 1.5, 2, 3, 4]);
    const down = [MAX_ZOOM];
    while (canZoomOut(down[down.length - 1])) down.push(zoomOut(down[down.length - 1]));
    expect(down).toEqual([4, 3, 2, 1.5, 1]);
  });

  // The 0.01 tolerance decides the last two rows. From 2.005 a smaller step must lie below 1.995,
  // so the result is 1.5 and not a barely visible move to 2.
  it.each([
    // A pinch leaves the zoom between steps: the buttons go to the neighbouring ones.
    [2.4, 3, 2],
    [1.2, 1.5, 1],
    [3.999, 4, 3],
    [2.005, 3, 1.5],
  ])('from %d go to %d and %d', (zoom, larger, smaller) => {
    expect(zoomIn(zoom)).toBe(larger);
    expect(zoomOut(zoom)).toBe(smaller);
  });

  it('stop at the ends', () => {
    expect(zoomIn(4)).toBe(4);
    expect(zoomOut(1)).toBe(1);
    expect([canZoomIn(4), canZoomOut(4), canZoomIn(1), canZoomOut(1)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('pinchZoom', () => {
  // The ratio of distances multiplies the starting zoom, then the limits apply: 2 × 500 / 100 is
  // 10, cut to 4. A starting distance of 0 would divide by zero, so the starting zoom is kept.
  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['fingers closing by half', 3, 200, 100, 1.5],
    ['spreading past 4×', 2, 100, 500, 4],
    ['closing past the fitted width', 1.5, 300, 100, 1],
    ['fingers that did not move', 2.5, 120, 120, 2.5],
    ['two fingers on one spot', 2, 0, 150, 2],
  ])('%s', (_, startZoom, startDistance, currentDistance, zoom) => {
    expect(pinchZoom(startZoom, startDistance, currentDistance)).toBeCloseTo(zoom, 10);
  });
});

describe('doubleTapZoom', () => {
  // Any zoom above the fitted width returns to 1, so 1.5 does not go on to 2.
  it.each([
    [1, 2],
    [1.5, 1],
    [4, 1],
  ])('from %d goes to %d', (zoom, next) => {
    expect(doubleTapZoom(zoom)).toBe(next);
  });
});

describe('isDoubleTap', () => {
  const first = { x: 100, y: 200, time: 1_000 };
  // The limits are 300 ms and 30 px. The first row is 250 ms and about 14 px away; the last has a
  // negative elapsed time, which must not pass as a short one.
  it.each([
    ['a second tap soon on the same spot', { x: 110, y: 210, time: 1_250 }, true],
    ['a second tap too late', { x: 100, y: 200, time: 1_400 }, false],
    ['a second tap elsewhere', { x: 180, y: 200, time: 1_100 }, false],
    ['a tap from before the first', { x: 100, y: 200, time: 900 }, false],
  ])('%s', (_, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });

  it('needs a first tap', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });
});

describe('anchoredScroll', () => {
  it('keeps the point under the fingers where it was', () => {
    // At 1× the point 150 px into a view scrolled by 50 lies at 200 in the content.
    const scroll = anchoredScroll(50, 150, 2);
    // The new offset is (50 + 150) × 2 − 150 = 250, so the same point lies at 400 in the enlarged
    // content.
    expect(scroll + 150).toBe(200 * 2);
  });

  it('never scrolls before the start', () => {
    // The formula alone gives (0 + 100) × 0.5 − 100 = −50, which is raised to 0.
    expect(anchoredScroll(0, 100, 0.5)).toBe(0);
  });
});

describe('outputScale', () => {
  it('draws at the screen density while the canvas stays within the limit', () => {
    expect(outputScale(390, 550, 3)).toBe(3);
    expect(outputScale(1560, 2200, 1)).toBe(1);
  });

  it('gives up density rather than pixels a phone cannot hold', () => {
    // At density 3 the page would take 4680 × 6600, about 30.9 million pixels, against a limit of
    // about 16.8 million. The scale drops to roughly 2.21.
    const scale = outputScale(1560, 2200, 3, 2 ** 24);
    expect(scale).toBeLessThan(3);
    expect(1560 * scale * 2200 * scale).toBeCloseTo(2 ** 24, 0);
  });

  it('treats an unknown density as 1', () => {
    expect(outputScale(100, 100, 0)).toBe(1);
  });
});

describe('drawingOrder', () => {
  // After the shown page, each step adds the page after it and then the one before: from 2 come 3
  // and 1, then 4 and 0. A shown index past the end is brought back to the last page.
  it.each([
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 2, [2, 3, 1, 4, 0]],
    [5, 4, [4, 3, 2, 1, 0]],
    [1, 0, [0]],
    [0, 0, []],
    // A page number left from a longer document.
    [3, 7, [2, 1, 0]],
  ])('%d pages with page %d shown: %j', (count, shown, order) => {
    expect(drawingOrder(count, shown)).toEqual(order);
  });
});

describe('drawnZoom', () => {
  it('draws the shown page and its neighbours at the zoom, the rest at the fitted width', () => {
    // With page 2 shown, only indexes 1 to 3 are within one page of it and get zoom 4.
    expect([0, 1, 2, 3, 4].map((index) => drawnZoom(index, 2, 4))).toEqual([1, 4, 4, 4, 1]);
  });
});
