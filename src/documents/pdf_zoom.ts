/**
 * Zoom of the PDF viewer: 1 is the page fitted to the width of the screen.
 * Pure arithmetic, so the gestures of the screen stay thin and testable.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Where "Ampliar" and "Reducir" stop; a pinch may leave the zoom between two of them. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
export const DOUBLE_TAP_ZOOM = 2;

// A pinch lands on values such as 3.9999: closer than this counts as the step itself.
const SNAP = 0.01;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  if (zoom < MIN_ZOOM + SNAP) return MIN_ZOOM;
  if (zoom > MAX_ZOOM - SNAP) return MAX_ZOOM;
  return zoom;
}

export function zoomIn(zoom: number): number {
  return ZOOM_STEPS.find((step) => step > zoom + SNAP) ?? MAX_ZOOM;
}

export function zoomOut(zoom: number): number {
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom - SNAP) ?? MIN_ZOOM;
}

export const canZoomIn = (zoom: number) => zoom < MAX_ZOOM - SNAP;
export const canZoomOut = (zoom: number) => zoom > MIN_ZOOM + SNAP;

/** A double tap on a zoomed page goes back to the fitted width; on a fitted one it zooms in. */
export function doubleTapZoom(zoom: number): number {
  return canZoomOut(zoom) ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

export interface Point {
  x: number;
  y: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The zoom of a pinch that began at `startZoom` with the fingers `startDistance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, currentDistance: number) {
  // Two fingers on the same spot give no ratio to follow.
  if (startDistance < 1 || !Number.isFinite(currentDistance)) return clampZoom(startZoom);
  return clampZoom((startZoom * currentDistance) / startDistance);
}

/**
 * The scroll offset that keeps the content under `focus` (an offset inside
 * the visible area) in place when the content grows by `ratio`.
 */
export function anchoredScroll(scroll: number, focus: number, ratio: number): number {
  return Math.max(0, (scroll + focus) * ratio - focus);
}

export interface Tap {
  x: number;
  y: number;
  time: number;
}

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;

/** Whether `tap` is the second of a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  const elapsed = tap.time - previous.time;
  return elapsed >= 0 && elapsed <= DOUBLE_TAP_MS && distance(previous, tap) <= DOUBLE_TAP_SLOP;
}

/**
 * A canvas of more pixels than this is refused or slow on phones, and one page
 * at 4× on a 3× screen would ask for ten times as many: past it the page is
 * drawn at the largest scale that fits, and the browser stretches the rest.
 */
export const MAX_CANVAS_PIXELS = 2 ** 24;

/** The device pixels per CSS pixel to draw a page of `cssWidth` × `cssHeight` with. */
export function outputScale(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels = MAX_CANVAS_PIXELS,
): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pixels = cssWidth * ratio * cssHeight * ratio;
  if (pixels <= maxPixels || pixels === 0) return ratio;
  return Math.sqrt(maxPixels / (cssWidth * cssHeight));
}

/**
 * Pages this far from the one shown are drawn at the zoom chosen; the others
 * at the fitted width, stretched until the reader scrolls to them. A month's
 * report has dozens of pages, and every one at 4× would not fit in a phone.
 */
export const SHARP_NEIGHBOURS = 1;

/** The zoom page `index` (0-based) is drawn at while page `shown` is on screen. */
export function drawnZoom(index: number, shown: number, zoom: number): number {
  return Math.abs(index - shown) <= SHARP_NEIGHBOURS ? zoom : MIN_ZOOM;
}

/** Page indexes from the one shown outwards, so what the reader looks at is drawn first. */
export function drawingOrder(count: number, shown: number): number[] {
  const first = Math.min(Math.max(shown, 0), count - 1);
  const order: number[] = [];
  for (let step = 0; order.length < count; step++) {
    if (first + step < count) order.push(first + step);
    if (step > 0 && first - step >= 0) order.push(first - step);
  }
  return order;
}

/** "150 %": the zoom as the reader is told it, 100 % being the fitted width. */
export const zoomText = (zoom: number): string => `${Math.round(zoom * 100)} %`;

/**
 * Where "Ampliar" and "Reducir" anchor their zoom inside a view of `width` ×
 * `height` scrolled to (`scrollLeft`, `scrollTop`): its middle, except along
 * an axis whose start the view shows, which stays in view, as a browser's own
 * zoom keeps the top-left corner. A fitted page thus grows from its top-left
 * corner, where its text begins, instead of from its middle, often blank.
 */
export function buttonFocus(
  scrollLeft: number,
  scrollTop: number,
  width: number,
  height: number,
): Point {
  return { x: scrollLeft <= 0 ? 0 : width / 2, y: scrollTop <= 0 ? 0 : height / 2 };
}

/** A part of a page, in fractions of its width and height (0 to 1). */
export interface PagePart {
  left: number;
  top: number;
  width: number;
  height: number;
}

const fraction = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The part of a page, laid out `pageTop` from the top of the list and
 * `pageWidth` × `pageHeight` in size, that a view of `viewWidth` ×
 * `viewHeight` scrolled to (`scrollLeft`, `scrollTop`) shows.
 */
export function visiblePart(
  view: { scrollLeft: number; scrollTop: number; width: number; height: number },
  page: { top: number; width: number; height: number },
): PagePart {
  if (page.width <= 0 || page.height <= 0) return { left: 0, top: 0, width: 1, height: 1 };
  const left = fraction(view.scrollLeft / page.width);
  const right = fraction((view.scrollLeft + view.width) / page.width);
  const top = fraction((view.scrollTop - page.top) / page.height);
  const bottom = fraction((view.scrollTop + view.height - page.top) / page.height);
  return { left, top, width: right - left, height: bottom - top };
}
