import { platform } from '@/platform'
import { config } from '@/common/config'
import { navigation } from '@/common/navigation'
import { post } from '@/common/request'
import { loginPagePath, store } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { isOk } from '@/common/reply'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'

export const BUILTIN_AVATAR = '/static/me/avatar.jpg'

/** The avatar's address: the stored picture under the business service, or the built-in one. */
export function avatarUrl(user: Partial<UserRecord> | '' | null | undefined): string {
  const img = user && typeof user.img === 'string' ? user.img : ''
  return img ? config().webUrl + '/storage' + img : BUILTIN_AVATAR
}

export interface Figures {
  river_patrol_count: string
  river_patrol_km: string
  river_event_manage: string
}

export function zeroFigures(): Figures {
  return { river_patrol_count: '0', river_patrol_km: '0', river_event_manage: '0' }
}

function figure(v: unknown, decimals: number): string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return null
  // kilometres come from summed trails and may carry a long fraction
  return String(decimals ? Math.round(n * 10 ** decimals) / 10 ** decimals : n)
}

/** The figures of a "/peopleList" reply; anything unreadable keeps its previous value. */
export function figuresFrom(reply: unknown, previous: Figures): Figures {
  const list = reply && typeof reply === 'object' ? (reply as { status?: unknown; list?: unknown }).list : undefined
  const first = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : null
  if (!first) return previous
  return {
    river_patrol_count: figure(first.river_patrol_count, 0) ?? previous.river_patrol_count,
    river_patrol_km: figure(first.river_patrol_km, 2) ?? previous.river_patrol_km,
    river_event_manage: figure(first.river_event_manage, 0) ?? previous.river_event_manage,
  }
}

/** The figures are one reply. */
export const FIGURES_LIST: ListShape = { firstPage: 0, pageSize: 0, ended: endOn.single, texts: { more: '', loading: '', end: '' } }

/**
 * The user's figures ("/peopleList", with the loading indicator), as a one-reply list: until an
 * answer there are none to show; a failed request keeps the figures shown and says that loading
 * failed, with a retry, instead of showing 0 / 0 / 0 in their place.
 */
export function userFigures(): PagedList<Figures> {
  const figures: PagedList<Figures> = new PagedList<Figures>(
    {
      ...FIGURES_LIST,
      fetch: async () => {
        const reply = await post('/peopleList', { appUserId: true })
        if (!isOk(reply)) throw new Error('refused')
        return [figuresFrom(reply, figures.rows[0] ?? zeroFigures())]
      },
    },
    undefined,
  )
  return figures
}

/** The five keys of the session; the terms flag, the remembered login, the rivers and stored patrols stay. */
export const SESSION_KEYS_REMOVED_AT_LOGOUT = ['token', 'appUserId', 'latitude', 'longitude', 'user'] as const

/** Asks, then ends the session on the phone only and shows the login screen of the user's region. */
export async function logout(): Promise<boolean> {
  const ok = await platform().ui.modal({ title: '提示', content: '确定要退出吗？', showCancel: true })
  if (!ok) return false
  // fixed while the user is still stored, so a district user gets the district login screen
  const loginPath = loginPagePath()
  // the removals land before the login screen shows, so closing the app right away cannot bring the session back
  await Promise.all(SESSION_KEYS_REMOVED_AT_LOGOUT.map((k) => store.remove(k)))
  navigation.replace(loginPath)
  return true
}
