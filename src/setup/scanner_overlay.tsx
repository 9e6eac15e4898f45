/*
 * Darkens the camera image except for a centred square window with marked corners. The component
 * measures its host element with a `ResizeObserver`, keeps the size in state and passes it to a
 * pure geometry function on each render, whose numbers feed the SVG directly. The size starts at
 * zero, so no SVG is drawn until the first measurement arrives.
 */
import { useEffect, useId, useRef, useState } from 'react';
import './scanner_overlay.css';

/**
 * The fields carry the names of the SVG `line` attributes, because the component spreads these
 * objects straight onto `<line>`.
 */
export interface OverlayLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface OverlayGeometry {
  width: number;
  height: number;
  /**
   * Relative to the area's top left corner, with y growing downwards. `top` is negative when the
   * window is taller than the area.
   */
  window: { left: number; top: number; side: number; radius: number };
  outlineWidth: number;
  /** Two marks per corner, each starting at the corner and running along one edge. */
  cornerMarks: readonly OverlayLine[];
  cornerMarkWidth: number;
}

const WINDOW_FRACTION = 0.7;
const WINDOW_RADIUS = 12;
const OUTLINE_WIDTH = 4;
const CORNER_MARK_LENGTH = 30;
const CORNER_MARK_WIDTH = 6;

/** The scan window and its marks for a drawing area of `width` × `height`. */
export function overlayGeometry(width: number, height: number): OverlayGeometry {
  // Height plays no part in the size. An area of 1000 × 600 gives a side of 700 and a top of −50,
  // so the window overshoots by 50 above and below.
  const side = width * WINDOW_FRACTION;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const right = left + side;
  const bottom = top + side;
  // The last two numbers are signs pointing into the window. In a 1000 × 1000 area the right edge
  // is at 850, and −1 makes its horizontal mark end at 820.
  const corners: [x: number, y: number, inwardX: number, inwardY: number][] = [
    [left, top, 1, 1],
    [right, top, -1, 1],
    [left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ];
  // Both marks of a corner start at the same point, which joins them into an L. The length is
  // fixed, so very small windows would have overlapping marks.
  const cornerMarks = corners.flatMap(([x, y, dx, dy]) => [
    { x1: x, y1: y, x2: x + dx * CORNER_MARK_LENGTH, y2: y },
    { x1: x, y1: y, x2: x, y2: y + dy * CORNER_MARK_LENGTH },
  ]);
  return {
    width,
    height,
    window: { left, top, side, radius: WINDOW_RADIUS },
    outlineWidth: OUTLINE_WIDTH,
    cornerMarks,
    cornerMarkWidth: CORNER_MARK_WIDTH,
  };
}

/** The scan window drawn over the camera image; fills its positioned parent. */
export function ScannerOverlay() {
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Kept to characters that need no escaping inside url(#…).
  const maskId = `scanner-mask-${useId().replace(/[^\w-]/g, '')}`;

  // The host div is rendered even at size zero, so the ref is set when this effect runs its single
  // time. Were the div conditional on the size, nothing would be observed and the size would stay
  // zero. Observing also triggers a first report, which supplies the initial size.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize({ width, height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const g = overlayGeometry(size.width, size.height);
  const { left, top, side, radius } = g.window;
  // In the mask, white keeps the scrim and black removes it, which cuts the window out. The marks
  // come after the outline so that they are painted on top of it.
  return (
    <div ref={host} className="scanner-overlay" data-testid="scanner-overlay">
      {g.width > 0 && g.height > 0 && (
        <svg
          width={g.width}
          height={g.height}
          viewBox={`0 0 ${g.width} ${g.height}`}
          aria-hidden="true"
        >
          <defs>
            <mask id={maskId}>
              <rect width={g.width} height={g.height} fill="white" />
              <rect x={left} y={top} width={side} height={side} rx={radius} fill="black" />
            </mask>
          </defs>
          <rect
            className="scanner-overlay-scrim"
            width={g.width}
            height={g.height}
            mask={`url(#${maskId})`}
          />
          <rect
            className="scanner-overlay-outline"
            x={left}
            y={top}
            width={side}
            height={side}
            rx={radius}
            strokeWidth={g.outlineWidth}
          />
          {g.cornerMarks.map((line, i) => (
            <line
              key={i}
              className="scanner-overlay-mark"
              {...line}
              strokeWidth={g.cornerMarkWidth}
            />
          ))}
        </svg>
      )}
    </div>
  );
}
