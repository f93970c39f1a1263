import { sameId, type RiverRef } from '@/common/types'
import { networkType, type PatrolHost } from './patrolDeps'

/** Entries of a river list reply that carry an id; anything else is dropped. */
function riverList(v: unknown): RiverRef[] {
  return Array.isArray(v) ? v.filter((r): r is RiverRef => !!r && typeof r === 'object' && 'id' in r) : []
}

/**
 * The river chooser of the patrol screen: the user's own rivers (`myRivers`) and the others of
 * his region (`ortherRivers`), fetched with network and read from storage without, and the
 * choice made in it. A running or starting patrol keeps its river whatever the lists do.
 */
export class RiverChooser {
  constructor(private readonly host: PatrolHost) {}

  private get s() {
    return this.host.state
  }

  private get deps() {
    return this.host.deps
  }

  /** The chooser's lists: fetched with network, read from storage without. */
  async getAppRivers(): Promise<void> {
    if ((await networkType(this.deps.network)) === 'none') this.off_getLocalRivers()
    else await this.on_getOnlineRiversReq()
  }

  async on_getOnlineRiversReq(): Promise<void> {
    // until the service's lists arrive, the chooser offers those of the last fetch: a patrol
    // started meanwhile (or once the network is gone) is not left with an empty chooser
    this.off_getLocalRivers()
    const s = this.s
    let region: RiverRef[]
    let mine: RiverRef[]
    try {
      const r = await this.deps.post('/getAppRiver', { appUserId: true, timeNum: Math.random(), aid: s.info?.aid ?? '' })
      region = riverList(r.data)
      const m = await this.deps.post('/getMyRiverLake', { appUserId: true, timeNum: Math.random() })
      mine = riverList(m.list)
    } catch {
      // no lists from the service (no network any more, an error, no answer): the chooser offers
      // the lists of the last fetch instead of none
      this.off_getLocalRivers()
      return
    }
    const rest = [...region]
    const own: RiverRef[] = []
    for (const m of mine) {
      const i = rest.findIndex((r) => sameId(r.id, m.id))
      if (i >= 0) own.push(...rest.splice(i, 1))
    }
    s.myRivers = own
    s.ortherRivers = rest
    this.preselect()
    // `ortherRivers` is the stored key's name (read back without network): it keeps its spelling
    void this.deps.store.set('myRivers', own)
    void this.deps.store.set('ortherRivers', rest)
  }

  /** The chooser's lists as the last fetch with network left them. */
  off_getLocalRivers(): void {
    const s = this.s
    const mine = this.deps.store.get('myRivers')
    const other = this.deps.store.get('ortherRivers')
    s.myRivers = Array.isArray(mine) ? mine : []
    s.ortherRivers = Array.isArray(other) ? other : []
    this.preselect()
  }

  /**
   * Lists that arrive late choose the first own river, unless the river is taken already: by a
   * running or starting patrol, by today's task on offer, or by the user in the open chooser.
   */
  private preselect(): void {
    const s = this.s
    if (s.myRivers.length === 0 || s.patroling || s.starting || s.taskStatus) return
    const chosen = s.riverid !== '' && s.riverid !== null && s.riverid !== undefined
    if (s.visible && chosen) return
    s.riverid = s.myRivers[0].id
  }

  /**
   * The task overlay's "自选巡河路线": the user patrols a river of his own choosing instead of
   * today's task, so the river chooser opens as it does on a day without a task, and the patrol
   * carries no plan.
   */
  chooseOwnRiver(): void {
    const s = this.s
    s.taskStatus = false
    s.plan_id = 0
    if (s.myRivers.length > 0) s.riverid = s.myRivers[0].id
    s.visible = true
  }

  /** A tap beside the chooser closes it. */
  tapModal(): void {
    this.s.visible = false
  }

  radioChange(id: number | string): void {
    this.s.riverid = id
  }

  isChosen(id: unknown): boolean {
    return sameId(id, this.s.riverid)
  }
}
