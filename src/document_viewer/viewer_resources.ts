import type { PDFWorker } from 'pdfjs-dist';

/** The browser's PDF worker, with its thread: PDFWorker.destroy() does not end a worker it was given as a port. */
export interface SharedPdfWorker {
  worker: PDFWorker;
  port: Worker;
  failed: Promise<never>;
}

/**
 * What the document viewer keeps from one document to the next for the app's run; the registry
 * makes one. It loads nothing of the viewer itself.
 */
export class ViewerResources {
  /** In a browser, one worker for every document of this visit: starting it costs more than keeping it. */
  pdfWorker: SharedPdfWorker | null = null;
  private files = 0;

  /** A number no other document file of this run has had. */
  nextFileNumber(): number {
    this.files += 1;
    return this.files;
  }
}
