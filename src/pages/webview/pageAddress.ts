import type { AppConfig } from '@/common/config'

/**
 * True for an http(s) address on the business service's own origin, below its base path.
 * The embedded page receives the session token in its address, so it may only ever go there.
 */
export function isUnderBase(address: string, base: string): boolean {
  let u: URL
  let b: URL
  try {
    u = new URL(address)
    b = new URL(base)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  if (u.origin !== b.origin || u.username || u.password) return false
  const root = b.pathname.replace(/\/+$/, '') + '/'
  return u.pathname.startsWith(root) && !/(^|\/)\.\.?(\/|$)/.test(u.pathname.slice(root.length))
}

/** The chat page with the identity it asks for; each value travels percent-encoded so none can add parameters of its own. */
export function chatAddress(cfg: Pick<AppConfig, 'webUrl' | 'chatPassword'>, appUserId: unknown, token: unknown): string {
  const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `${cfg.webUrl}/chat/indexApp?appUserId=${enc(appUserId)}&pwd=${enc(cfg.chatPassword)}&token=${enc(token)}`
}

export function guideAddress(cfg: Pick<AppConfig, 'webUrl'>): string {
  return cfg.webUrl + '/appIntro'
}

/** The page the web screen shows for its `type`: the user guide, or the chat page for anything else. */
export function webPageAddress(
  type: string | undefined,
  cfg: Pick<AppConfig, 'webUrl' | 'chatPassword'>,
  session: { appUserId: unknown; token: unknown },
): string | null {
  const address = type === 'userGuide' ? guideAddress(cfg) : chatAddress(cfg, session.appUserId, session.token)
  return isUnderBase(address, cfg.webUrl) ? address : null
}
