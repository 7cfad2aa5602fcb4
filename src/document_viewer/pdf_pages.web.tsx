// The browser's document view, on pdf.js. Loaded only when a document is opened (see
// pdf_view.web.tsx): pages one below the other in one scrolling area, each drawn into a canvas
// with pdf.js's text layer over it for selection, and only while it is near the view, so a
// document of hundreds of pages costs no more than the few on screen. Zoom by buttons,
// ctrl+wheel and pinch.
import { TextLayer, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import { pageSize, usePdfDocument, type Size } from './pdf_document.web';
import { MAX_ZOOM, MIN_ZOOM, ZOOM_STEP, usePdfZoom } from './pdf_zoom.web';
import type { PdfViewProps } from './pdf_view_types';

const PAGE_GAP = 8;
const SIDE_MARGIN = 8;
// Pages this close to the view are drawn ahead of scrolling; the others give their canvas back.
const DRAW_AHEAD = '1200px 400px';
// Beyond this a canvas is drawn at a lower resolution: phones refuse very large canvases.
const MAX_CANVAS_PIXELS = 4096 * 4096;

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
export function PdfPages({ address, siteUrl, limits, onFailure }: PdfViewProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const { doc, first } = usePdfDocument(address, siteUrl, limits, onFailure);
  const [width, setWidth] = useState(0);
  const { scroller, content: pagesBox, zoom, zoomTo } = usePdfZoom(doc);

  useEffect(addRules, []);

  // The width the pages fit at zoom 1 follows the window.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [doc, scroller]);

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
  }, [doc, scroller]);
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
