/**
 * The PDF screen's path for a document's full address. The address is one query parameter,
 * percent-encoded as a URI component, so an address holding "&" or "?" arrives whole.
 */
export function pdfScreenPath(address: string, title?: string): string {
  let path = '/pages/pdf/pdf?url=' + encodeURIComponent(address)
  if (title) path += '&title=' + encodeURIComponent(title)
  return path
}
