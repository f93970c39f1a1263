/**
 * The comparison page: `?c=NAME&animate=1` picks a candidate. A tap on the button loads that
 * candidate's code and draws both charts; `window.__drawn` is then the milliseconds from the tap
 * until both show their data.
 */
import type { DrawBoth } from './data'

const CANDIDATES: Record<string, () => Promise<{ drawBoth: DrawBoth }>> = {
  app: () => import('./appDrawing'),
  'echarts-full': () => import('./echartsFull'),
  'echarts-lean': () => import('./echartsLean'),
  'echarts-svg': () => import('./echartsSvg'),
  uplot: () => import('./uplotCandidate'),
  chartjs: () => import('./chartjsCandidate'),
}

const q = new URLSearchParams(location.search)
const load = CANDIDATES[q.get('c') ?? '']
const animate = q.get('animate') === '1'
const w = window as unknown as { __drawn?: number; __failed?: string }

document.getElementById('tap')!.addEventListener('click', () => {
  const t0 = performance.now()
  load()
    .then((m) => m.drawBoth(document.getElementById('area')!, document.getElementById('pie')!, animate))
    .then(() => (w.__drawn = performance.now() - t0))
    .catch((e: unknown) => (w.__failed = String(e)))
})
