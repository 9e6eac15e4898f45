import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  anchoredScroll,
  buttonFocus,
  clampZoom,
  distance,
  doubleTapZoom,
  isDoubleTap,
  midpoint,
  MIN_ZOOM,
  pinchZoom,
  zoomIn,
  zoomOut,
  type Point,
  type Tap,
} from './pdf_zoom';

/**
 * How long the zoom must stay still before the pages are drawn again at it.
 * A pinch changes the zoom at every frame; drawing each of those would keep
 * pdf.js busy with drawings that are cancelled before they show.
 */
const RENDER_DELAY_MS = 120;
/** A finger that moves further than this between down and up was scrolling, not tapping. */
const TAP_SLOP = 10;

export interface PdfZoom {
  /** The zoom the pages are laid out at, following the fingers at once. */
  zoom: number;
  /** The zoom the pages are drawn at: the layout's, once it has settled. */
  renderZoom: number;
  zoomIn: () => void;
  zoomOut: () => void;
}

/**
 * Pinch, double tap, ctrl + wheel and the "+"/"-" keys on the scrolling list
 * of pages in `listRef`. Every change keeps the point under the fingers where
 * it was; the buttons and keys keep the middle of the view, or the edge of the
 * page the view starts at (see `buttonFocus`).
 */
export function usePdfZoom(listRef: RefObject<HTMLElement | null>): PdfZoom {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [renderZoom, setRenderZoom] = useState(MIN_ZOOM);
  const current = useRef(MIN_ZOOM);
  const anchor = useRef<{ left: number; top: number } | null>(null);

  const zoomTo = useCallback(
    (next: number, focus?: Point) => {
      const list = listRef.current;
      const previous = current.current;
      const zoom = clampZoom(next);
      if (!list || zoom === previous) return;
      const at =
        focus ?? buttonFocus(list.scrollLeft, list.scrollTop, list.clientWidth, list.clientHeight);
      const ratio = zoom / previous;
      anchor.current = {
        left: anchoredScroll(list.scrollLeft, at.x, ratio),
        top: anchoredScroll(list.scrollTop, at.y, ratio),
      };
      current.current = zoom;
      setZoom(zoom);
    },
    [listRef],
  );

  // The scroll moves with the layout, before the browser paints the new size.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !anchor.current) return;
    list.scrollLeft = anchor.current.left;
    list.scrollTop = anchor.current.top;
    anchor.current = null;
  }, [zoom, listRef]);

  useEffect(() => {
    const timer = setTimeout(() => setRenderZoom(zoom), RENDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [zoom]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const inList = (x: number, y: number): Point => {
      const box = list.getBoundingClientRect();
      return { x: x - box.left, y: y - box.top };
    };

    // A tap is one pointer going down and up in place, with no other pointer meanwhile.
    const taps = new Map<number, Tap>();
    let lastTap: Tap | null = null;
    let several = false;

    // Two fingers: touch events carry both points together, and keep coming
    // while "touch-action: pan-x pan-y" leaves the pinch to us.
    let pinch: { startDistance: number; startZoom: number } | null = null;
    const fingers = (touches: TouchList): [Point, Point] => [
      inList(touches[0].clientX, touches[0].clientY),
      inList(touches[1].clientX, touches[1].clientY),
    ];
    const touchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      const [a, b] = fingers(event.touches);
      pinch = { startDistance: distance(a, b), startZoom: current.current };
      taps.clear();
      lastTap = null;
    };
    const touchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length < 2) return;
      // A move the browser already took for a scroll can no longer be held back.
      if (event.cancelable) event.preventDefault();
      const [a, b] = fingers(event.touches);
      zoomTo(pinchZoom(pinch.startZoom, pinch.startDistance, distance(a, b)), midpoint(a, b));
    };
    const touchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };

    const pointerDown = (event: PointerEvent) => {
      if (taps.size > 0) several = true;
      taps.set(event.pointerId, { x: event.clientX, y: event.clientY, time: event.timeStamp });
    };
    const pointerUp = (event: PointerEvent) => {
      const down = taps.get(event.pointerId);
      taps.delete(event.pointerId);
      const alone = !several && !pinch;
      if (taps.size === 0) several = false;
      if (!down || !alone) return;
      const tap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
      if (distance(down, tap) > TAP_SLOP) return;
      if (isDoubleTap(lastTap, tap)) {
        lastTap = null;
        zoomTo(doubleTapZoom(current.current), inList(tap.x, tap.y));
      } else {
        lastTap = tap;
      }
    };
    // The browser took the finger for a scroll.
    const pointerCancel = (event: PointerEvent) => {
      taps.delete(event.pointerId);
      if (taps.size === 0) several = false;
    };

    // A trackpad's pinch arrives as a wheel with ctrl held.
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomTo(current.current * Math.exp(-event.deltaY / 200), inList(event.clientX, event.clientY));
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === '+' || event.key === '=') zoomTo(zoomIn(current.current));
      else if (event.key === '-') zoomTo(zoomOut(current.current));
    };

    const active = { passive: false } as const;
    list.addEventListener('touchstart', touchStart, active);
    list.addEventListener('touchmove', touchMove, active);
    list.addEventListener('touchend', touchEnd);
    list.addEventListener('touchcancel', touchEnd);
    list.addEventListener('pointerdown', pointerDown);
    list.addEventListener('pointerup', pointerUp);
    list.addEventListener('pointercancel', pointerCancel);
    list.addEventListener('wheel', wheel, active);
    list.addEventListener('keydown', key);
    return () => {
      list.removeEventListener('touchstart', touchStart);
      list.removeEventListener('touchmove', touchMove);
      list.removeEventListener('touchend', touchEnd);
      list.removeEventListener('touchcancel', touchEnd);
      list.removeEventListener('pointerdown', pointerDown);
      list.removeEventListener('pointerup', pointerUp);
      list.removeEventListener('pointercancel', pointerCancel);
      list.removeEventListener('wheel', wheel);
      list.removeEventListener('keydown', key);
    };
  }, [listRef, zoomTo]);

  return {
    zoom,
    renderZoom,
    zoomIn: useCallback(() => zoomTo(zoomIn(current.current)), [zoomTo]),
    zoomOut: useCallback(() => zoomTo(zoomOut(current.current)), [zoomTo]),
  };
}
