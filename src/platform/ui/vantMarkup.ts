/**
 * Mends what Vant's own markup tells keyboards and screen readers, for every screen at once:
 *
 * - Vant draws radios, checkboxes, tabs, clickable rows and picker options as elements with a role
 *   and a Tab stop but reacts to taps only: Enter and Space now activate them as they would a button
 *   (Space for radios and checkboxes, as the keyboard does on native ones);
 * - a picker column is a `<ul>` whose options are `<li role="button">`: a list whose items are not
 *   list items. The column becomes a plain group of option buttons, and the option the wheel
 *   stands on is marked as the current one, so that "确认" is known to take it. A wheel is one Tab
 *   stop, that option; the arrow keys (and Home, End) move the wheel to the neighbouring option,
 *   as a swipe does;
 * - a radio group is one Tab stop, its checked radio (or its first), and the arrow keys move the
 *   choice within it, as in a native radio group;
 * - a read-only field (a detail's value, the event time, a choice made in a picker) takes the
 *   focus only to give it up at once (Vant blurs it), so the keyboard landed nowhere: it leaves
 *   the Tab order and is read as text in the reading order; the chooser's own button opens it.
 *
 * Vue leaves attributes its templates do not set alone, so each is set once on the drawn element.
 */
const COLUMN = 'ul.van-picker-column__wrapper'
const SELECTED = 'van-picker-column__item--selected'
const OPTION = 'van-picker-column__item'
const GROUP = '.van-radio-group'
const RADIO = '.van-radio[role="radio"]'
const FIELD = 'input.van-field__control, textarea.van-field__control'
/** Marks a tabindex this module set, so that it is taken back when the field becomes editable. */
const TAKEN = 'data-rvk-readonly'

function mendField(el: Element): void {
  const readonly = el.hasAttribute('readonly')
  if (readonly && el.getAttribute('tabindex') !== '-1') {
    el.setAttribute('tabindex', '-1')
    el.setAttribute(TAKEN, '')
  } else if (!readonly && el.hasAttribute(TAKEN)) {
    el.removeAttribute('tabindex')
    el.removeAttribute(TAKEN)
  }
}

const radiosOf = (group: Element): HTMLElement[] =>
  [...group.querySelectorAll<HTMLElement>(RADIO)].filter((r) => r.getAttribute('aria-disabled') !== 'true' && r.closest(GROUP) === group)

/** One Tab stop per group: the checked radio, or the first when none is. */
function mendGroup(group: Element): void {
  const radios = radiosOf(group)
  const stop = radios.find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0]
  for (const r of radios) {
    const want = r === stop ? '0' : '-1'
    if (r.getAttribute('tabindex') !== want) r.setAttribute('tabindex', want)
  }
}

function mendColumn(ul: Element): void {
  if (ul.getAttribute('role') !== 'presentation') ul.setAttribute('role', 'presentation')
  for (const li of ul.children) {
    const on = li.classList.contains(SELECTED)
    if (on && li.getAttribute('aria-current') !== 'true') li.setAttribute('aria-current', 'true')
    else if (!on && li.hasAttribute('aria-current')) li.removeAttribute('aria-current')
    // one Tab stop per wheel, the option it stands on; the arrows reach the others
    const stop = on ? '0' : '-1'
    if (li.getAttribute('tabindex') !== stop) li.setAttribute('tabindex', stop)
  }
}

function mendWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(COLUMN)) mendColumn(node)
  node.querySelectorAll(COLUMN).forEach(mendColumn)
  const column = node.parentElement?.closest(COLUMN)
  if (column) mendColumn(column)
  if (node.matches(FIELD)) mendField(node)
  node.querySelectorAll(FIELD).forEach(mendField)
  const group = node.closest(GROUP)
  if (group) mendGroup(group)
  node.querySelectorAll(GROUP).forEach(mendGroup)
}

const NEXT: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }

/** The arrow keys within a radio group or a picker column; true when the key was used. */
function onArrow(e: KeyboardEvent, el: HTMLElement): boolean {
  const step = NEXT[e.key]
  const edge = e.key === 'Home' ? 'first' : e.key === 'End' ? 'last' : null
  if (step === undefined && !edge) return false
  let list: HTMLElement[]
  let wrap: boolean
  if (el.matches(RADIO) && el.closest(GROUP)) {
    list = radiosOf(el.closest(GROUP)!)
    wrap = true
  } else if (el.classList.contains(OPTION) && el.parentElement?.matches(COLUMN)) {
    // a wheel turns up and down only; left and right belong to the columns beside it
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') return false
    list = [...el.parentElement.children].filter(
      (x): x is HTMLElement => x instanceof HTMLElement && !x.classList.contains(`${OPTION}--disabled`),
    )
    wrap = false
  } else return false
  const at = list.indexOf(el)
  if (at < 0 || !list.length) return false
  let to = edge === 'first' ? 0 : edge === 'last' ? list.length - 1 : at + step!
  if (wrap) to = (to + list.length) % list.length
  to = Math.min(Math.max(to, 0), list.length - 1)
  e.preventDefault()
  const target = list[to]!
  if (target === el) return true
  target.focus()
  target.click()
  return true
}

let watching: MutationObserver | null = null

const ACTIVATED = new Set(['button', 'radio', 'checkbox', 'tab', 'switch', 'option'])

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented) return
  const el = e.target as HTMLElement | null
  if (!el || !(el instanceof HTMLElement) || el.matches('button, a, input, textarea, select, [contenteditable]')) return
  if (onArrow(e, el)) return
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return
  const role = el.getAttribute('role') ?? ''
  if (!ACTIVATED.has(role) || !String(el.className).includes('van-')) return
  if (e.key === 'Enter' && (role === 'radio' || role === 'checkbox')) return
  e.preventDefault()
  el.click()
}

/** Starts mending everything drawn from now on (idempotent); a no-op without a DOM. */
export function mendVantMarkup(root: Element | null = typeof document === 'undefined' ? null : document.body): void {
  if (watching || !root || typeof MutationObserver === 'undefined') return
  root.ownerDocument.addEventListener('keydown', onKey)
  mendWithin(root)
  watching = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach(mendWithin)
        continue
      }
      const target = r.target as Element
      if (r.attributeName === 'readonly') {
        if (target.matches(FIELD)) mendField(target)
        continue
      }
      if (r.attributeName === 'aria-checked') {
        const group = target.closest(GROUP)
        if (group) mendGroup(group)
        continue
      }
      // a class change matters only on an option, when the wheel moves on
      const column = target.parentElement
      if (column?.matches(COLUMN)) mendColumn(column)
    }
  })
  watching.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'readonly', 'aria-checked'] })
}
