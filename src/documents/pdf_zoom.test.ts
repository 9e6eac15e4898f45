/*
 * Checks the viewer's zoom arithmetic with plain numbers, without a DOM or a real PDF. Most cases
 * are tables of inputs and the expected result, chosen around the limits where a function changes
 * its answer. Two tests chain functions instead: one walks the button steps up and down, the other
 * feeds each step's scroll offsets into the next, so an error in a single step would carry through
 * to the end.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredScroll,
  buttonFocus,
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
  visiblePart,
  zoomIn,
  zoomOut,
  zoomText,
} from './pdf_zoom';

// Values within 0.01 of an end snap to it: 1.004 becomes 1 and 3.996 becomes 4. Infinity gives 1
// rather than 4, because the finite check comes before the upper limit.
describe('clampZoom', () => {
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
  it('walk every step from the fitted width to 4× and back', () => {
    const up = [MIN_ZOOM];
    // Ends only because `canZoomIn` turns false at 4; a `zoomIn` that stopped advancing earlier
    // would loop forever.
    while (canZoomIn(up[up.length - 1])) up.push(zoomIn(up[up.length - 1]));
    expect(up).toEqual([1, 1.5, 2, 3, 4]);
    const down = [MAX_ZOOM];
    while (canZoomOut(down[down.length - 1])) down.push(zoomOut(down[down.length - 1]));
    expect(down).toEqual([4, 3, 2, 1.5, 1]);
  });

  it.each([
    // A pinch leaves the zoom between steps: the buttons go to the neighbouring ones.
    [2.4, 3, 2],
    [1.2, 1.5, 1],
    [3.999, 4, 3],
    [2.005, 3, 1.5],
  ])('from %d go to %d and %d', (zoom, larger, smaller) => {
    // 2.005 counts as 2 itself: the next step must exceed 2.015, giving 3, and the previous must
    // be under 1.995, giving 1.5.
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
  // Columns are start zoom, start distance, current distance and result. Spreading from 100 to 500
  // at 2× asks for 10 and is held at 4; a start distance under 1 keeps the start zoom.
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
  // Anything above the fitted width goes back to 1, so 1.5 does not go on to 2.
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
  // The limits are 300 ms and 30 px. The first row passes with 250 ms and about 14 px; the others
  // fail on 400 ms, 80 px and a negative elapsed time.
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
    // The new scroll is 200 × 2 − 150 = 250, so the same content point, now at 400, is still 150
    // px into the view.
    expect(scroll + 150).toBe(200 * 2);
  });

  it('never scrolls before the start', () => {
    // Unclamped this would be (0 + 100) × 0.5 − 100 = −50.
    expect(anchoredScroll(0, 100, 0.5)).toBe(0);
  });
});

describe("the buttons' anchor", () => {
  /** The scroll after each step of "Ampliar" from `start`, in a view of 390 × 700. */
  function zoomSteps(start: { left: number; top: number }, steps: number[]) {
    let [left, top, zoom] = [start.left, start.top, 1];
    for (const next of steps) {
      // Taken afresh before each step, since the anchor depends on whether the view still touches
      // an edge.
      const at = buttonFocus(left, top, 390, 700);
      [left, top] = [
        anchoredScroll(left, at.x, next / zoom),
        anchoredScroll(top, at.y, next / zoom),
      ];
      // The ratio is relative to the previous step: 1.5, then 2 / 1.5, then 3 / 2, which multiply
      // to 3.
      zoom = next;
    }
    return { left, top };
  }

  it.each([
    // A fitted page seen from its top grows from its top-left corner, where its text starts.
    ['the top of a fitted page', { left: 0, top: 0 }, { left: 0, top: 0 }],
    // Further down, the middle of the view stays: (0 + 195) × 3 − 195 across, (400 + 350) × 3 − 350 down.
    ['the middle of a page further down', { left: 0, top: 400 }, { left: 0, top: 1900 }],
    ['a zoomed view away from both edges', { left: 100, top: 400 }, { left: 690, top: 1900 }],
  ])('three steps from %s end at %j', (_case, start, end) => {
    // An axis that starts at 0 is anchored at 0 and stays there. From 100 across, the offset runs
    // 247.5, 395, 690.
    expect(zoomSteps(start, [1.5, 2, 3])).toEqual(end);
  });
});

describe('zoomText', () => {
  it.each([
    [1, '100 %'],
    [1.5, '150 %'],
    [2, '200 %'],
    // A pinch lands between the steps.
    [2.4999, '250 %'],
    [4, '400 %'],
  ])('%s reads %s', (zoom, text) => {
    expect(zoomText(zoom)).toBe(text);
  });
});

describe('visiblePart', () => {
  const view = (scrollLeft: number, scrollTop: number) => ({
    scrollLeft,
    scrollTop,
    width: 390,
    height: 700,
  });
  // The first page at 3× on a 390 px screen: 1170 × 1656, 8 px of margin under it.
  const first = { top: 0, width: 1170, height: 1656 };
  // Starts at 1656 + 8, the first page's height plus its margin.
  const second = { top: 1664, width: 1170, height: 1656 };

  it.each([
    [
      'the top-left corner',
      view(0, 0),
      first,
      { left: 0, top: 0, width: 1 / 3, height: 700 / 1656 },
    ],
    [
      'the bottom-right corner',
      view(780, 956),
      first,
      { left: 2 / 3, top: 956 / 1656, width: 1 / 3, height: 700 / 1656 },
    ],
    // The view reaches past the page's end: only the page's own part is framed.
    [
      'the end of a page',
      view(0, 1300),
      first,
      { left: 0, top: 1300 / 1656, width: 1 / 3, height: 356 / 1656 },
    ],
    [
      'the start of the next page',
      view(0, 1300),
      second,
      { left: 0, top: 0, width: 1 / 3, height: 336 / 1656 },
    ],
    [
      'a fitted page wholly in view',
      view(0, 0),
      { top: 0, width: 390, height: 552 },
      { left: 0, top: 0, width: 1, height: 1 },
    ],
  ])('frames %s', (_case, shown, page, part) => {
    // Scrolled to 1300, the view ends at 2000: it shows 356 px of the first page, the 8 px margin
    // and 336 px of the second.
    const framed = visiblePart(shown, page);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      // The key is passed as the message, so a failure names the side that is off.
      expect(framed[key], key).toBeCloseTo(part[key], 6);
    }
  });
});

describe('outputScale', () => {
  it('draws at the screen density while the canvas stays within the limit', () => {
    expect(outputScale(390, 550, 3)).toBe(3);
    expect(outputScale(1560, 2200, 1)).toBe(1);
  });

  it('gives up density rather than pixels a phone cannot hold', () => {
    // At density 3 the page would need 30,888,000 pixels against a limit of 16,777,216, so the
    // scale drops to about 2.21.
    const scale = outputScale(1560, 2200, 3, 2 ** 24);
    expect(scale).toBeLessThan(3);
    expect(1560 * scale * 2200 * scale).toBeCloseTo(2 ** 24, 0);
  });

  it('treats an unknown density as 1', () => {
    expect(outputScale(100, 100, 0)).toBe(1);
  });
});

describe('drawingOrder', () => {
  // After the shown page, the one ahead comes before the one behind at equal distance. Once one
  // side runs out, the other continues alone, and a count of 0 never enters the loop.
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
    // Page 2 is shown at 4×, so pages 1 to 3 get 4 and pages 0 and 4, two away, get 1.
    expect([0, 1, 2, 3, 4].map((index) => drawnZoom(index, 2, 4))).toEqual([1, 4, 4, 4, 1]);
  });
});
