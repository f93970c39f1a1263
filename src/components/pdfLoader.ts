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

/**
 * The character maps of pdf.js, shipped with the app. Documents of the river offices often name
 * a Chinese font without embedding it (STSong-Light and the like); without its map every
 * character of such a page is dropped and the page shows blank. Each map is a file of its own,
 * fetched only when a document asks for it.
 */
const CMAPS = import.meta.glob<string>('../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true })
const cmapByName = new Map(Object.entries(CMAPS).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

/** Hands pdf.js the files it asks for from the app's own copies (the built app renames them). */
class BundledData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = kind === 'cMapUrl' ? cmapByName.get(filename) : undefined
    if (!url) throw new Error(`pdf: no ${kind} ${filename}`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`pdf: ${kind} ${filename}: HTTP ${res.status}`)
    return new Uint8Array(await res.arrayBuffer())
  }
}

export function openPdf(source: { url: string } | { data: Uint8Array }): PDFDocumentLoadingTask {
  return pdfjs.getDocument({
    ...source,
    isEvalSupported: false,
    cMapPacked: true,
    useWorkerFetch: false,
    BinaryDataFactory: BundledData,
    enableXfa: false,
    withCredentials: false,
    stopAtErrors: false,
  })
}
