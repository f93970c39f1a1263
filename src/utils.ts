import { platform } from '@/platform'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** Reads "YYYY/MM/DD[ HH:MM[:SS]]" as local time; NaN when it cannot be read. */
function readLocal(text: string): Date {
  const m = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return new Date(NaN)
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // reject roll-overs such as 2024/02/31
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return new Date(NaN)
  return date
}

function toInstant(time: Date | string | number): Date {
  if (time instanceof Date) return time
  const text = String(time)
  // Ten digits are epoch seconds. A ten-character date such as "2024-05-07" is a date, not
  // 2024 seconds after 1970, so only an all-digit text counts.
  if (text.length === 10 && /^\d{10}$/.test(text)) return new Date(parseInt(text, 10) * 1000)
  if (typeof time === 'number') return new Date(NaN)
  const t = text.indexOf('T')
  if (t < 0) return readLocal(text.replace(/-/g, '/'))
  const datePart = text.slice(0, t).replace(/-/g, '/')
  let rest = text.slice(t + 1)
  const dot = rest.indexOf('.')
  if (dot >= 0) rest = rest.slice(0, dot)
  return readLocal(`${datePart} ${rest}`)
}

/**
 * Formats a time: a Date, a local date-time text ("2024-05-07 09:03:05", ISO with "T"), or a
 * ten-digit count of seconds since the epoch. Tokens {y} {m} {d} {h} {i} {s} {a}; the last letter
 * in the braces decides ("{yyyy}" is the year).
 */
export function parseTime(...args: [time?: Date | string | number | null, format?: string]): string | null {
  if (args.length === 0) return null
  const [time, format = '{y}-{m}-{d} {h}:{i}:{s}'] = args
  if (time === '') return '0-0-0 0:0'
  if (time === null || time === undefined) return null
  const date = toInstant(time)
  const ok = !Number.isNaN(date.getTime())
  const values: Record<string, number> = ok
    ? {
        y: date.getFullYear(),
        m: date.getMonth() + 1,
        d: date.getDate(),
        h: date.getHours(),
        i: date.getMinutes(),
        s: date.getSeconds(),
        a: date.getDay(),
      }
    : {}
  return format.replace(/\{([ymdhisa]+)\}/g, (_all, letters: string) => {
    const key = letters[letters.length - 1]
    if (!ok) return key === 'a' ? '' : '0'
    const v = values[key]
    if (key === 'a') return WEEKDAYS[v]
    return v < 10 ? `0${v}` : String(v)
  })
}

/**
 * On Android, asks the user to switch the GPS provider on when it is off, and opens the
 * system's location settings when it is still off after the dialog. Elsewhere nothing.
 * The caller goes on at once; nothing is reported back.
 */
export function checkOpenGPSServiceByAndroid(): void {
  const { device, ui } = platform()
  if (device.platform !== 'android') return
  void (async () => {
    if (await device.isGpsEnabled()) return
    await ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    if (!(await device.isGpsEnabled())) await device.openLocationSettings()
  })().catch(() => undefined)
}

const QUALITY_LABELS: Record<string, string> = {
  '6': 'Ⅰ类',
  '5': 'Ⅱ类',
  '4': 'Ⅲ类',
  '3': 'Ⅳ类',
  '2': 'Ⅴ类',
  '1': '劣Ⅴ类',
}

/** The surface-water class label of a class code (6 best … 1 worse than Ⅴ); "" for anything else. */
export function qualityLabel(code: unknown): string {
  if (code === null || code === undefined) return ''
  return QUALITY_LABELS[String(code).trim()] ?? ''
}

/** Rewrites the record's `waterquality` from code to label in place (the field name is not consulted). */
export function paramValToLab(record: Record<string, unknown>, _field?: string): void {
  record.waterquality = qualityLabel(record.waterquality)
}

function missing(code: unknown): boolean {
  return code === undefined || code === null || code === '' || code === 0 || code === '0'
}

/** 1 when the measured class meets its target (a higher code is a better class), 0 when not, 2 without data. */
export function dabiaoCompore(measured: unknown, target: unknown): 0 | 1 | 2 {
  if (missing(measured) || missing(target)) return 2
  return Number(measured) >= Number(target) ? 1 : 0
}
