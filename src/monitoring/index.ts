import { platform } from '@/platform'
import { config } from '@/common/config'
import { MonitoringClient } from './client'

export * from './types'
export { MonitoringClient, MonitoringError, refusalReason, ALARM_PAGE_SIZE, SERVICE_PAGE_SIZE, STATIONS_PAGE_SIZE } from './client'
export { Newest } from '@/common/newest'
export { LOADING_TEXT, MONITORING_PAGES, monitoringPages, underLoading } from './pagedList'
export { StationChoice, NO_STATION, STATION_PLACEHOLDER, hasCoordinate, type SearchOutcome, type StationFilter } from './stations'

let client: { base: string; http: unknown; instance: MonitoringClient } | null = null

/** The application's client of the monitoring service at the `newUrl` setting. */
export function monitoring(): MonitoringClient {
  const http = platform().http
  const base = config().newUrl
  if (!client || client.base !== base || client.http !== http) client = { base, http, instance: new MonitoringClient(http, base) }
  return client.instance
}

/** The shared loading indicator of the platform, as the paged lists use it. */
export function loadingUi(): { showLoading(text?: string): void; hideLoading(): void } {
  return {
    showLoading: (text) => platform().ui.showLoading(text),
    hideLoading: () => platform().ui.hideLoading(),
  }
}
