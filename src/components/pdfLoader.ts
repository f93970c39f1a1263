/**
 * pdf.js, loaded only when a document is first shown (it is large). The legacy build also runs
 * in the older WebViews of phones that are still in the field. Fonts and scripts inside a
 * document are never evaluated as code (`isEvalSupported: false`).
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import type { PDFDocumentLoadingTask } from 'pdfjs-dist/legacy/build/pdf.mjs'

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl

export type PdfDocument = Awaited<PDFDocumentLoadingTask['promise']>

export function openPdf(source: { url: string } | { data: Uint8Array }): PDFDocumentLoadingTask {
  return pdfjs.getDocument({
    ...source,
    isEvalSupported: false,
    enableXfa: false,
    withCredentials: false,
    stopAtErrors: false,
  })
}
