/**
 * One action at a time: while it runs, further calls do nothing; it ends on every outcome (a
 * session end included, at the deadline of `within`).
 */
export class Once {
  busy = false

  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined
    this.busy = true
    try {
      return await action()
    } finally {
      this.busy = false
    }
  }
}
