// The viewer's zoom: relative to the page width that fits the screen, by buttons, ctrl+wheel
// and two-finger pinch, keeping the point under the finger, pointer or centre in place.
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
export const ZOOM_STEP = 1.25;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * Gives the refs for the scrolling area (`scroller`) and the box of the pages inside it
 * (`content`); the gestures are installed once `ready` (the pages exist).
 */
export function usePdfZoom(ready: unknown) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // The point of the view (in its own coordinates) that stays put when the zoom changes.
  const anchor = useRef<{ x: number; y: number; ratio: number } | null>(null);

  const zoomTo = useCallback((next: number, at?: { x: number; y: number }) => {
    setZoom((current) => {
      const target = clampZoom(next);
      const element = scroller.current;
      if (target !== current && element !== null) {
        const point = at ?? { x: element.clientWidth / 2, y: element.clientHeight / 2 };
        anchor.current = { ...point, ratio: target / current };
      }
      return target;
    });
  }, []);

  // The gesture handlers are installed once and see the current zoom through these.
  const currentZoom = useEffectEvent(() => zoom);
  const zoomAt = useEffectEvent((next: number, at: { x: number; y: number }) => zoomTo(next, at));

  // Keeps the anchored point under the finger, pointer or centre after a zoom.
  useLayoutEffect(() => {
    const element = scroller.current;
    const kept = anchor.current;
    anchor.current = null;
    if (element === null || kept === null) return;
    element.scrollLeft = (element.scrollLeft + kept.x) * kept.ratio - kept.x;
    element.scrollTop = (element.scrollTop + kept.y) * kept.ratio - kept.y;
  }, [zoom]);

  // ctrl+wheel (and a touchpad's pinch, which browsers report so) zooms instead of scrolling.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const bounds = element.getBoundingClientRect();
      zoomAt(currentZoom() * Math.exp(-event.deltaY / 300), { x: event.clientX - bounds.left, y: event.clientY - bounds.top });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [ready]);

  // Two fingers: the pages follow the pinch as a picture, and are drawn afresh when it ends.
  useEffect(() => {
    const element = scroller.current;
    const box = content.current;
    if (element === null || box === null) return;
    let pinch: { distance: number; mid: { x: number; y: number }; factor: number } | null = null;
    // The two fingers of a pinch; null while there are not exactly two.
    const fingers = (touches: TouchList): [Touch, Touch] | null => {
      const a = touches.item(0);
      const b = touches.item(1);
      return touches.length === 2 && a !== null && b !== null ? [a, b] : null;
    };
    const spread = ([a, b]: [Touch, Touch]) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    const onStart = (event: TouchEvent) => {
      const pair = fingers(event.touches);
      if (pair === null) return;
      const [a, b] = pair;
      const bounds = element.getBoundingClientRect();
      const mid = {
        x: (a.clientX + b.clientX) / 2 - bounds.left,
        y: (a.clientY + b.clientY) / 2 - bounds.top,
      };
      pinch = { distance: spread(pair), mid, factor: 1 };
      box.style.transformOrigin = `${element.scrollLeft + mid.x}px ${element.scrollTop + mid.y}px`;
    };
    const onMove = (event: TouchEvent) => {
      const pair = fingers(event.touches);
      if (pinch === null || pair === null) return;
      event.preventDefault();
      pinch.factor = clampZoom((currentZoom() * spread(pair)) / pinch.distance) / currentZoom();
      box.style.transform = `scale(${pinch.factor})`;
    };
    const onEnd = () => {
      if (pinch === null) return;
      const { factor, mid } = pinch;
      pinch = null;
      box.style.transform = '';
      if (factor !== 1) zoomAt(currentZoom() * factor, mid);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [ready]);

  return { scroller, content, zoom, zoomTo };
}
