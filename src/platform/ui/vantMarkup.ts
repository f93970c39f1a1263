/**
 * Mends what Vant's own markup tells keyboards and screen readers, for every screen at once:
 *
 * - Vant draws radios, checkboxes, tabs, clickable rows and picker options as elements with a role
 *   and a Tab stop but reacts to taps only: Enter and Space now activate them as they would a button
 *   (Space for radios and checkboxes, as the keyboard does on native ones);
 * - a picker column is a `<ul>` whose options are `<li role="button">`: a list whose items are not
 *   list items. The column becomes a plain group of option buttons, and the option the wheel
 *   stands on is marked as the current one, so that "确认" is known to take it.
 *
 * Vue leaves attributes its templates do not set alone, so each is set once on the drawn element.
 */
const COLUMN = 'ul.van-picker-column__wrapper'
const SELECTED = 'van-picker-column__item--selected'

function mendColumn(ul: Element): void {
  if (ul.getAttribute('role') !== 'presentation') ul.setAttribute('role', 'presentation')
  for (const li of ul.children) {
    const on = li.classList.contains(SELECTED)
    if (on && li.getAttribute('aria-current') !== 'true') li.setAttribute('aria-current', 'true')
    else if (!on && li.hasAttribute('aria-current')) li.removeAttribute('aria-current')
  }
}

function mendWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(COLUMN)) mendColumn(node)
  node.querySelectorAll(COLUMN).forEach(mendColumn)
  const column = node.parentElement?.closest(COLUMN)
  if (column) mendColumn(column)
}

let watching: MutationObserver | null = null

const ACTIVATED = new Set(['button', 'radio', 'checkbox', 'tab', 'switch', 'option'])

function onKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
  const el = e.target as HTMLElement | null
  if (!el || !(el instanceof HTMLElement) || el.matches('button, a, input, textarea, select, [contenteditable]')) return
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
      // a class change matters only on an option, when the wheel moves on
      const column = (r.target as Element).parentElement
      if (column?.matches(COLUMN)) mendColumn(column)
    }
  })
  watching.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}
