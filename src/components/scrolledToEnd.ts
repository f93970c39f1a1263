import { onScopeDispose, watch, type Ref, type WatchSource } from 'vue'
import { systemClock } from '@/common/clock'

/** Slack in pixels for rounding of scroll positions and heights. */
const SLACK = 4

/**
 * Whether the scrolled element of a list has been scrolled and now shows its end (within 4 px): the
 * moment to ask for the next page. A list that was never scrolled does not count: a list that does
 * not fill its area asks for more through `useFillScroller` instead.
 */
export function scrolledToEnd(e: Event): boolean {
  const el = e.target as HTMLElement
  return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - SLACK
}

/**
 * Whether a shown scroll area holds all its content without overflowing, so that it can never be
 * scrolled to its end. A hidden area (no height: a screen under another one) does not count.
 */
export function fillsWithoutScroll(el: HTMLElement): boolean {
  return el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + SLACK
}

/**
 * Keeps a paged list filling its scroll area on tall screens: each time a page has been applied
 * (`applied` changed, checked after the view is drawn) and the area still does not overflow, `more`
 * is called once (a task later). `more` is the list's own guarded "next page" (it does nothing while a page is on
 * its way or once the list is at its end), so the fill goes one page at a time and stops at the end
 * or at an empty page. A failed page applies nothing, so `applied` should not change on a failure:
 * the fill then stops and the list's footer or a later scroll asks again. The area is checked
 * again whenever its size changes, so a page that arrived while its screen was covered (the area
 * had no height then) is followed when the screen is shown again.
 */
export function useFillScroller(area: Ref<HTMLElement | null | undefined>, applied: WatchSource<unknown>, more: () => void): void {
  const fill = filler(() => area.value, more)
  watch(applied, fill, { flush: 'post' })
  onResize(area, fill)
}

/** Calls `changed` when the element's size changes (where the browser can tell), until the scope ends. */
function onResize(el: Ref<HTMLElement | null | undefined>, changed: () => void): void {
  if (typeof ResizeObserver === 'undefined') return
  const observer = new ResizeObserver(() => changed())
  watch(
    el,
    (now, before) => {
      if (before) observer.unobserve(before)
      if (now) observer.observe(now)
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => observer.disconnect())
}

/**
 * `useFillScroller` for paged lists side by side, each in its own scroll area (the pages of a tab
 * strip): `applied()` gives each list's rows by position and `areas()` their areas. When a list's
 * rows change (a new array) and its area still does not overflow, `more(index)` is called once, a
 * task later; the lists whose rows stayed the same are left alone.
 */
export function useFillScrollers(
  areas: () => readonly (HTMLElement | null | undefined)[],
  applied: () => readonly unknown[] | undefined,
  more: (index: number) => void,
): void {
  const fills: (() => void)[] = []
  watch(
    applied,
    (now, before) => {
      ;(now ?? []).forEach((rows, i) => {
        if (before && before[i] === rows) return
        ;(fills[i] ??= filler(() => areas()[i], () => more(i)))()
      })
    },
    { flush: 'post' },
  )
}

/**
 * The check of one list, a task later (a list may clear its "page on its way" mark only after the
 * page is drawn). Changes while a check waits share it: it reads the area as it is then. Two checks
 * would both see an unfilled area if the page asked by the first failed at once, and ask it twice.
 */
function filler(area: () => HTMLElement | null | undefined, more: () => void): () => void {
  let waiting = false
  return () => {
    if (waiting) return
    waiting = true
    systemClock.setTimeout(() => {
      waiting = false
      const el = area()
      if (el && fillsWithoutScroll(el)) more()
    }, 0)
  }
}
