import type { ServiceReply, UserRecord } from '@/common/types'
import { settle, type Timers } from '@/common/settle'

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
  timers?: Timers
}

/**
 * Looks up the user's responsible rivers and hands over to the detail of the first one. Gives
 * the text to show: "暂无责任河湖" without rivers; "查询中..." stays when nothing usable came back.
 */
export async function findMyRiver(deps: MyRiverDeps): Promise<string> {
  const out = await settle(deps.post('/getMyRiverLake', { appUserId: true }), undefined, deps.timers)
  if (!out.ok) return MY_RIVER_WAITING
  const list = Array.isArray(out.reply.list) ? out.reply.list.filter((r) => r && typeof r === 'object' && r.id !== undefined && r.id !== null && r.id !== '') : []
  if (!list.length) return MY_RIVER_NONE
  if (deps.isTop()) deps.replace(dutyDetailPath(list[0] as { id: unknown }, deps.user))
  return MY_RIVER_WAITING
}
