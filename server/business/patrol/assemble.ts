/**
 * Rebuilds a trail from its batches in the order taken. A batch that repeats the piece so far
 * (a patrol kept on the phone repeats everything since its start or continuation) replaces it;
 * a batch that begins at the last point (a patrol with network shares one point between
 * batches) continues it without doubling that point; any other batch (after a continuation)
 * starts a new piece. Each batch is compared with the current piece only, so the whole costs
 * what the batches hold, however many there are. `taken` hears, batch by batch, how many of its
 * first points were in the trail already.
 */
export function assembleTrail(batches: string[][], taken?: (index: number, repeated: number) => void): string[] {
  // points are copied one by one: spreading a long list into a call overflows the stack
  const trail: string[] = []
  let pieceStart = 0
  const append = (pts: string[], from: number) => {
    for (let i = from; i < pts.length; i++) trail.push(pts[i])
  }
  const repeatsPiece = (pts: string[], pieceLength: number) => {
    for (let i = 0; i < pieceLength; i++) if (trail[pieceStart + i] !== pts[i]) return false
    return true
  }
  batches.forEach((pts, index) => {
    if (pts.length === 0) return taken?.(index, 0)
    const pieceLength = trail.length - pieceStart
    if (pieceLength > 0 && pts.length >= pieceLength && repeatsPiece(pts, pieceLength)) {
      // the piece's points stay; only those beyond it are added
      append(pts, pieceLength)
      taken?.(index, pieceLength)
    } else if (trail.length > 0 && pts[0] === trail[trail.length - 1]) {
      append(pts, 1)
      taken?.(index, 1)
    } else {
      pieceStart = trail.length
      append(pts, 0)
      taken?.(index, 0)
    }
  })
  return trail
}

/** The start position, the trail and the end position, without doubling a point where they meet. */
export function wholeTrail(start: string, batches: string[][], end: string): string {
  const trail = assembleTrail(batches)
  if (start && trail[0] !== start) trail.unshift(start)
  if (end && trail[trail.length - 1] !== end) trail.push(end)
  return trail.join(',')
}
