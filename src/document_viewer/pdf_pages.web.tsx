// The browser's document view, on pdf.js. Loaded only when a document is opened (see
// pdf_view.web.tsx): pages one below the other in one scrolling area, each drawn into a canvas
// with pdf.js's text layer over it for selection. Only the pages near the view have a box at
// all, so a document of thousands of pages lays out no more than the few on screen. Zoom by
// buttons, ctrl+wheel and pinch.
import { TextLayer, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { documentPagesCut } from '../const/app_texts';
import { useA11yNames } from '../generated/a11y_names';
import { useAppTheme } from '../theme/theme_context';
import { pageSize, usePdfDocument, type Size, type TrackWork } from './pdf_document.web';
import { MAX_ZOOM, MIN_ZOOM, ZOOM_STEP, usePdfZoom } from './pdf_zoom.web';
import type { PdfViewProps } from './pdf_view_types';

const PAGE_GAP = 8;
const SIDE_MARGIN = 8;
// Pages this far above or below the view have their box, and are drawn, ahead of scrolling.
const AHEAD_PX = 1200;
// Beyond this a canvas is drawn at a lower resolution: phones refuse very large canvases.
const MAX_CANVAS_PIXELS = 4096 * 4096;
// Chromium clamps layout at about 33.5 million pixels: beyond, nothing can be scrolled to. The
// viewer shows at most MAX_PAGES pages, each box at most MAX_BOX_PX tall, which keeps the
// whole column under that even at the largest zoom (an A4 page 3,800 px wide at zoom 4 is
// 21,500 px tall); a longer document shows its first MAX_PAGES and says so below them.
const MAX_PAGES = 1000;
const MAX_BOX_PX = 30_000;
// Room for the note, and below it for the zoom bar, which floats over the end of the column.
const NOTE_HEIGHT = 136;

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
  /** The box: where it lies in the column and how large it is. */
  box: { top: number; left: number; width: number; height: number };
  scale: number;
  track: TrackWork;
  onSize: (number: number, size: Size) => void;
}

/** A page near the view: its box is drawn as soon as it exists, and afresh at each zoom. */
function PdfPage({ doc, number, box, scale, track, onSize }: PageProps) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    let cancelled = false;
    let render: RenderTask | null = null;
    let text: TextLayer | null = null;
    const canvas = document.createElement('canvas');
    const layer = document.createElement('div');
    layer.className = 'textLayer';

    void (async () => {
      try {
        const page = await track(doc.getPage(number));
        if (cancelled) return;
        onSize(number, pageSize(page));
        const viewport = page.getViewport({ scale });
        const wanted = window.devicePixelRatio || 1;
        const limit = Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height));
        const ratio = Math.min(wanted, limit);
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        render = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await track(render.promise);
        if (cancelled) return;
        // The new drawing replaces the old one only once it is complete: no blank flash on zoom.
        target.querySelectorAll('canvas, .textLayer').forEach((old) => old.remove());
        target.append(canvas, layer);
        text = new TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport });
        await track(text.render());
      } catch {
        // Cancelled, or a page that cannot be drawn: it stays blank, the others still show.
      }
    })();

    return () => {
      cancelled = true;
      render?.cancel();
      text?.cancel();
    };
  }, [doc, number, scale, track, onSize]);

  const style: CSSProperties & Record<string, string | number> = {
    position: 'absolute',
    ...box,
    '--total-scale-factor': String(scale),
  };
  return <div ref={element} className="pdf-page" data-page-number={number} style={style} />;
}

interface Layout {
  /** Each shown page's box, page 1 first. */
  boxes: { top: number; left: number; width: number; height: number }[];
  width: number;
  height: number;
  /** Where the note of a cut document goes, or null. */
  noteTop: number | null;
}

/** The column of the first `shown` pages, each at its own size where known and at `guess` otherwise. */
function layOut(shown: number, cut: boolean, sizes: ReadonlyMap<number, Size>, guess: Size, scale: number, viewWidth: number): Layout {
  const sized = Array.from({ length: shown }, (_, i) => {
    const size = sizes.get(i + 1) ?? guess;
    return { width: Math.floor(size.width * scale), height: Math.min(MAX_BOX_PX, Math.floor(size.height * scale)) };
  });
  const widest = sized.reduce((most, page) => Math.max(most, page.width), 0);
  const width = Math.max(viewWidth, widest + 2 * SIDE_MARGIN);
  let top = PAGE_GAP;
  const boxes = sized.map((page) => {
    const box = { top, left: Math.floor((width - page.width) / 2), ...page };
    top += page.height + PAGE_GAP;
    return box;
  });
  const noteTop = cut ? top : null;
  return { boxes, width, height: cut ? top + NOTE_HEIGHT : top, noteTop };
}

/** The pages (numbers from 1) whose box comes within AHEAD_PX of the view. */
function pagesNear(layout: Layout, scrollTop: number, viewHeight: number): [number, number] {
  const { boxes } = layout;
  const from = scrollTop - AHEAD_PX;
  const to = scrollTop + viewHeight + AHEAD_PX;
  // The first box that ends below `from`, then on while they start above `to`.
  let low = 0;
  let high = boxes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const box = boxes[middle]!;
    if (box.top + box.height < from) low = middle + 1;
    else high = middle;
  }
  let last = low;
  while (last < boxes.length && boxes[last]!.top <= to) last += 1;
  return [low + 1, last];
}

/** One of the zoom bar's two buttons: ink on the accent. */
function ZoomButton({ label, ...props }: { icon: 'minus' | 'plus'; label: string; disabled: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return <IconButton {...props} mode="contained" containerColor={theme.accent} iconColor={theme.ink} accessibilityLabel={label} />;
}

/** The document: fetched, then its pages at the zoom chosen; failures go to `onFailure`. */
export function PdfPages({ address, siteUrl, limits, resources, onFailure }: PdfViewProps) {
  const theme = useAppTheme();
  const names = useA11yNames();
  const { doc, first, track } = usePdfDocument(address, siteUrl, limits, resources, onFailure);
  const [width, setWidth] = useState(0);
  const { scroller, content: pagesBox, zoom, zoomTo } = usePdfZoom(doc);
  const [sizes, setSizes] = useState<ReadonlyMap<number, Size>>(() => new Map());
  const [near, setNear] = useState<[number, number]>([1, 0]);

  useEffect(addRules, []);

  const onSize = useMemo(
    () => (number: number, size: Size) =>
      setSizes((known) => {
        const old = known.get(number);
        if (old !== undefined && old.width === size.width && old.height === size.height) return known;
        return new Map(known).set(number, size);
      }),
    [],
  );

  const loading = doc === null || first === null;
  const fit = first !== null && width > 0 ? Math.max(0.1, (width - 2 * SIDE_MARGIN) / first.width) : 1;
  const scale = fit * zoom;
  const total = doc?.numPages ?? 0;
  const shown = Math.min(total, MAX_PAGES);
  const layout = useMemo(
    () => (first === null ? null : layOut(shown, total > shown, sizes, first, scale, width)),
    [first, shown, total, sizes, scale, width],
  );

  // Which pages have a box follows the scrolling, the window and the layout.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || doc === null) return;
    const update = () => {
      setWidth(element.clientWidth);
      if (layout === null) return;
      const [from, to] = pagesNear(layout, element.scrollTop, element.clientHeight);
      setNear((old) => (old[0] === from && old[1] === to ? old : [from, to]));
    };
    const observer = new ResizeObserver(update);
    observer.observe(element);
    element.addEventListener('scroll', update, { passive: true });
    update();
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', update);
    };
  }, [doc, scroller, layout]);

  const pages: number[] = [];
  if (layout !== null) for (let number = near[0]; number <= Math.min(near[1], shown); number++) pages.push(number);

  return (
    <View style={styles.fill}>
      <div
        ref={scroller}
        role="document"
        aria-label={names.document}
        aria-busy={loading}
        style={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y', backgroundColor: '#DCDCE0', position: 'relative' }}
      >
        <div ref={pagesBox} style={{ position: 'relative', width: layout?.width ?? '100%', height: layout?.height ?? 0 }}>
          {doc !== null &&
            layout !== null &&
            pages.map((number) => (
              <PdfPage key={number} doc={doc} number={number} box={layout.boxes[number - 1]!} scale={scale} track={track} onSize={onSize} />
            ))}
          {layout?.noteTop != null && (
            <p
              style={{
                position: 'absolute',
                top: layout.noteTop,
                left: SIDE_MARGIN,
                right: SIDE_MARGIN,
                margin: 0,
                textAlign: 'center',
                color: '#1C1B1F',
                font: '16px sans-serif',
              }}
            >
              {documentPagesCut(shown, total)}
            </p>
          )}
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
