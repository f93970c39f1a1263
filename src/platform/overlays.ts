/**
 * Dialogs, action sheets and the image preview that are open right now, newest last. The back key
 * (or the browser's back button) closes the newest one, as a cancel, instead of leaving the screen
 * underneath, which is what Android users expect.
 */
export class OverlayStack {
  private stack: (() => void)[] = []

  /** Registers an open overlay with the way to cancel it; returns the remover to call once it closed. */
  open(cancel: () => void): () => void {
    this.stack.push(cancel)
    return () => {
      this.stack = this.stack.filter((c) => c !== cancel)
    }
  }

  /** Cancels the newest open overlay; false when none is open. */
  closeTop(): boolean {
    const cancel = this.stack.pop()
    if (!cancel) return false
    cancel()
    return true
  }

  get size(): number {
    return this.stack.length
  }
}

export const overlays = new OverlayStack()
