import { post } from './request'
import { store } from './store'
import { sameId, type RiverRef } from './types'

/**
 * Splits the rivers of the user's region into the user's own rivers (in the order of the
 * user's list) and the others. Own rivers the region does not hold are dropped.
 */
export function partitionRivers(region: RiverRef[], mine: RiverRef[]): { myRivers: RiverRef[]; ortherRivers: RiverRef[] } {
  const rest = [...region]
  const own: RiverRef[] = []
  for (const m of mine) {
    const i = rest.findIndex((r) => sameId(r.id, m.id))
    if (i >= 0) own.push(...rest.splice(i, 1))
  }
  return { myRivers: own, ortherRivers: rest }
}

/** Fetches both river lists and stores the partition; any failure leaves the stored lists alone. */
export async function fetchRiverPartition(opts: { loading?: boolean } = {}): Promise<{ myRivers: RiverRef[]; ortherRivers: RiverRef[] } | null> {
  const user = store.get('user')
  try {
    const region = await post('/getAppRiver', { appUserId: true, timeNum: Math.random(), aid: user ? user.aid : '' }, { loading: opts.loading ?? true })
    const mine = await post('/getMyRiverLake', { appUserId: true, timeNum: Math.random() }, { loading: opts.loading ?? true })
    const data = Array.isArray(region.data) ? (region.data as RiverRef[]) : []
    const list = Array.isArray(mine.list) ? (mine.list as RiverRef[]) : []
    if (String(region.status) !== '200' || String(mine.status) !== '200') return null
    const parts = partitionRivers(data, list)
    void store.set('myRivers', parts.myRivers)
    void store.set('ortherRivers', parts.ortherRivers)
    return parts
  } catch {
    return null
  }
}
