import type { ServiceReply, UserRecord } from '@/common/types'
import { sameId } from '@/common/types'
import { Newest } from '@/common/newest'
import { isOk } from '@/common/reply'
import { endOn, PagedList, RefusedPage, toldRefusal, type ListShape } from '@/common/pagedList'
import { CITY_CODE, CITY_NAME, ownRootNode, regionsOnly, type RegionNode } from '@/common/regionTree'
import { sanitizeRecords, sanitizeStations, type FlowRecord, type FlowTab, type Station } from './flowRecords'
import type { Clock } from '@/common/clock'
import { todayText } from '@/common/dateRange'

/** Footer states of the result list. */
export const FOOTER_LOADING = 1
export const FOOTER_DONE = 2
export const FOOTER_IDLE = 4
export const FOOTER_EMPTY = 5
export type FooterState = typeof FOOTER_LOADING | typeof FOOTER_DONE | typeof FOOTER_IDLE | typeof FOOTER_EMPTY

/** Every list request is made this long after the action that asks for it. */
export const FETCH_DELAY_MS = 2000
export const STATION_PLACEHOLDER = '请选择水电站'
export const BUSY_TEXT = '查询中，请稍后再试'
export const SEARCH_DROPPED_TEXT = '加载中'
export const EMPTY_TEXT = '暂无相关数据'
/** Whole days the date-range picker offers. */
export const RANGE_MIN = '2010-01-01'
export const RANGE_MAX = '2100-12-31'
/** Region codes up to this length (the city, a district) open their regions on a label tap. */
export const DRILL_MAX_CODE = 6

/**
 * The one parameter set sent whole with every list request, with the page number (from 1) of
 * the list.
 */
export interface FlowParams {
  searchTitle: string
  t: FlowTab
  area: string
  index: number | ''
  pId: string | number
  pName: string
  areaType: string
  startTime: string
  endTime: string
}

export interface FlowDeps {
  /**
   * The business-service call. It must settle on every outcome (session end and HTTP errors
   * included), since the list holds its in-flight guard until then.
   */
  post(path: string, body: Record<string, unknown>, opts: { loading: boolean }): Promise<ServiceReply>
  toast(message: string, duration?: number): void
  clock: Clock
  /** The regions under a code ("/riverdatalist"); `quiet` without the loading indicator. */
  regions(id: string | number, quiet?: boolean): Promise<RegionNode[]>
}

/**
 * The result list's pages: from page 1; only an empty page ends it. The footer's texts are the
 * screen's (its states are the loading-footer control's).
 */
export const FLOW_PAGES: ListShape = {
  firstPage: 1,
  pageSize: 0,
  ended: endOn.empty,
  texts: { more: '', loading: '加载中...', end: '没有更多了' },
}

/**
 * Flow monitoring of hydropower stations: three tabs on one parameter set, narrowed by region,
 * station, search text and (for alarms) a date range.
 *
 * Every list request goes out FETCH_DELAY_MS after the action that asked for it; a later action
 * restarts the wait, so only the newest parameters are fetched. While a request is out (and from
 * a tab tap until its fetch starts) further actions change the parameters but fetch nothing; the
 * change is fetched as soon as that request has its outcome. Each action empties the list at once
 * and drops the reply of a request made before it, so the rows always belong to the parameters
 * of their request (and are drawn in its tab's layout).
 */
export class FlowMonitor {
  params: FlowParams
  /** Region whose stations the station picker lists. */
  manageaid = ''
  stations: Station[] = []
  tree: RegionNode[] = []
  /** The title-bar button's text. */
  regionName = CITY_NAME
  readonly pages: PagedList<FlowRecord, FlowParams>
  rangeText = ''
  /** The current range as two days, for the picker's preset. */
  range: [string, string] = ['', '']

  /** A request is out. */
  private live = false
  /** The fetch waiting for its delay: a first page or the next page. */
  private waiting: 'first' | 'next' | null = null
  /** From a tab tap until its fetch starts. */
  private tabWait = false
  /** An action was held back while a request was out: fetch it once that request ends. */
  private dirty = false
  private timer: unknown = null
  private readonly stationReply = new Newest()
  private readonly treeReply = new Newest()
  private closed = false

  /** The screen wraps the instance in `reactive()`, so every change below is seen by the view. */
  constructor(private deps: FlowDeps) {
    this.params = {
      searchTitle: '',
      t: 1,
      area: '',
      index: '',
      pId: '',
      pName: STATION_PLACEHOLDER,
      areaType: '',
      startTime: '',
      endTime: '',
    }
    this.pages = new PagedList<FlowRecord, FlowParams>(
      { ...FLOW_PAGES, fetch: (q, page) => this.request(q, page), refusal: toldRefusal((m) => deps.toast(m)) },
      { ...this.params },
    )
  }

  get inFlight(): boolean {
    return this.tabWait || this.live
  }

  get list(): FlowRecord[] {
    return this.pages.rows
  }

  /** The tab whose layout the rows are drawn in: the tab of the request that filled the list. */
  get listTab(): FlowTab {
    return this.pages.query.t
  }

  /** The loading-footer control's state; a failed first page is the list's failed notice instead. */
  get footer(): FooterState {
    const state = this.pages.state
    if (this.waiting || this.live || state === 'idle' || state === 'first' || state === 'loading') return FOOTER_LOADING
    if (state === 'end') return this.list.length ? FOOTER_DONE : FOOTER_EMPTY
    return FOOTER_IDLE
  }

  get station(): Station | undefined {
    return this.params.index === '' ? undefined : this.stations[this.params.index]
  }

  open(user: Pick<UserRecord, 'aid' | 'fullname'>): void {
    const code = String(user.aid ?? '').slice(0, DRILL_MAX_CODE)
    this.params.area = code
    this.manageaid = code
    this.loadStations()
    this.buildTree(user)
    this.resetRange()
    this.pages.reset({ ...this.params })
    this.schedule('first')
  }

  /** Ends the screen's work: a waiting fetch is not made and late replies change nothing. */
  close(): void {
    this.closed = true
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer)
    this.timer = null
    this.pages.clear('idle')
  }

  selectTab(t: FlowTab): void {
    if (t !== 1 && t !== 2 && t !== 3) return
    this.params.t = t
    this.pages.reset({ ...this.params })
    this.tabWait = true
    this.schedule('first')
  }

  chooseStation(index: number): void {
    const s = this.stations[index]
    if (!s) return
    Object.assign(this.params, { index, pName: s.partsname, pId: s.partsid, areaType: s.area, searchTitle: '', area: '' })
    this.act()
  }

  /** "确定" of the tree picker: the first chosen node becomes the region. */
  confirmRegion(chosen: Record<string, unknown>[]): void {
    const node = chosen[0]
    if (!node || (typeof node.id !== 'string' && typeof node.id !== 'number')) return
    const code = String(node.id)
    this.manageaid = code
    this.params.area = code
    this.regionName = String(node.name ?? '')
    this.loadStations()
    Object.assign(this.params, { index: '', pId: '', areaType: '', pName: STATION_PLACEHOLDER })
    this.resetRange()
    this.act()
  }

  /** A tap on a node's label: a region up to district level is replaced by the regions under it. */
  labelTap(node: { id?: unknown }): void {
    const id = node.id
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length > DRILL_MAX_CODE) return
    const current = this.treeReply.take()
    this.deps.regions(id).then(
      (all) => {
        // flow stations belong to regions, not to the offices listed beside them
        const list = regionsOnly(all)
        // a region with nothing under it keeps the tree, so it can still be chosen
        if (current() && !this.closed && list.length) this.tree = list
      },
      () => undefined, // the tree stays as it was; the client has said why
    )
  }

  /** A range of whole days (YYYY-MM-DD) chosen on the alarm tab. */
  chooseRange(start: string, end: string): void {
    if (this.params.t !== 2 || !start || !end) return
    this.rangeText = `${start} ${end}`
    this.range = [start, end]
    // the service reads the end of the last day as its 24:00:00
    Object.assign(this.params, { startTime: `${start} 00:00:00`, endTime: `${end} 24:00:00` })
    this.act()
  }

  /**
   * The keyboard's search key. While a request is out the search is dropped as a whole (the
   * parameters stay as they were) and false is returned.
   */
  search(text: string): boolean {
    if (this.inFlight) {
      this.deps.toast(SEARCH_DROPPED_TEXT, 2000)
      return false
    }
    Object.assign(this.params, {
      index: '',
      pId: '',
      areaType: '',
      pName: STATION_PLACEHOLDER,
      searchTitle: text,
      // alarms are searched across the city, readings and videos without a region
      area: this.params.t === 2 ? String(CITY_CODE) : '',
    })
    this.act()
    return true
  }

  /** The list reached its bottom: the next page, unless everything is loaded or a page is on its way. */
  nextPage(): void {
    if (this.pages.state !== 'more' || this.inFlight || this.waiting) return
    this.schedule('next')
  }

  /** The failed notice's retry: the first page of the parameters as they are, as an action asks it. */
  retry(): void {
    if (this.inFlight || this.waiting || this.closed) return
    this.schedule('first')
  }

  /** Every action lists its parameters from page 1, the old rows gone at once. */
  private act(): void {
    this.pages.reset({ ...this.params })
    if (this.inFlight) {
      this.dirty = true
      this.deps.toast(BUSY_TEXT, 2000)
      return
    }
    this.schedule('first')
  }

  private schedule(kind: 'first' | 'next'): void {
    if (this.closed) return
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer)
    // an action while the next page waits asks the first page instead
    this.waiting = this.waiting === 'first' ? 'first' : kind
    this.timer = this.deps.clock.setTimeout(() => this.fetch(), FETCH_DELAY_MS)
  }

  private fetch(): void {
    const kind = this.waiting
    this.timer = null
    this.waiting = null
    this.tabWait = false
    this.dirty = false
    if (this.closed) return
    this.live = true
    const asked = kind === 'next' ? this.pages.more() : this.pages.load({ ...this.params })
    void asked.finally(() => {
      this.live = false
      if (this.dirty && !this.closed) {
        this.dirty = false
        this.pages.reset({ ...this.params })
        this.schedule('first')
      }
    })
  }

  /** One page of the parameters a request was made for; a refusal says why and fails the page. */
  private async request(q: FlowParams, page: number): Promise<FlowRecord[]> {
    // readings are not limited to a date range
    const body: Record<string, unknown> = q.t === 1 ? { ...q, page, startTime: '', endTime: '' } : { ...q, page }
    const reply = await this.deps.post('/parts/flowData', body, { loading: true })
    if (!isOk(reply)) throw new RefusedPage(String(reply?.msg || '查询失败'))
    return sanitizeRecords(reply.data)
  }

  private loadStations(): void {
    const current = this.stationReply.take()
    this.stations = []
    this.deps.post('/parts/getParts', { manageaid: this.manageaid }, { loading: false }).then(
      (reply) => {
        if (!current() || this.closed) return
        this.stations = reply && sameId(reply.status, 200) ? sanitizeStations(reply.list) : []
      },
      () => undefined, // the picker stays empty
    )
  }

  private buildTree(user: Pick<UserRecord, 'aid' | 'fullname'>): void {
    const root: RegionNode = ownRootNode(user)
    this.tree = [root]
    if (String(user.aid ?? '').length >= DRILL_MAX_CODE) {
      this.regionName = root.name
      return
    }
    const current = this.treeReply.take()
    const done = (children: RegionNode[]) => {
      if (!current() || this.closed) return
      const regions = regionsOnly(children)
      this.tree = regions.length ? [{ ...root, children: regions }] : [root]
      this.regionName = root.name
    }
    this.deps.regions(user.aid, true).then(done, () => done([]))
  }

  private resetRange(): void {
    const today = todayText(this.deps.clock.now())
    this.rangeText = `${today} ${today}`
    this.range = [today, today]
    this.params.startTime = `${today} 00:00:00`
    this.params.endTime = `${today} 23:59:59`
  }
}
