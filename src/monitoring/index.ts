import { platform } from '@/platform'
import { config } from '@/common/config'
import { MonitoringClient } from './client'

export * from './types'
export { MonitoringClient, MonitoringError, ALARM_PAGE_SIZE, SERVICE_PAGE_SIZE, STATIONS_PAGE_SIZE } from './client'
export { Newest } from './newest'

let client: { base: string; http: unknown; instance: MonitoringClient } | null = null

/** The application's client of the monitoring service at the `newUrl` setting. */
export function monitoring(): MonitoringClient {
  const http = platform().http
  const base = config().newUrl
  if (!client || client.base !== base || client.http !== http) client = { base, http, instance: new MonitoringClient(http, base) }
  return client.instance
}
