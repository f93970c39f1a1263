/** Zoom steps relative to the page fitting the screen's width. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const
export const MIN_ZOOM = ZOOM_STEPS[0]
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1]

export function clampPage(page: number, count: number): number {
  if (!Number.isFinite(page) || count < 1) return 1
  return Math.min(Math.max(1, Math.round(page)), count)
}

export function zoomIn(zoom: number): number {
  return ZOOM_STEPS.find((z) => z > zoom + 1e-6) ?? MAX_ZOOM
}

export function zoomOut(zoom: number): number {
  return [...ZOOM_STEPS].reverse().find((z) => z < zoom - 1e-6) ?? MIN_ZOOM
}

/** A pinch's zoom, kept within the steps' range. */
export function pinchZoom(start: number, ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return start
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(start * ratio * 100) / 100))
}

/** Why a document cannot be shown, in the user's words. */
export function pdfErrorText(err: unknown): string {
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : ''
  if (name === 'InvalidPDFException' || name === 'FormatError') return '文件不是有效的PDF文档或已损坏'
  if (name === 'MissingPDFException' || name === 'ResponseException' || name === 'UnexpectedResponseException') return '文档不存在或无法下载'
  if (name === 'PasswordException') return '文档有密码保护，无法打开'
  if (name === 'TimeoutError') return '文档加载超时，请检查网络'
  return '文档无法显示'
}

/** Only documents from the web (or a file already on the phone) are fetched. */
export function acceptableAddress(address: string): boolean {
  if (/^blob:/i.test(address)) return true
  try {
    const u = new URL(address, 'http://relative.invalid/')
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
