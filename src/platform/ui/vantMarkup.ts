/**
 * Mends what Vant's own markup tells screen readers, for every screen at once:
 *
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

/** Starts mending everything drawn from now on (idempotent); a no-op without a DOM. */
export function mendVantMarkup(root: Element | null = typeof document === 'undefined' ? null : document.body): void {
  if (watching || !root || typeof MutationObserver === 'undefined') return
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
