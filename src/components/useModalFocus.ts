import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdFocus, type HoldOptions } from '@/platform/ui/focusHold'

/** What a `<van-popup ref="popup">` exposes: its panel element. */
export interface PopupHandle {
  popupRef?: { value?: HTMLElement | null } | HTMLElement | null
}

function panelOf(p: PopupHandle | HTMLElement | null | undefined): HTMLElement | null {
  if (!p) return null
  if (p instanceof HTMLElement) return p
  const r = p.popupRef
  if (!r) return null
  return r instanceof HTMLElement ? r : (r.value ?? null)
}

/**
 * A screen's own bottom sheet or panel as a modal for keyboards and screen readers: while `shown`
 * is true the focus is inside the panel, Tab stays there, Escape calls `onEscape`, and the focus
 * goes back to the opener when it closes (see holdFocus).
 *
 *   const popup = ref<PopupHandle | null>(null)
 *   useModalFocus(() => open.value, popup, { label: '选择河流', onEscape: () => (open.value = false) })
 *   <van-popup ref="popup" v-model:show="open" ...>
 */
export function useModalFocus(
  shown: () => boolean,
  panel: Ref<PopupHandle | HTMLElement | null | undefined>,
  opts: Omit<HoldOptions, 'labelledBy'> & { title?: () => HTMLElement | null | undefined },
): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    async (on) => {
      if (!on) return stop()
      // the panel is drawn (and teleported) on the next ticks
      await nextTick()
      await nextTick()
      const el = panelOf(panel.value)
      if (!el || !shown() || release) return
      release = holdFocus(el, { onEscape: opts.onEscape, label: opts.label, labelledBy: opts.title?.() ?? null })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
