import gcoord from 'gcoord'
import type { BrowserContextOptions, LaunchOptions } from 'playwright-core'
// the .mjs script is plain JavaScript shared with the command-line tools
import { findChromium } from '../../../scripts/ensure-browser.mjs'

/** Where the city's settings put its centre (GCJ-02, the system the services and the app speak). */
export const CITY_CENTRE = { latitude: 30.2741, longitude: 120.1551 }

/**
 * A browser reports WGS-84 and the app converts it to GCJ-02, so a test that wants the app to see
 * a GCJ-02 position hands the browser the WGS-84 point that converts back onto it.
 */
export function browserPosition(gcj: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  const [longitude, latitude] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchOptions(): LaunchOptions {
  return { executablePath: findChromium() ?? '/usr/bin/chromium', args: CHROMIUM_ARGS }
}

/** A mid-range phone held upright in 青岚市, with location allowed and the app at the city centre. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: browserPosition(CITY_CENTRE),
  // the app's offline worker would serve later starts from its copy and fetch every screen's code
  // in the background; the journeys of the offline app allow it (test.use({ serviceWorkers: 'allow' }))
  serviceWorkers: 'block',
}
