/** The download address of a stored document, whether or not its path begins with "/". */
export function storedDocAddress(url: string | undefined, webUrl: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  return url.startsWith('/') ? webUrl + '/storage' + url : webUrl + '/storage/' + url
}
