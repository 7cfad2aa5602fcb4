// What the document page needs from a PDF viewer; the phone and web layers
// (pdf_view.tsx / pdf_view.web.tsx) both provide exactly this.

export interface PdfViewProps {
  /** The document's full address; fetched with no headers and no credentials. */
  address: string;
  /** Called when the document cannot be fetched or read; the page then shows its failure text. */
  onFailure: () => void;
}
