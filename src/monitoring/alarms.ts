import type { Clock } from '@/common/clock'
import { Once } from '@/common/once'
import type { Ui } from '@/platform'
import type { MonitoringClient } from './client'
import { ALARM_PAGE_SIZE, SERVICE_PAGE_SIZE } from './client'
import type { PagedList } from '@/common/pagedList'
import { monitoringPages } from './pagedList'
import { StationRangeList } from './stationList'
import type { AlarmRecord } from './types'

export { ALARM_PAGE_SIZE }

/** An alarm whose change reads "不合格" from its ninth character on is a failure, drawn in red. */
export function isFailureAlarm(a: Pick<AlarmRecord, 'change_desc'>): boolean {
  return String(a.change_desc ?? '').slice(8) === '不合格'
}

/** The alarm line: the state that changed, ": ", the change. */
export function alarmLine(a: Pick<AlarmRecord, 'change_type' | 'change_desc'>): string {
  return `${a.change_type ?? ''}: ${a.change_desc ?? ''}`
}

/** In the alarm history a row whose minutes are "00" (characters 15 and 16 of its time) is tinted. */
export function alarmTinted(recordTime: unknown): boolean {
  return String(recordTime ?? '').slice(14, 16) === '00'
}

export const DISMISS_TITLE = '提示'
export const DISMISS_TEXT = '要忽略该条信息吗?'
export const DISMISS_WAIT = '请稍候'
export const DISMISS_ALL_WAIT = '正在更新数据'

/**
 * The alarms nobody has dismissed yet, 15 a page. Dismissing marks alarms read on the service and
 * then loads page 1 again, which no longer holds them, from the top of the list. Every mark-read gives up with the HTTP
 * capability's time-out, so no dismissal waits for ever; while one is on its way a second one is
 * not started (the loading indicator covers the screen anyway).
 */
export class UnreadAlarms {
  readonly list: PagedList<AlarmRecord>
  /** One dismissal (one alarm or all) at a time. */
  readonly dismissing = new Once()

  constructor(
    private readonly client: Pick<MonitoringClient, 'fetchUnreadAlarms' | 'markAlarmRead'>,
    private readonly ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'modal'>,
  ) {
    this.list = monitoringPages<AlarmRecord, void>(SERVICE_PAGE_SIZE, ui, (_q, page) => client.fetchUnreadAlarms(page), undefined)
  }

  /** The alarms that are drawn: those with a station (the others still count for the paging). */
  get shown(): AlarmRecord[] {
    return this.list.rows.filter((a) => !!a.part && typeof a.part === 'object')
  }

  getInfo(): Promise<void> {
    return this.list.reload()
  }

  scrollend(): Promise<void> {
    return this.list.more()
  }

  /**
   * One alarm, after the user confirms. On success page 1 is loaded again (its reply hides the
   * indicator); a reply to a later page still on its way is dropped, so it never joins the
   * reloaded list. A failure hides the indicator and leaves the list as it was.
   */
  async longtapEvent(alarm: AlarmRecord): Promise<void> {
    await this.dismissing.run(async () => {
      const ok = await this.ui.modal({ title: DISMISS_TITLE, content: DISMISS_TEXT })
      if (!ok) return
      this.ui.showLoading(DISMISS_WAIT)
      try {
        await this.client.markAlarmRead(alarm.id)
      } catch {
        this.ui.hideLoading()
        return
      }
      await this.list.reload()
    })
  }

  /**
   * Every alarm of every loaded page, all at once. Page 1 is loaded again only when every
   * request has ended, failed ones included, so the reloaded list never shows an alarm whose
   * dismissal is still on its way; failures are not reported (the reload shows what is still unread).
   */
  async deleteAll(): Promise<void> {
    await this.dismissing.run(async () => {
      this.ui.showLoading(DISMISS_ALL_WAIT)
      const ids = this.list.rows.map((a) => a.id)
      await Promise.allSettled(ids.map((id) => this.client.markAlarmRead(id)))
      await this.list.reload()
    })
  }
}

/** A station's alarms over a range of days, 19 a page, with the region choice and the station picker. */
export function alarmHistory(
  client: Pick<MonitoringClient, 'fetchStations' | 'fetchAlarms'>,
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  clock: Clock,
): StationRangeList<AlarmRecord> {
  return new StationRangeList<AlarmRecord>({
    client,
    fetchPage: (id, page, _size, period) => client.fetchAlarms(id, page, period),
    pageSize: ALARM_PAGE_SIZE,
    ui,
    clock,
  })
}
