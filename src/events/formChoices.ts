import { store } from '@/common/store'
import { post } from '@/common/request'
import { isOk, rowsOf } from '@/common/reply'

/**
 * Fetches the report form's event types and rivers once for a user who has none kept, so that
 * the first report made without network can already be filled in. The form refreshes them at
 * every opening with network.
 */
export async function keepFormChoices(): Promise<void> {
  const user = store.get('user')
  if (!user || !store.get('token')) return
  const aid = String(user.aid ?? '')
  const kept = store.get('eventChoices')
  if (kept && String(kept.aid) === aid) return
  const quiet = { loading: false, failToast: false }
  try {
    const [types, rivers] = await Promise.all([
      post('/eventDealAppCreate', { appUserId: true }, quiet),
      post('/getPublicRiverByCode', { shortcode: user.aid }, quiet),
    ])
    if (isOk(types) && isOk(rivers)) await store.set('eventChoices', { aid, types: rowsOf(types.eType), rivers: rowsOf(rivers.rivers) })
  } catch {
    // no network or no session: the next start tries again
  }
}
