// The browser's document view, on pdf.js. Loaded only when a document is opened (see
// pdf_view.web.tsx): pages one below the other in one scrolling area, each drawn into a canvas
// with pdf.js's text layer over it for selection, and only while it is near the view, so a
// document of hundreds of pages costs no more than the few on screen. Zoom by buttons,
// ctrl+wheel and pinch.
import {
  getDocument,
  PDFWorker,
  TextLayer,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
  VerbosityLevel,
} from 'pdfjs-dist';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import type { PdfViewProps } from './pdf_view_types';

/** Zoom is relative to the page width that fits the screen. */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
const PAGE_GAP = 8;
const SIDE_MARGIN = 8;
// Pages this close to the view are drawn ahead of scrolling; the others give their canvas back.
const DRAW_AHEAD = '1200px 400px';
// Beyond this a canvas is drawn at a lower resolution: phones refuse very large canvases.
const MAX_CANVAS_PIXELS = 4096 * 4096;

type Size = { width: number; height: number };

// One worker for every document of this visit: starting it costs more than keeping it.
let sharedWorker: { worker: PDFWorker; failed: Promise<never> } | null = null;

// pdf.js writes what it repairs in a damaged file to the console, in the page and in its
// worker; the viewer shows the outcome (the page, or the failure text) instead.
const PDF_VERBOSITY = VerbosityLevel.ERRORS;

function pdfWorker(): { worker: PDFWorker; failed: Promise<never> } {
  if (sharedWorker === null || sharedWorker.worker.destroyed) {
    // Bundled as a worker script of its own and started from the app's own origin.
    const port = new Worker(new URL('pdfjs-dist/build/pdf.worker.mjs', import.meta.url));
    const failed = new Promise<never>((_, reject) => {
      port.addEventListener('error', () => {
        sharedWorker = null;
        reject(new Error('The PDF worker could not start'));
      });
    });
    failed.catch(() => undefined);
    sharedWorker = { worker: PDFWorker.create({ port, verbosity: PDF_VERBOSITY }), failed };
  }
  return sharedWorker;
}

// pdf.js positions the text layer with these rules (after its own viewer's stylesheet).
const RULES = [
  '.pdf-page{position:relative;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3);--scale-round-x:1px;--scale-round-y:1px}',
  '.pdf-page>canvas{position:absolute;left:0;top:0;width:100%;height:100%}',
  '.textLayer{position:absolute;text-align:initial;inset:0;overflow:clip;opacity:1;line-height:1;text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;caret-color:CanvasText;z-index:0}',
  '.textLayer{--min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));--min-font-size-inv:calc(1 / var(--min-font-size))}',
  '.textLayer span,.textLayer br{color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%}',
  '.textLayer>:not(.markedContent),.textLayer .markedContent span:not(.markedContent){z-index:1;--font-height:0;font-size:calc(var(--text-scale-factor) * var(--font-height));--scale-x:1;--rotate:0deg;transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))}',
  '.textLayer .markedContent{display:contents}',
  '.textLayer ::selection{background:rgba(0,0,255,.25)}',
  '.textLayer br::selection{background:transparent}',
  '.textLayer .endOfContent{display:block;position:absolute;inset:100% 0 0;z-index:0;cursor:default;user-select:none}',
  '.textLayer.selecting .endOfContent{top:0}',
];

let rulesAdded = false;

/** Added through the style sheet's own interface, as react-native-web adds its rules. */
function addRules(): void {
  if (rulesAdded) return;
  rulesAdded = true;
  const element = document.createElement('style');
  document.head.appendChild(element);
  const sheet = element.sheet;
  if (sheet) for (const rule of RULES) sheet.insertRule(rule, sheet.cssRules.length);
}

/** A page's size at scale 1, turned as the page is turned. */
function pageSize(page: PDFPageProxy): Size {
  const [x0, y0, x1, y1] = page.view;
  // pdf.js always gives the box as four numbers; anything else is a page that cannot be laid out.
  if (x0 === undefined || y0 === undefined || x1 === undefined || y1 === undefined) throw new Error('The page has no size');
  return page.rotate % 180 !== 0 ? { width: y1 - y0, height: x1 - x0 } : { width: x1 - x0, height: y1 - y0 };
}

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** Fetches the document with no headers and no credentials, and keeps no copy in the cache. */
async function fetchDocument(address: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(address, { credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal });
  if (!response.ok) throw new Error(`The document answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

interface PageProps {
  doc: PDFDocumentProxy;
  number: number;
  /** Page size at scale 1 until the page itself is known. */
  guess: Size;
  scale: number;
  observe: (element: Element, onNear: (near: boolean) => void) => () => void;
}

function PdfPage({ doc, number, guess, scale, observe }: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [own, setOwn] = useState<Size | null>(null);
  const size = own ?? guess;

  useEffect(() => (box.current ? observe(box.current, setNear) : undefined), [observe]);

  useEffect(() => {
    const element = box.current;
    if (!near || element === null) return;
    let cancelled = false;
    let render: RenderTask | null = null;
    let text: TextLayer | null = null;
    const canvas = document.createElement('canvas');
    const layer = document.createElement('div');
    layer.className = 'textLayer';

    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled) return;
        setOwn(pageSize(page));
        const viewport = page.getViewport({ scale });
        const wanted = window.devicePixelRatio || 1;
        const limit = Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height));
        const ratio = Math.min(wanted, limit);
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        render = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await render.promise;
        if (cancelled) return;
        // The new drawing replaces the old one only once it is complete: no blank flash on zoom.
        element.querySelectorAll('canvas, .textLayer').forEach((old) => old.remove());
        element.append(canvas, layer);
        text = new TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport });
        await text.render();
      } catch {
        // Cancelled, or a page that cannot be drawn: it stays blank, the others still show.
      }
    })();

    return () => {
      cancelled = true;
      render?.cancel();
      text?.cancel();
    };
  }, [doc, near, number, scale]);

  // Far from the view a page gives its drawing back.
  useEffect(() => {
    if (near || box.current === null) return;
    box.current.querySelectorAll('canvas, .textLayer').forEach((old) => old.remove());
  }, [near]);

  const style: CSSProperties & Record<string, string | number> = {
    width: Math.floor(size.width * scale),
    height: Math.floor(size.height * scale),
    margin: `0 auto ${PAGE_GAP}px`,
    '--total-scale-factor': String(scale),
  };
  return <div ref={box} className="pdf-page" data-page-number={number} style={style} />;
}

/** One of the zoom bar's two buttons: ink on the accent. */
function ZoomButton({ label, ...props }: { icon: 'minus' | 'plus'; label: string; disabled: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return <IconButton {...props} mode="contained" containerColor={theme.accent} iconColor={theme.ink} accessibilityLabel={label} />;
}

/** The document: fetched, then its pages at the zoom chosen; failures go to `onFailure`. */
export function PdfPages({ address, onFailure }: PdfViewProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const scroller = useRef<HTMLDivElement>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [first, setFirst] = useState<Size | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  // The point of the view (in its own coordinates) that stays put when the zoom changes.
  const anchor = useRef<{ x: number; y: number; ratio: number } | null>(null);
  const fail = useEffectEvent(() => onFailure());

  useEffect(addRules, []);

  useEffect(() => {
    const controller = new AbortController();
    let task: PDFDocumentLoadingTask | null = null;
    void (async () => {
      try {
        const data = await fetchDocument(address, controller.signal);
        const { worker, failed } = pdfWorker();
        task = getDocument({ data, worker, isEvalSupported: false, enableXfa: false, verbosity: PDF_VERBOSITY });
        const loaded = await Promise.race([task.promise, failed]);
        const page = await loaded.getPage(1);
        if (controller.signal.aborted) return;
        setFirst(pageSize(page));
        setDoc(loaded);
      } catch {
        if (!controller.signal.aborted) fail();
      }
    })();
    return () => {
      controller.abort();
      // Frees the document in the worker; nothing of it is kept.
      void task?.destroy();
    };
  }, [address]);

  // The width the pages fit at zoom 1 follows the window.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [doc]);

  // One observer tells every page whether it is near the view.
  const watchers = useRef(new Map<Element, (near: boolean) => void>());
  const [nearness, setNearness] = useState<IntersectionObserver | null>(null);
  useEffect(() => {
    const root = scroller.current;
    if (root === null || doc === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) watchers.current.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: DRAW_AHEAD },
    );
    for (const element of watchers.current.keys()) observer.observe(element);
    setNearness(observer);
    return () => observer.disconnect();
  }, [doc]);
  const observe = useCallback(
    (element: Element, onNear: (near: boolean) => void) => {
      watchers.current.set(element, onNear);
      nearness?.observe(element);
      return () => {
        watchers.current.delete(element);
        nearness?.unobserve(element);
      };
    },
    [nearness],
  );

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
  }, [doc]);

  // Two fingers: the pages follow the pinch as a picture, and are drawn afresh when it ends.
  useEffect(() => {
    const element = scroller.current;
    const content = pagesBox.current;
    if (element === null || content === null) return;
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
      content.style.transformOrigin = `${element.scrollLeft + mid.x}px ${element.scrollTop + mid.y}px`;
    };
    const onMove = (event: TouchEvent) => {
      const pair = fingers(event.touches);
      if (pinch === null || pair === null) return;
      event.preventDefault();
      pinch.factor = clampZoom((currentZoom() * spread(pair)) / pinch.distance) / currentZoom();
      content.style.transform = `scale(${pinch.factor})`;
    };
    const onEnd = () => {
      if (pinch === null) return;
      const { factor, mid } = pinch;
      pinch = null;
      content.style.transform = '';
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
  }, [doc]);

  const loading = doc === null || first === null;
  const fit = first !== null && width > 0 ? Math.max(0.1, (width - 2 * SIDE_MARGIN) / first.width) : 1;
  const scale = fit * zoom;
  const pageNumbers = doc === null ? [] : Array.from({ length: doc.numPages }, (_, i) => i + 1);

  return (
    <View style={styles.fill}>
      <div
        ref={scroller}
        role="document"
        aria-label={names.document}
        aria-busy={loading}
        style={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y', backgroundColor: '#DCDCE0', position: 'relative' }}
      >
        <div
          ref={pagesBox}
          style={{ padding: `${PAGE_GAP}px ${SIDE_MARGIN}px`, width: 'max-content', minWidth: '100%', boxSizing: 'border-box' }}
        >
          {first !== null &&
            doc !== null &&
            pageNumbers.map((number) => <PdfPage key={number} doc={doc} number={number} guess={first} scale={scale} observe={observe} />)}
        </div>
      </div>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
        </View>
      ) : (
        <View style={styles.zoomBar}>
          <ZoomButton icon="minus" label={names.zoom_out} disabled={zoom <= MIN_ZOOM} onPress={() => zoomTo(zoom / ZOOM_STEP)} />
          <ZoomButton icon="plus" label={names.zoom_in} disabled={zoom >= MAX_ZOOM} onPress={() => zoomTo(zoom * ZOOM_STEP)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  zoomBar: { position: 'absolute', right: 8, bottom: 16, flexDirection: 'row' },
});
