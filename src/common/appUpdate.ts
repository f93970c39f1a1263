import type { AppUpdate } from '@/platform'
import { navigation } from './navigation'
import { store } from './store'

/**
 * A reload loses nothing only on a tab's own screen (no form or screen open on top of it) while
 * no patrol is kept on the phone: a running or interrupted patrol would survive a reload, but
 * the user is never taken out of one by an update.
 */
export function reloadLosesNothing(): boolean {
  const top = navigation.top
  if (!top || top.def.tab === undefined) return false
  return !store.get('onlineTrailData') && !store.get('offLineTrailData') && store.pieceIndexes('offLineTrailPart').length === 0
}

/**
 * "发现新版本": a new version of the web app is waiting. It is offered only where a reload loses
 * nothing and applied only on the user's tap, checked again at the tap.
 */
export class UpdateOffer {
  waiting = false
  private off: (() => void) | null = null

  constructor(
    private readonly update: AppUpdate,
    private readonly safe: () => boolean = reloadLosesNothing,
  ) {}

  /** Starts the offline copy and listens for a waiting version. */
  start(): void {
    if (!this.off) this.off = this.update.onWaiting(() => (this.waiting = true))
    this.update.start()
  }

  /** Whether the offer is to be shown now. */
  shown(): boolean {
    return this.waiting && this.safe()
  }

  /** The user tapped the offer: switch and reload, unless a patrol or a form began meanwhile. */
  async accept(): Promise<boolean> {
    if (!this.shown()) return false
    await this.update.apply()
    return true
  }

  stop(): void {
    this.off?.()
    this.off = null
  }
}
