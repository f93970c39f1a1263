/** The screen that plays a video address inside the application. */
export const VIDEO_PLAYER = '/pages/videoPlayer/videoPlayer'
export const INVALID_VIDEO_TEXT = '视频地址无效，无法播放'

/**
 * The address when it is an absolute http(s) address, else null. It is kept exactly as given
 * (its own query string included): only the check parses it. Anything else — a script address,
 * a file, an address of the app itself without a host — never reaches the web frame.
 */
export function playableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (!text) return null
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? text : null
  } catch {
    return null
  }
}

/** The player's screen path for an address, encoded so that its own "?" and "&" stay its own. */
export function videoPlayerPath(address: string): string {
  return `${VIDEO_PLAYER}?url=${encodeURIComponent(address)}`
}
