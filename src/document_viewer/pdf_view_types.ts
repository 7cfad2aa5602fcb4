// What the document page needs from a PDF viewer; the phone and web layers
// (pdf_view.tsx / pdf_view.web.tsx) both provide exactly this.

import type { DocumentLimits } from './document_transfer';
import type { ViewerResources } from './viewer_resources';

export interface PdfViewProps {
  /** The document's full address; fetched with no headers and no credentials. */
  address: string;
  /** The school web site: the document, and any redirect on its way, must stay under it. */
  siteUrl: string;
  limits: DocumentLimits;
  /** What the viewer keeps between documents (the registry's). */
  resources: ViewerResources;
  /** Called when the document cannot be fetched or read; the page then shows its failure text. */
  onFailure: () => void;
}
