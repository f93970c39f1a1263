/**
 * Only the reply to the newest request for a list, table or picker is applied: each request takes
 * a ticket, and a ticket stays current until the next one is taken (or `drop` retires them all).
 * A slow reply to an older request finds its ticket stale and is dropped.
 */
export class Newest {
  private serial = 0

  /** A ticket for a new request; it reads true while no newer request was made. */
  take(): () => boolean {
    const mine = ++this.serial
    return () => mine === this.serial
  }

  /** Retires every ticket handed out: the replies still on their way are dropped. */
  drop(): void {
    this.serial++
  }
}
