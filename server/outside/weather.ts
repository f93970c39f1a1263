import type Database from 'better-sqlite3'
import type { ServiceModule } from '../module'
import { deployedKeys } from './settings'

/**
 * Stand-in for the public weather web service (AMap "weatherInfo"), at the address
 * public/settings.json names. `city` is a six-digit area code (a city's four digits followed by
 * "00"); `extensions` "all" gives four forecast days, "base" the live weather. The weather of a
 * day is made up from the date and the area, so every demo run shows the same forecast.
 * A key other than the deployed one gets the service's own refusal.
 */
export const WEATHER_PATH = '/amap/v3/weather/weatherInfo'

const WORDS = ['晴', '多云', '阴', '小雨', '多云', '晴', '阵雨', '雷阵雨', '多云', '中雨', '阴', '晴']
const WINDS = ['东', '东南', '南', '西南', '西', '西北', '北', '东北']
/** Day temperatures by month, January first (a subtropical city). */
const DAY_TEMP = [8, 10, 15, 21, 26, 29, 33, 33, 28, 23, 17, 10]

function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

function areaOf(db: Database.Database, adcode: string): { name: string; adcode: string } | null {
  const code = adcode.endsWith('00') && adcode.length === 6 ? adcode.slice(0, 4) : adcode
  const row = db.prepare('SELECT name FROM regions WHERE code = ?').get(code) as { name: string } | undefined
  return row ? { name: row.name, adcode } : null
}

/** The made-up weather of a calendar day YYYY-MM-DD of the city. */
export function forecastDay(ymd: string, adcode: string): Record<string, string> {
  const h = hash(ymd + adcode)
  const date = new Date(ymd + 'T00:00:00Z')
  const month = date.getUTCMonth()
  let word = WORDS[h % WORDS.length]
  if ((month === 0 || month === 11) && h % 5 === 0) word = '雪'
  const day = DAY_TEMP[month] + (h % 5) - 2
  const night = day - 6 - ((h >> 3) % 4)
  const wind = WINDS[(h >> 5) % WINDS.length]
  return {
    date: ymd,
    week: String(((date.getUTCDay() + 6) % 7) + 1),
    dayweather: word,
    nightweather: word === '晴' ? '晴' : WORDS[(h >> 7) % WORDS.length],
    daytemp: String(day),
    nighttemp: String(night),
    daywind: wind,
    nightwind: wind,
    daypower: '1-3',
    nightpower: '1-3',
    daytemp_float: `${day}.0`,
    nighttemp_float: `${night}.0`,
  }
}

const weather: ServiceModule = {
  name: 'weather',
  routes(app, ctx) {
    const { weatherKey } = deployedKeys()
    app.get<{ Querystring: Record<string, string> }>(WEATHER_PATH, async (req, reply) => {
      reply.type('application/json; charset=utf-8')
      const q = req.query
      if (!weatherKey || q.key !== weatherKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const adcode = typeof q.city === 'string' && /^\d{6}$/.test(q.city) ? q.city : ''
      const area = adcode ? areaOf(ctx.db, adcode) : null
      if (!area) return { status: '1', count: '0', info: 'OK', infocode: '10000', forecasts: [], lives: [] }
      const now = ctx.now()
      const reporttime = ctx.zone.dateTime(now)
      if (q.extensions === 'all') {
        const casts = [0, 1, 2, 3].map((i) => forecastDay(ctx.zone.day(now, i), adcode))
        return {
          status: '1',
          count: '1',
          info: 'OK',
          infocode: '10000',
          forecasts: [{ city: area.name, adcode, province: '江南省', reporttime, casts }],
        }
      }
      const today = forecastDay(ctx.zone.day(now), adcode)
      return {
        status: '1',
        count: '1',
        info: 'OK',
        infocode: '10000',
        lives: [
          {
            province: '江南省',
            city: area.name,
            adcode,
            weather: today.dayweather,
            temperature: today.daytemp,
            winddirection: today.daywind,
            windpower: '≤3',
            humidity: '68',
            reporttime,
          },
        ],
      }
    })
  },
}

export default weather
