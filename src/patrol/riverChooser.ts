import { sameId, type RiverRef } from '@/common/types'
import { networkType, type PatrolDeps, type PatrolState } from './patrolDeps'

/** Entries of a river list reply that carry an id; anything else is dropped. */
function riverList(v: unknown): RiverRef[] {
  return Array.isArray(v) ? v.filter((r): r is RiverRef => !!r && typeof r === 'object' && 'id' in r) : []
}

/** The chooser's two lists. */
export interface RiverLists {
  myRivers: RiverRef[]
  /** Spelt as the stored key `ortherRivers` that holds the list without network: do not correct it. */
  ortherRivers: RiverRef[]
}

export function createRiverLists(): RiverLists {
  return { myRivers: [], ortherRivers: [] }
}

export interface RiverChooserHost {
  /** The lists, made reactive by the screen. */
  readonly lists: RiverLists
  /** The running patrol: its river is the choice; a running or starting patrol keeps it. */
  readonly patrol: Pick<PatrolState, 'riverid' | 'plan_id' | 'patroling' | 'starting'>
  /** The user's region, whose rivers are listed. */
  region(): unknown
  /** The river is taken by the start on offer: today's task, or the user in the open chooser. */
  held(): boolean
  readonly deps: Pick<PatrolDeps, 'network' | 'post' | 'store'>
}

/**
 * The river chooser of the patrol screen: the user's own rivers (`myRivers`) and the others of
 * his region (`ortherRivers`), fetched with network and read from storage without, and the
 * choice made in it. A running or starting patrol keeps its river whatever the lists do.
 */
export class RiverChooser {
  constructor(private readonly host: RiverChooserHost) {}

  get lists(): RiverLists {
    return this.host.lists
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
    let region: RiverRef[]
    let mine: RiverRef[]
    try {
      const r = await this.deps.post('/getAppRiver', { appUserId: true, timeNum: Math.random(), aid: this.host.region() ?? '' })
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
    this.lists.myRivers = own
    this.lists.ortherRivers = rest
    this.preselect()
    // `ortherRivers` is the stored key's name (read back without network): it keeps its spelling
    void this.deps.store.set('myRivers', own)
    void this.deps.store.set('ortherRivers', rest)
  }

  /** The chooser's lists as the last fetch with network left them. */
  off_getLocalRivers(): void {
    const mine = this.deps.store.get('myRivers')
    const other = this.deps.store.get('ortherRivers')
    this.lists.myRivers = Array.isArray(mine) ? mine : []
    this.lists.ortherRivers = Array.isArray(other) ? other : []
    this.preselect()
  }

  /**
   * Lists that arrive late choose the first own river, unless the river is taken already: by a
   * running or starting patrol, by today's task on offer, or by the user in the open chooser.
   */
  private preselect(): void {
    const p = this.host.patrol
    if (this.lists.myRivers.length === 0 || p.patroling || p.starting || this.host.held()) return
    p.riverid = this.lists.myRivers[0].id
  }

  /**
   * The task overlay's "自选巡河路线": the user patrols a river of his own choosing instead of
   * today's task, so the patrol carries no plan and the first own river is chosen.
   */
  chooseOwnRiver(): void {
    const p = this.host.patrol
    p.plan_id = 0
    if (this.lists.myRivers.length > 0) p.riverid = this.lists.myRivers[0].id
  }

  radioChange(id: number | string): void {
    this.host.patrol.riverid = id
  }

  isChosen(id: unknown): boolean {
    return sameId(id, this.host.patrol.riverid)
  }
}
