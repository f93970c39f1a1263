import { platform } from '@/platform'
import { config } from '@/common/config'
import { store } from '@/common/store'

/**
 * The technical-service text. Sent by the screen itself with only the token (no loading
 * indicator, no session handling); without a usable reply the text stays empty, silently.
 */
export async function loadTechnology(): Promise<string> {
  try {
    const res = await platform().http.postJson(config().webUrl + '/technology', { _token: store.get('token') || '' })
    const body = res.status === 200 && res.body && typeof res.body === 'object' ? (res.body as { list?: unknown }) : null
    const first = Array.isArray(body?.list) ? (body.list[0] as { notes?: unknown } | undefined) : undefined
    return first && typeof first.notes === 'string' ? first.notes : ''
  } catch {
    return ''
  }
}
