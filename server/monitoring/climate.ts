/**
 * The weather of 青岚市 as every generated reading feels it: the seasons, the day's cycle and the
 * rain storms that pass over the city. Everything here is a pure function of the instant, so a
 * station's water level, a flow gauge and a water-quality probe agree about the same storm on every
 * run and machine.
 *
 * Times are physical: the city lies at 120° E, so its sun (and with it the day's cycle of
 * temperature, light and dissolved oxygen) runs 8 hours ahead of UTC whatever calendar zone the
 * service is set to. The service's zone only decides how readings are bucketed and written.
 */
export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000
/** The sun over the city: 120° E is 8 hours ahead of UTC. */
export const SOLAR_OFFSET_MS = 8 * HOUR_MS
const YEAR_DAYS = 365.2425
/** Storms are drawn on a grid of 6-hour windows, at most one a window. */
const STORM_WINDOW_MS = 6 * HOUR_MS
/** A storm's water has run off three days after it began. */
const STORM_MEMORY_WINDOWS = 12
/** Hours from a storm's start to the peak of its run-off. */
const RUNOFF_PEAK_H = 5

/** Small fast hash of integers into [0, 1): the generators' noise, the same for the same inputs. */
export function noise(a: number, b: number, c = 0): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c + 0x27d4eb2f, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

/** The city's solar day number of an instant (days since 1970-01-01 at the city's midnight sun). */
export function solarDay(ms: number): number {
  return Math.floor((ms + SOLAR_OFFSET_MS) / DAY_MS)
}

/** The hour of the city's sun, 0 to 24 (fractional). */
export function solarHour(ms: number): number {
  const h = ((ms + SOLAR_OFFSET_MS) / HOUR_MS) % 24
  return h < 0 ? h + 24 : h
}

/**
 * The season: +1 at the height of summer (late July), −1 in late January. A continuous function of
 * time, so the readings run smoothly across a new year.
 */
export function season(ms: number): number {
  const days = (ms + SOLAR_OFFSET_MS) / DAY_MS
  // day 0 of the epoch is 1 January; the peak is near day 205 of the year
  return Math.sin((2 * Math.PI * (days - 114)) / YEAR_DAYS)
}

/** The day's cycle: +1 mid-afternoon (15:00), −1 before dawn (03:00). */
export function daily(ms: number): number {
  return Math.sin((2 * Math.PI * (solarHour(ms) - 9)) / 24)
}

/**
 * The wet seasons: the plum rains of June and the typhoons of August and September bring storms
 * far more often than the dry winter.
 */
function stormChance(ms: number): number {
  const days = (((ms + SOLAR_OFFSET_MS) / DAY_MS) % YEAR_DAYS + YEAR_DAYS) % YEAR_DAYS
  const plum = Math.exp(-(((days - 170) / 18) ** 2))
  const typhoon = Math.exp(-(((days - 240) / 25) ** 2))
  return 0.035 + 0.13 * plum + 0.09 * typhoon
}

/**
 * How much storm water runs in the city's streams at an instant: 0 in dry weather, about 1 at the
 * peak of an ordinary storm's run-off, up to about 3 after a typhoon. Each storm's run-off rises to
 * its peak a few hours after the rain began and then drains away over two days.
 */
export function runoff(ms: number): number {
  const w0 = Math.floor(ms / STORM_WINDOW_MS)
  // the season hardly changes within the three days looked back: one chance serves every window
  const chance = stormChance(w0 * STORM_WINDOW_MS)
  let sum = 0
  for (let w = w0; w > w0 - STORM_MEMORY_WINDOWS; w--) {
    if (noise(w, 0x5eed, 1) >= chance) continue
    const start = w * STORM_WINDOW_MS
    const at = start + noise(w, 0x5eed, 2) * STORM_WINDOW_MS
    if (at > ms) continue
    const strength = 0.3 + 2.7 * noise(w, 0x5eed, 3) ** 2
    const x = (ms - at) / HOUR_MS / RUNOFF_PEAK_H
    sum += strength * x * Math.exp(1 - x)
  }
  return sum
}
