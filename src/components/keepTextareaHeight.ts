import type { Directive } from 'vue'

/**
 * For a growing text area (a van-field with `autosize`) inside a screen that scrolls in its own box.
 * To measure its text the field shrinks the text area for an instant on every keystroke and blur; it
 * keeps the page's scroll but not the screen box's, so in a long text the screen jumped up while
 * typing, and a tap on the button below the field could miss it. Holding the field's last height as
 * a minimum while it measures keeps the screen still; the minimum follows every new height.
 */
export const vKeepTextareaHeight: Directive<HTMLElement> = {
  mounted(el) {
    const area = el.querySelector('textarea')
    if (!area) return
    // runs once the field has set its new height: the minimum becomes that height, lower or higher
    const hold = () => {
      el.style.minHeight = ''
      el.style.minHeight = `${el.offsetHeight}px`
    }
    const observer = new MutationObserver(hold)
    observer.observe(area, { attributes: true, attributeFilter: ['style'] })
    ;(el as HTMLElement & { _keepHeight?: MutationObserver })._keepHeight = observer
  },
  unmounted(el) {
    ;(el as HTMLElement & { _keepHeight?: MutationObserver })._keepHeight?.disconnect()
  },
}
