import { expect, type Page } from '@playwright/test'

/**
 * What a reader with large text would find broken on the screen that is shown, and on the
 * dialogs and sheets open over it: text drawn over other text, text cut by its box or by the
 * window's edge (an ellipsis counts as cut), text hidden under another element, and fields too
 * low for their own text. Text that a scroller can bring into view is not cut; a map's own
 * drawing (tiles, attribution) and text hidden for screen readers only are left out.
 *
 * A sticky bar (a table's header or totals row) may lie over rows that scroll under it. A
 * summary marked `data-excerpt` may end after a few lines with an ellipsis; titles and values
 * may not.
 *
 * Every text node is measured by its line boxes (a Range's client rects), so two labels whose
 * boxes overlap only in padding do not count; letters that run into each other do.
 */
export async function textFaults(page: Page): Promise<string[]> {
  // a passing toast or loading indicator covers whatever is under it for a moment only
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const SLACK = 1.5
    const out: string[] = []
    const top = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => getComputedStyle(s).display !== 'none')
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, [role=dialog]')].filter(
      (r): r is HTMLElement => !!r && r.getClientRects().length > 0 && getComputedStyle(r).visibility !== 'hidden',
    )
    const SKIP = '.leaflet-container, [aria-hidden="true"], [inert], .van-toast, canvas, svg'

    const label = (el: Element, text = el.textContent ?? '') => {
      const cls = String((el as HTMLElement).className || '').split(' ')[0]
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text.trim().replace(/\s+/g, ' ').slice(0, 24)}"`
    }

    /** Visually hidden on purpose (screen-reader text), transparent, or not drawn at all. */
    const unseen = (el: HTMLElement): boolean => {
      for (let p: HTMLElement | null = el; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return true
        if ((s.clipPath && s.clipPath !== 'none' && /inset\(50%/.test(s.clipPath)) || (s.clip && s.clip !== 'auto')) return true
        const r = p.getBoundingClientRect()
        if (r.width <= 1 && r.height <= 1 && s.overflow !== 'visible') return true
      }
      return false
    }

    /** The nearest ancestors that cut their content: [element, is a scroller]. */
    const clippers = (el: HTMLElement): [HTMLElement, boolean][] => {
      const list: [HTMLElement, boolean][] = []
      // from the text's own element: a title that cuts its own text counts too
      for (let p: HTMLElement | null = el; p && p !== document.documentElement; p = p.parentElement) {
        const s = getComputedStyle(p)
        const x = s.overflowX
        const y = s.overflowY
        if (x === 'visible' && y === 'visible') continue
        // an excerpt's own lines past its last one are hidden on purpose, like a scroller's
        const scrolls = [x, y].some((o) => o === 'auto' || o === 'scroll') || p.matches('[data-excerpt]')
        list.push([p, scrolls])
      }
      return list
    }

    interface Box {
      el: HTMLElement
      r: DOMRect
      text: string
      /** A bar that stays while its scroller's content moves under it (a sticky header or totals row). */
      sticky: boolean
    }
    const sticky = (el: HTMLElement): boolean => {
      for (let p: HTMLElement | null = el; p && p !== document.body; p = p.parentElement) if (getComputedStyle(p).position === 'sticky') return true
      return false
    }
    const boxes: Box[] = []

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? ''
        if (!text.trim()) continue
        const el = n.parentElement
        if (!el || el.closest(SKIP) || unseen(el)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const cut = clippers(el)
        const lines = [...range.getClientRects()].filter((r) => r.width >= 2 && r.height >= 2)
        // a text squeezed into a column a character or two wide: a name read one letter a line
        const em = parseFloat(getComputedStyle(el).fontSize)
        // (the widest line: an inline text that starts late on one line and ends early on another is not squeezed)
        const widest = Math.max(0, ...lines.map((r) => r.width))
        if ([...text.trim()].length >= 4 && lines.length >= 3 && widest < em * 2.2) {
          out.push(`${label(el, text)} squeezed to ${lines.length} lines of a character or two`)
        }
        for (const r of range.getClientRects()) {
          if (r.width < 2 || r.height < 2) continue
          // where the window or a box that does not scroll cuts the line
          let hidden = false
          for (const [c, scrolls] of cut) {
            const b = c.getBoundingClientRect()
            const outside = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom
            const partly = r.left < b.left - SLACK || r.right > b.right + SLACK || r.top < b.top - SLACK || r.bottom > b.bottom + SLACK
            if (scrolls) {
              // scrolled out of view: not a fault, and not measured against what is in view
              if (outside || partly) {
                hidden = true
                break
              }
              continue
            }
            if (outside) {
              out.push(`${label(el, text)} hidden by ${label(c, '')}`)
              hidden = true
            } else if (partly) {
              out.push(`${label(el, text)} cut by ${label(c, '')} (${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)})`)
              hidden = true
            }
            if (hidden) break
          }
          if (hidden) continue
          if (r.left < -SLACK || r.right > vw + SLACK) out.push(`${label(el, text)} past the side of the window (${Math.round(r.left)}–${Math.round(r.right)})`)
          if (r.bottom <= 0 || r.top >= vh) continue
          boxes.push({ el, r, text, sticky: sticky(el) })
        }
      }
      // an ellipsis is text cut short
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.closest(SKIP)) continue
        const s = getComputedStyle(el)
        if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && !unseen(el)) out.push(`${label(el)} cut short by an ellipsis`)
        // an excerpt (a summary whose whole text is one tap away) may end after a few lines
        if (Number(s.webkitLineClamp) > 0 && !el.closest('[data-excerpt]') && el.scrollHeight > el.clientHeight + 1 && !unseen(el)) out.push(`${label(el)} cut short after ${s.webkitLineClamp} lines`)
      }
      // a field lower than its own line of text
      for (const el of root.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), select')) {
        if (el.closest(SKIP) || unseen(el)) continue
        const s = getComputedStyle(el)
        const inner = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
        const line = parseFloat(s.fontSize) * 1.1
        if (el.clientHeight > 0 && inner + SLACK < line) out.push(`${label(el, el.value || el.placeholder)} is ${Math.round(inner)} px high for ${Math.round(line)} px text`)
        const b = el.getBoundingClientRect()
        if (b.right > vw + SLACK && !clippers(el).some(([, scrolls]) => scrolls)) out.push(`${label(el, el.value || el.placeholder)} past the side of the window`)
        // a field pushed out of the box that holds it (a search box's round frame)
        for (const [c, scrolls] of clippers(el).slice(1)) {
          if (scrolls) break
          const k = c.getBoundingClientRect()
          if (b.top < k.top - SLACK || b.bottom > k.bottom + SLACK || b.left < k.left - SLACK || b.right > k.right + SLACK) {
            out.push(`${label(el, el.value || el.placeholder)} cut by ${label(c, '')}`)
            break
          }
        }
      }
    }

    // text over text: line boxes of different elements that cross by more than a hair
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!
      for (let j = i + 1; j < boxes.length; j++) {
        const b = boxes[j]!
        if ((a.el === b.el && a.text === b.text) || a.sticky || b.sticky) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > Math.min(a.r.height, b.r.height) * 0.25) out.push(`${label(a.el, a.text)} overlaps ${label(b.el, b.text)}`)
      }
    }

    // text under something else: what is drawn at the middle of the line is not the text's own
    for (const { el, r, text, sticky: stays } of boxes) {
      if (stays) continue
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
      const hit = document.elementFromPoint(x, y)
      if (!hit || el.contains(hit) || hit.contains(el)) continue
      // a label drawn over its own control, or a control's decoration that lets taps through
      if (hit.closest('label, button, a, [role=button]')?.contains(el)) continue
      if (getComputedStyle(hit).pointerEvents === 'none' || sticky(hit as HTMLElement)) continue
      out.push(`${label(el, text)} covered by ${label(hit, '')}`)
    }
    return [...new Set(out)]
  })
}

/** Fails with every layout fault of the shown screen, named after `where`. */
export async function expectTextFits(page: Page, where: string): Promise<void> {
  expect(await textFaults(page), `text overlapping, cut or covered on ${where}`).toEqual([])
}
