import type { ServiceReply, UserRecord } from '@/common/types'
import { settle } from '@/common/settle'
import type { Clock } from '@/common/clock'

export const MY_RIVER_WAITING = '查询中...'
export const MY_RIVER_NONE = '暂无责任河湖'

/** The river detail of the user's first responsible river, titled as his own ("责任河长"). */
export function dutyDetailPath(river: { id: unknown }, user: Pick<UserRecord, 'aid' | 'fullname'> | ''): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  const aid = user ? user.aid : ''
  const name = user ? user.fullname : ''
  return `/pages/riverDetail/riverDetail?id=${q(river.id)}&cityid=${q(aid)}&chiefname=${q(name)}&riverlakeid=${q(river.id)}&isDuty=true`
}

export interface MyRiverDeps {
  post(path: string, body: Record<string, unknown>): Promise<ServiceReply>
  user: Pick<UserRecord, 'aid' | 'fullname'> | ''
  /** Whether "责任河湖" is still the screen on top: only then does it give way to the detail. */
  isTop(): boolean
  replace(path: string): void
  clock?: Clock
}

/**
 * "责任河湖": looks up the user's responsible rivers and hands over to the detail of the first one.
 * `text` is what the screen shows: "暂无责任河湖" without rivers; "查询中..." while it looks, and
 * when nothing usable came back. A river found while another screen covers this one gets its
 * detail once this screen is shown again (`shown`), so it never stays on "查询中..." for good.
 */
export class MyRiver {
  text = MY_RIVER_WAITING
  private detail = ''

  constructor(private readonly deps: MyRiverDeps) {}

  async load(): Promise<void> {
    const out = await settle(this.deps.post('/getMyRiverLake', { appUserId: true }), undefined, this.deps.clock)
    if (!out.ok) return
    const list = Array.isArray(out.reply.list) ? out.reply.list.filter((r) => r && typeof r === 'object' && r.id !== undefined && r.id !== null && r.id !== '') : []
    if (!list.length) {
      this.text = MY_RIVER_NONE
      return
    }
    this.detail = dutyDetailPath(list[0] as { id: unknown }, this.deps.user)
    this.shown()
  }

  /** The screen is on top (again): a river found meanwhile is handed over now, once. */
  shown(): void {
    if (!this.detail || !this.deps.isTop()) return
    const path = this.detail
    this.detail = ''
    this.deps.replace(path)
  }
}
