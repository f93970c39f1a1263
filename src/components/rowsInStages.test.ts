/*
 * Checks that a long list shows its first 12 rows until a paint, and that a paint queued for a
 * replaced list does not complete the new one. afterPaint is mocked to queue its tasks, which
 * paint() runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { rowsInStages } from './rowsInStages'

// the frames painted are in the test's hand: each task waits here until the test paints
const painted: (() => void)[] = []
vi.mock('@/common/paint', () => ({ afterPaint: (task: () => void) => void painted.push(task) }))
const paint = () => painted.splice(0).forEach((t) => t())

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('rowsInStages', () => {
  it('shows the first rows at once and the rest once they are painted', () => {
    const list = range(24)
    const rows = rowsInStages(() => list, 12)
    expect(rows.value).toEqual(range(12))
    paint()
    expect(rows.value).toEqual(range(24))
  })

  // 12 is the boundary: a list exactly as long as the first stage counts as whole and queues no
  // task.
  it.each([0, 5, 12])('shows a list of %i rows whole at once', (n) => {
    const list = range(n)
    const rows = rowsInStages(() => list, 12)
    expect(rows.value).toEqual(range(n))
    expect(painted).toHaveLength(0)
  })

  it('starts a new list from its first rows; the earlier list\'s paint does not complete it', async () => {
    const source = ref(range(24))
    const rows = rowsInStages(() => source.value, 12)
    source.value = range(30, 100)
    // The watcher runs within this tick and queues the second list's task behind the first's.
    await nextTick()
    expect(rows.value).toEqual(range(12, 100))
    painted.shift()!() // the first list's frame
    expect(rows.value).toEqual(range(12, 100))
    paint()
    expect(rows.value).toEqual(range(30, 100))
  })
})
