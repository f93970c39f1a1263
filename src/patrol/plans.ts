import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
import type { RegionNode } from '@/common/regionTree'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'
import { isOk, rowsOf } from '@/common/reply'
import { Once } from '@/common/once'
import { within } from '@/common/deadline'
import { parseDay, tomorrow } from './dates'
import { addYears, dayText } from '@/common/dateRange'
import type { Person } from './records'
import { Newest } from '@/common/newest'
import type { Clock } from '@/common/clock'

/** A plan as "/planDetailsApp" returns it (the lists carry some of its fields). */
export interface Plan {
  id: number | string
  plan_name: string
  uid?: number | string
  username?: string
  river_id?: number | string
  riverlakename?: string
  start_tm: string
  plan_content?: string
  status: number | string
  ad_code?: string
}

export interface River {
  id: number | string
  riverlakename: string
}

type Post = (path: string, body: Record<string, unknown>, opts?: { loading?: boolean }) => Promise<ServiceReply>

export const PLAN_STATUS: Record<string, string> = { '0': '未派发', '1': '已派发', '2': '已执行' }
export const MISSION_STATUS: Record<string, string> = { '1': '未执行', '2': '已执行' }

export const PAST_DATE_MSG = '派发任务时间不能小于当前时间，请重新选择'

/** The service's words as the user reads them: a plan day before today is said shortly. */
export function shownMsg(msg: unknown): string {
  const m = String(msg ?? '')
  return m === PAST_DATE_MSG ? '派发时间需晚于今日' : m
}

export function planStatus(status: unknown): string {
  return PLAN_STATUS[String(status)] ?? ''
}

export function missionStatus(status: unknown): string {
  return MISSION_STATUS[String(status)] ?? ''
}

/** Bounds of a plan's date picker: the same month and day two years before and after `around`. */
export function dateBounds(around: string): { min: string; max: string } {
  const d = parseDay(around)
  if (!d) return { min: '', max: '' }
  return { min: dayText(addYears(d, -2)), max: dayText(addYears(d, 2)) }
}

// ---------------------------------------------------------------- the plan list

export const PLAN_PAGE = 13

/**
 * The plan pages: from page 0, 13 a page; a first page of fewer is the whole list, after it only
 * an empty page ends it.
 */
export const PLAN_PAGES: ListShape = {
  firstPage: 0,
  pageSize: PLAN_PAGE,
  ended: endOn.shortFirst,
  texts: { more: '上拉显示更多', loading: '加载中', end: '没有更多数据了' },
}

interface PlanQuery {
  aid: unknown
  text: string
}

export interface PlanListDeps {
  post: Post
  user: () => { aid: unknown; fullname?: unknown; grade?: unknown }
  regionTree: () => Promise<RegionNode[]>
}

/**
 * "编制巡河计划": the plans of a region, 13 a page, with a search by name and a region tree. The
 * region's name stands on the title-bar button and goes to "新增".
 */
export class PlanList {
  aid: unknown
  regionName: string
  text = ''
  tree: RegionNode[] = []
  readonly pages: PagedList<Plan, PlanQuery>

  constructor(private deps: PlanListDeps) {
    const u = deps.user()
    this.aid = u.aid
    this.regionName = String(u.fullname ?? '')
    this.pages = new PagedList<Plan, PlanQuery>({ ...PLAN_PAGES, fetch: (q, page) => this.fetch(q, page) }, { aid: this.aid, text: '' })
  }

  private async fetch(q: PlanQuery, pageIndex: number): Promise<Plan[]> {
    const body: Record<string, unknown> = { aid: q.aid, pageSize: PLAN_PAGE, pageIndex, appUserId: true }
    if (q.text) body.plan_name = q.text
    const reply = await this.deps.post('/planListApp', body)
    if (!isOk(reply)) throw new Error('refused')
    return rowsOf<Plan>(reply.list)
  }

  get rows(): Plan[] {
    return this.pages.rows
  }

  /** The first page came back empty: the empty view. */
  get empty(): boolean {
    return this.pages.empty
  }

  /** No page can follow. */
  get ended(): boolean {
    return this.pages.state === 'end'
  }

  /** "新增" opens the new-plan form for the region shown. */
  get addPath(): string {
    return `/pages/addPatrolPlan/addPatrolPlan?selectPosName=${encodeURIComponent(this.regionName)}&aid=${encodeURIComponent(String(this.aid ?? ''))}`
  }

  /** Each show: the region tree afresh and the region's first page, without search text. */
  show(): Promise<unknown> {
    void this.deps.regionTree().then(
      (t) => (this.tree = t),
      () => undefined,
    )
    return this.reload()
  }

  hide(): void {
    this.tree = []
  }

  /**
   * A first page without search text: the remembered text goes too, so later pages match. The
   * plans shown stay until it arrives when they were already the region's without text.
   */
  reload(): Promise<unknown> {
    this.text = ''
    return this.pages.show({ aid: this.aid, text: '' })
  }

  /** Another region: its name at once, the old region's plans gone at once, then its first page. */
  selectRegion(node: { id: unknown; name?: unknown }): Promise<unknown> {
    this.aid = node.id
    this.regionName = String(node.name ?? '')
    this.text = ''
    return this.pages.load({ aid: this.aid, text: '' })
  }

  search(text: string): Promise<unknown> {
    this.text = text
    return this.pages.load({ aid: this.aid, text })
  }

  more(): Promise<unknown> {
    return this.pages.more()
  }
}

// ---------------------------------------------------------------- the plan form (new plan, plan detail)

export interface PlanFormDeps {
  post: Post
  toast: (message: string) => void
  back: () => void
  clock: Clock
}

/**
 * The fields of a plan: a person and a river of the region, a day and a content. The rivers
 * follow the person: another person empties the river choice, so a plan never names a river
 * of someone else's list.
 */
export class PlanForm {
  aid: unknown = ''
  regionName = ''
  people: Person[] = []
  rivers: River[] = []
  person = -1
  river = -1
  date: string
  content = ''
  readonly sending = new Once()
  /** The plan went out; the screen is about to close. */
  done = false
  private readonly riverReply = new Newest()

  constructor(protected deps: PlanFormDeps) {
    this.date = tomorrow(new Date(deps.clock.now()))
  }

  get personName(): string {
    return this.people[this.person]?.username ?? ''
  }

  get riverName(): string {
    return this.rivers[this.river]?.riverlakename ?? ''
  }

  get bounds(): { min: string; max: string } {
    return dateBounds(this.date)
  }

  protected async loadPeople(aid: unknown): Promise<void> {
    try {
      const reply = await this.deps.post('/getOtherRecord', { aid, appUserId: true })
      this.people = isOk(reply) ? rowsOf<Person>(reply.list) : []
    } catch {
      this.people = []
    }
  }

  /** The rivers of the region for the user himself (true) or for a person; a late list of another person is dropped. */
  protected async loadRivers(who: unknown): Promise<void> {
    const current = this.riverReply.take()
    let list: River[] = []
    try {
      const reply = await this.deps.post('/getAppRiver', { aid: this.aid, appUserId: who })
      list = isOk(reply) ? rowsOf<River>(reply.data) : []
    } catch {
      return
    }
    if (current()) this.rivers = list
  }

  pickPerson(index: number): Promise<void> {
    const p = this.people[index]
    if (!p) return Promise.resolve()
    if (index === this.person) return Promise.resolve()
    this.person = index
    this.river = -1
    this.rivers = []
    return this.loadRivers(p.id)
  }

  setDate(day: string): void {
    if (parseDay(day)) this.date = day
  }

  setContent(text: string): void {
    this.content = text
  }

  pickRiver(index: number): void {
    if (this.rivers[index]) this.river = index
  }

  /** The checks before sending, in their order; the first that fails is told. */
  check(): boolean {
    if (!this.people[this.person]) {
      this.deps.toast('请选择巡河人员')
      return false
    }
    if (!this.rivers[this.river]) {
      this.deps.toast('请选择巡河河流')
      return false
    }
    return true
  }

  /** The fields as sent; an empty content names the river. */
  fields(): Record<string, unknown> {
    const river = this.rivers[this.river]
    return {
      uid: this.people[this.person].id,
      plan_content: this.content.trim() ? this.content : `巡查 ${river.riverlakename} 情况`,
      start_tm: this.date,
      river_id: river.id,
      appUserId: true,
    }
  }

  /**
   * Sends a request once (taps meanwhile do nothing), shows the answer and goes back after
   * `delay` ms on success; a refusal is shown and the screen stays for another try.
   */
  protected send(path: string, body: Record<string, unknown>, delay: number, success?: string): Promise<void> {
    return this.sending
      .run(async () => {
        if (this.done) return
        const reply = await within(this.deps.post(path, body))
        if (!reply) return
        const ok = isOk(reply)
        const text = ok && success ? success : shownMsg(reply.msg)
        if (text) this.deps.toast(text)
        if (ok) {
          this.done = true
          this.deps.clock.setTimeout(() => this.deps.back(), delay)
        }
      })
      .then(() => undefined)
  }
}

/** "新增巡河计划": a plan of a fixed region, saved ("保存") or issued at once ("下达"). */
export class NewPlan extends PlanForm {
  load(query: Record<string, string>): Promise<unknown> {
    this.aid = query.aid ?? ''
    this.regionName = query.selectPosName ?? ''
    this.date = tomorrow(new Date(this.deps.clock.now()))
    this.around = this.date
    return Promise.all([this.loadPeople(this.aid), this.loadRivers(true)])
  }

  /** Fixed at load: tomorrow, and the same day two years either side. */
  private around = ''
  override get bounds(): { min: string; max: string } {
    return dateBounds(this.around || tomorrow(new Date(this.deps.clock.now())))
  }

  submit(status: 0 | 1): Promise<void> {
    if (!this.regionName) {
      this.deps.toast('请选择行政区域')
      return Promise.resolve()
    }
    if (!this.check()) return Promise.resolve()
    return this.send('/planAddApp', { ...this.fields(), status }, 800)
  }
}

/** "巡河计划详情": a plan; while not issued its fields may be changed, and it may be issued or deleted. */
export class PlanDetail extends PlanForm {
  plan: Plan | null = null
  private id = ''
  private year = ''

  get editable(): boolean {
    return !!this.plan && sameId(this.plan.status, 0)
  }

  get statusText(): string {
    return this.plan ? planStatus(this.plan.status) : ''
  }

  /** The plan's month and day, two years either side of its year. */
  override get bounds(): { min: string; max: string } {
    return dateBounds(this.year)
  }

  async load(id: string): Promise<void> {
    this.id = id
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/planDetailsApp', { id, appUserId: true })
    } catch {
      return
    }
    const plan = isOk(reply) && reply.data && typeof reply.data === 'object' ? (reply.data as Plan) : null
    if (!plan) return
    this.plan = plan
    this.aid = plan.ad_code ?? ''
    this.date = String(plan.start_tm ?? '').slice(0, 10)
    this.year = this.date
    this.content = String(plan.plan_content ?? '')
    await Promise.all([this.loadPeople(this.aid), this.loadRivers(true)])
    // chosen by identity, not by name: two people or rivers may share one
    this.person = this.people.findIndex((p) => sameId(p.id, plan.uid))
    this.river = this.rivers.findIndex((r) => sameId(r.id, plan.river_id))
  }

  save(): Promise<void> {
    if (!this.plan || !this.check()) return Promise.resolve()
    return this.send('/planUpdateApp', { ...this.fields(), id: this.id }, 800)
  }

  /** "下达": the plan as stored goes out (edits not saved are not sent). */
  issue(): Promise<void> {
    if (!this.plan) return Promise.resolve()
    return this.send('/planOverApp', { id: this.id, appUserId: true }, 1000, '下达成功')
  }

  remove(): Promise<void> {
    if (!this.plan) return Promise.resolve()
    return this.send('/planDelApp', { id: this.id, appUserId: true }, 400)
  }
}

// ---------------------------------------------------------------- missions

export interface MissionDeps {
  post: Post
  toast: (message: string) => void
}

/** "本人巡河任务" asks the first 10 missions only: that page is the list. */
export const MISSION_PAGES: ListShape = { firstPage: 0, pageSize: 10, ended: endOn.single, texts: { more: '', loading: '', end: '' } }

/** "本人巡河任务": the user's issued plans, the first 10, loaded at every show. */
export class MissionList {
  readonly list: PagedList<Plan>

  constructor(deps: MissionDeps) {
    this.list = new PagedList<Plan>(
      {
        ...MISSION_PAGES,
        fetch: async () => {
          const reply = await deps.post('/getMyWorkRiverApp', { pageSize: 10, pageIndex: 0, appUserId: true })
          if (!isOk(reply)) throw new Error('refused')
          return rowsOf<Plan>(reply.list)
        },
        onApplied: (page) => {
          if (!page.rows.length) deps.toast('暂无巡河任务')
        },
      },
      undefined,
    )
  }

  get rows(): Plan[] {
    return this.list.rows
  }

  /** Each show: the missions afresh (those shown stay until they arrive); none at all says so. */
  load(): Promise<void> {
    return this.list.reload()
  }
}
