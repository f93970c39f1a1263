import { handleBack } from '@/common/lifecycle'
import { onHide, onShow, onUnload } from '@/common/navigation'

/**
 * Escape leaves the screen while it is shown, as the back key does: for a screen that is a viewer
 * alone (a document), where a keyboard user expects Escape to close what he opened. A dialog or
 * sheet open over it keeps Escape for itself (it stops the key first).
 */
export function useEscapeLeaves(): void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    if (document.querySelector('[aria-modal="true"]')) return
    e.preventDefault()
    handleBack()
  }
  const stop = (): void => document.removeEventListener('keydown', onKey)
  onShow(() => {
    stop()
    document.addEventListener('keydown', onKey)
  })
  onHide(stop)
  onUnload(stop)
}
