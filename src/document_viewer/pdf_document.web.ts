// The document's loading for the browser's viewer: the transfer within its limits, then pdf.js
// in its worker. Back (unmounting) aborts the transfer and frees the document in the worker;
// a worker still busy with the document (a page that inflates without end, say) is ended, so
// that the next document gets a fresh one instead of waiting behind it.
import { getDocument, PDFWorker, VerbosityLevel, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { log } from '../utils/log';
import { fetchDocument } from './document_fetch.web';
import { DocumentError, type DocumentLimits } from './document_transfer';
import type { SharedPdfWorker, ViewerResources } from './viewer_resources';

export type Size = { width: number; height: number };

// pdf.js writes what it repairs in a damaged file to the console, in the page and in its
// worker; the viewer shows the outcome (the page, or the failure text) instead.
const PDF_VERBOSITY = VerbosityLevel.ERRORS;

function pdfWorker(resources: ViewerResources): SharedPdfWorker {
  const kept = resources.pdfWorker;
  if (kept !== null && !kept.worker.destroyed) return kept;
  // Bundled as a worker script of its own and started from the app's own origin.
  const port = new Worker(new URL('pdfjs-dist/build/pdf.worker.mjs', import.meta.url));
  const started: SharedPdfWorker = {
    worker: PDFWorker.create({ port, verbosity: PDF_VERBOSITY }),
    port,
    failed: new Promise<never>((_, reject) => {
      port.addEventListener('error', () => {
        if (resources.pdfWorker === started) resources.pdfWorker = null;
        reject(new Error('The PDF worker could not start'));
      });
    }),
  };
  started.failed.catch(() => undefined);
  resources.pdfWorker = started;
  return started;
}

/** Ends `used` (its thread too) and, if it is still the shared one, drops it: the next document starts another. */
function endWorker(resources: ViewerResources, used: SharedPdfWorker): void {
  if (resources.pdfWorker === used) resources.pdfWorker = null;
  used.worker.destroy();
  used.port.terminate();
}

/** Passes a request to the worker through, counting it while it is open. */
export type TrackWork = <T>(work: Promise<T>) => Promise<T>;

/** A page's size at scale 1, turned as the page is turned. */
export function pageSize(page: PDFPageProxy): Size {
  const [x0, y0, x1, y1] = page.view;
  // pdf.js always gives the box as four numbers; anything else is a page that cannot be laid out.
  if (x0 === undefined || y0 === undefined || x1 === undefined || y1 === undefined) throw new Error('The page has no size');
  return page.rotate % 180 !== 0 ? { width: y1 - y0, height: x1 - x0 } : { width: x1 - x0, height: y1 - y0 };
}

/** The loaded document and its first page's size; `onFailure` for any way it cannot be shown. */
export function usePdfDocument(
  address: string,
  siteUrl: string,
  limits: DocumentLimits,
  resources: ViewerResources,
  onFailure: () => void,
): { doc: PDFDocumentProxy | null; first: Size | null; track: TrackWork } {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [first, setFirst] = useState<Size | null>(null);
  const fail = useEffectEvent(() => onFailure());
  // Requests of the pages to the worker still open: the worker is busy with this document.
  const open = useRef(0);
  const track = useCallback<TrackWork>((work) => {
    open.current += 1;
    return work.finally(() => {
      open.current -= 1;
    });
  }, []);
  const { firstByteMs, stallMs, maxBytes, minBytesPerSecond, rateWindowMs } = limits;

  useEffect(() => {
    const controller = new AbortController();
    let task: PDFDocumentLoadingTask | null = null;
    let used: SharedPdfWorker | null = null;
    // From the document's handing to the worker until its first page is known.
    let loading = false;
    void (async () => {
      try {
        const data = await fetchDocument(address, {
          siteUrl,
          limits: { firstByteMs, stallMs, maxBytes, minBytesPerSecond, rateWindowMs },
          signal: controller.signal,
        });
        if (controller.signal.aborted) return;
        used = pdfWorker(resources);
        loading = true;
        task = getDocument({ data, worker: used.worker, isEvalSupported: false, enableXfa: false, verbosity: PDF_VERBOSITY });
        const loaded = await Promise.race([task.promise, used.failed]);
        const page = await loaded.getPage(1);
        loading = false;
        if (controller.signal.aborted) return;
        setFirst(pageSize(page));
        setDoc(loaded);
      } catch (error) {
        loading = false;
        if (controller.signal.aborted) return;
        log(`The document could not be opened: ${error instanceof DocumentError ? error.reason : 'not a readable PDF'}`);
        fail();
      }
    })();
    return () => {
      controller.abort();
      // Frees the document in the worker; nothing of it is kept.
      void task?.destroy();
      // A worker still parsing or drawing it would not hear that until it is done.
      if (used !== null && (loading || open.current > 0)) endWorker(resources, used);
    };
  }, [address, siteUrl, firstByteMs, stallMs, maxBytes, minBytesPerSecond, rateWindowMs, resources]);

  return { doc, first, track };
}
