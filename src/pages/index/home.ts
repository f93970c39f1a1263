import type { ServiceReply } from '@/common/types'
import { isOk } from '@/common/reply'

/** The picture that always leads the carousel; it belongs to no news item. */
export const FIXED_BANNER = '/static/index/banner.jpg'

export interface BannerItem {
  imgUrl: string
  /** Items from the service carry the news item they belong to. */
  title?: string
  id?: string | number
}

export interface HomeState {
  bannerLsit: BannerItem[]
  /** Badge text; "" hides the badge. */
  num: string
  /** Badge distance from the right edge, in design units. */
  rightlen: string
}

export function createHomeState(): HomeState {
  return { bannerLsit: [{ imgUrl: FIXED_BANNER }], num: '', rightlen: '60rpx' }
}

export type BackgroundPost = (path: string, body: Record<string, unknown>, opts: { loading: false }) => Promise<ServiceReply>

/** The badge text for a reply of the pending-events count: hidden for a refusal, a zero or a count that cannot be read. */
export function badgeText(reply: unknown): string {
  if (!isOk(reply)) return ''
  const raw = (reply as ServiceReply).listNum
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Full addresses pass unchanged, stored paths go under the business service, an empty path falls back to the fixed picture. */
export function bannerAddress(bannerPath: unknown, webUrl: string): string {
  if (typeof bannerPath !== 'string' || bannerPath === '') return FIXED_BANNER
  return bannerPath.startsWith('http') ? bannerPath : webUrl + bannerPath
}

/** The carousel for a reply's `data`: the fixed picture, then one item per entry in reply order. */
export function bannersFrom(data: unknown, webUrl: string): BannerItem[] {
  const items: BannerItem[] = [{ imgUrl: FIXED_BANNER }]
  if (!Array.isArray(data)) return items
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const item: BannerItem = { imgUrl: bannerAddress(e.bannerPath, webUrl) }
    if (typeof e.title === 'string') item.title = e.title
    if (typeof e.id === 'number' || (typeof e.id === 'string' && e.id !== '')) item.id = e.id
    items.push(item)
  }
  return items
}

/** Scrolled away from the top, the badge slips mostly beyond the right edge so it does not cover the grid. */
export function rightFor(scrollTop: number): string {
  return scrollTop > 0 ? '-40rpx' : '60rpx'
}

/** The screen a carousel item leads to, or null for the fixed picture. */
export function bannerTarget(item: BannerItem): string | null {
  if (item.id === undefined || item.id === '') return null
  return '/pages/infoDetail/infoDetail?id=' + encodeURIComponent(String(item.id))
}

function sameBanners(a: BannerItem[], b: BannerItem[]): boolean {
  return a.length === b.length && a.every((x, i) => x.imgUrl === b[i].imgUrl && x.title === b[i].title && x.id === b[i].id)
}

/**
 * The two background refreshes run every time home is shown. A failed request (no network)
 * keeps what the screen showed; the client has already told the user.
 */
export function refreshHome(
  state: HomeState,
  deps: { post: BackgroundPost; webUrl: string; random?: () => number },
): Promise<void> {
  const random = deps.random ?? Math.random
  const badge = deps
    .post('/eventDealApp', { pageSize: 10, pageIndex: 0, edstatus: 0, appUserId: true, timetem: random() }, { loading: false })
    .then((reply) => {
      state.num = badgeText(reply)
    })
  const banners = deps.post('/getIssueImg', {}, { loading: false }).then((reply) => {
    if (!isOk(reply)) return
    const next = bannersFrom(reply.data, deps.webUrl)
    // an unchanged list is left alone so the carousel does not jump back to its first picture
    if (!sameBanners(state.bannerLsit, next)) state.bannerLsit = next
  })
  return Promise.allSettled([badge, banners]).then(() => undefined)
}
