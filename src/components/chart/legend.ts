/**
 * A chart's legend under the chart: its entries are buttons that show or hide their series
 * (pressed while shown, struck through when hidden); a pie's stays on one line, its entries paged
 * by two arrow buttons and a page count.
 */
import { legendPages, seriesColor, type ChartSettings } from './chartModel'

/** A shown series' entry is pressed; a hidden one is struck through and not pressed. */
export function markEntry(e: Element, off: boolean): void {
  e.classList.toggle('rvk-chart__entry--off', off)
  e.setAttribute('aria-pressed', String(!off))
}

function entry(parent: HTMLElement, name: string, color: string, off: boolean): HTMLElement {
  const e = document.createElement('button')
  e.type = 'button'
  e.className = 'rvk-chart__entry'
  e.dataset.name = name
  markEntry(e, off)
  const mark = document.createElement('i')
  mark.style.background = color
  mark.setAttribute('aria-hidden', 'true')
  e.append(mark, document.createTextNode(name))
  parent.appendChild(e)
  return e
}

// an arrow at the end stays focusable (not disabled), so the keyboard does not lose its place
function arrow(text: string, by: number, off: boolean): HTMLButtonElement {
  const a = document.createElement('button')
  a.type = 'button'
  a.className = `rvk-chart__arrow${off ? ' rvk-chart__arrow--off' : ''}`
  a.dataset.page = String(by)
  a.textContent = text
  a.setAttribute('aria-label', by < 0 ? '上一页' : '下一页')
  if (off) a.setAttribute('aria-disabled', 'true')
  return a
}

/**
 * Draws the legend into `host` (its height is what the drawing above may not use) and answers it
 * with the page shown, the asked one or the last there is; no legend when none is asked for or no
 * series has a name. `line` is the width a pie's one line may take.
 */
export function drawLegend(
  host: HTMLElement,
  s: ChartSettings,
  font: number,
  at: { hidden: ReadonlySet<string>; page: number; line: number },
): { box: HTMLElement | null; page: number } {
  let page = at.page
  if (s.legend === false) return { box: null, page }
  const box = document.createElement('div')
  box.className = `rvk-chart__legend${s.kind === 'pie' ? ' rvk-chart__legend--paged' : ''}`
  host.appendChild(box)
  box.style.fontSize = `${font}px`
  box.setAttribute('role', 'group')
  box.setAttribute('aria-label', '图例')
  const entries = s.series.map((x, i) => (x.name ? entry(box, x.name, seriesColor(s, i), at.hidden.has(x.name)) : null)).filter((e): e is HTMLElement => !!e)
  if (!entries.length) {
    box.remove()
    return { box: null, page }
  }
  if (s.kind !== 'pie') return { box, page }
  // one line: entries that do not fit go to further pages, reached by the arrows
  const widths = entries.map((e) => e.offsetWidth + 12)
  const all = widths.reduce((a, b) => a + b, 0)
  if (all <= at.line + 12) return { box, page }
  const nav = document.createElement('span')
  nav.className = 'rvk-chart__pager'
  // the arrows and the widest page count take their own room on the line
  const count = document.createTextNode(`${entries.length}/${entries.length}`)
  nav.append(arrow('‹', -1, false), count, arrow('›', 1, false))
  box.appendChild(nav)
  const pages = legendPages(widths, Math.max(40, at.line - nav.offsetWidth - 12))
  page = Math.min(page, pages.length - 1)
  const from = pages[page]
  const to = pages[page + 1] ?? entries.length
  entries.forEach((e, i) => (e.style.display = i >= from && i < to ? '' : 'none'))
  count.textContent = `${page + 1}/${pages.length}`
  nav.replaceChildren(arrow('‹', -1, page === 0), count, arrow('›', 1, page === pages.length - 1))
  return { box, page }
}
