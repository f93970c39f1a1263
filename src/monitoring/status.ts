import type { LatestReading } from './types'

/** Colours of the status dot in the real-time list, by the communication state. */
export const DOT = { down: '#e20000', partial: '#f18b00', normal: '#269416' } as const

/**
 * Text colours of a state in the detail screens. The yellow of "部分正常" is drawn in a darker amber
 * so that it stays readable on white (the dot keeps the bright yellow).
 */
export const STATE_TEXT = { normal: '#2370cf', partial: '#ad5700', other: '#e20000', none: '#646a75' } as const

/** The dot of a station in the real-time list: red, yellow or green by `communi_status` alone. */
export function dotColor(latest: Pick<LatestReading, 'communi_status'> | null | undefined): string {
  const s = latest?.communi_status
  if (s === '全部中断') return DOT.down
  if (s === '部分正常') return DOT.partial
  return DOT.normal
}

/** The colour of one state text in a detail: blue normal, yellow partly, red anything else. */
export function stateColor(text: unknown): string {
  if (text === '全部正常') return STATE_TEXT.normal
  if (text === '部分正常') return STATE_TEXT.partial
  return STATE_TEXT.other
}

/** A reading's value for display: "暂无数据" when it is missing. */
export function shown(v: unknown, missing = '暂无数据'): string {
  return v === null || v === undefined || v === '' ? missing : String(v)
}
