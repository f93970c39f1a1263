import { describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { useFillScroller } from './scrolledToEnd'

// the view is drawn (nextTick), then the fill's own task runs before ours (same delay, first queued)
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const ROW = 50
const AREA = 400

/**
 * A paged list behind a scroll area of AREA px with rows of ROW px: `nextPage` is guarded the way the
 * app's lists guard theirs (one page at a time, nothing once at the end); pages answer when `answer` is called.
 */
function pagedList(pages: (number | 'fail')[]) {
  const state = reactive({ rows: [] as number[], page: 0, loading: false, done: false })
  const asked: number[] = []
  let pending: (() => void) | null = null
  const el = {
    clientHeight: AREA,
    get scrollHeight() {
      return Math.max(AREA, state.rows.length * ROW)
    },
  }
  const nextPage = () => {
    if (state.loading || state.done) return
    state.loading = true
    const page = state.page + 1
    asked.push(page)
    pending = () => {
      state.loading = false
      const reply = pages[page - 1] ?? 0 // past the last page the service answers with no rows
      if (reply === 'fail') return // nothing applied; the list stays as it was
      state.page = page
      if (reply === 0) state.done = true
      state.rows = [...state.rows, ...Array.from({ length: reply }, (_, i) => i)]
    }
  }
  const area = ref(el as unknown as HTMLElement)
  useFillScroller(area, () => state.rows, nextPage)
  const answerAll = async () => {
    for (let i = 0; i < 20 && pending; i++) {
      const p = pending
      pending = null
      p()
      await settle()
    }
  }
  return { state, asked, nextPage, answerAll }
}

describe('useFillScroller', () => {
  it.each([
    // 5 rows (250 px) fit, 10 (500 px) overflow the 400 px area: the fill stops there
    { name: 'fills until the list overflows', pages: [5, 5, 5, 5], asked: [1, 2], rows: 10 },
    { name: 'a first page that already overflows asks for nothing more', pages: [10, 10], asked: [1], rows: 10 },
    { name: 'stops at an empty page', pages: [2, 2, 0, 2], asked: [1, 2, 3], rows: 4 },
    { name: 'stops when the service has no more pages', pages: [3, 3], asked: [1, 2, 3], rows: 6 },
    { name: 'stops at a failed page without asking it again', pages: [3, 'fail', 3], asked: [1, 2], rows: 3 },
  ] as const)('$name', async ({ pages, asked, rows }) => {
    const list = pagedList([...pages])
    list.nextPage()
    await list.answerAll()
    expect(list.asked).toEqual(asked)
    expect(list.state.rows).toHaveLength(rows)
  })

  it('after a failed page the list can still be asked again (footer or scroll) and the fill goes on', async () => {
    const pages: (number | 'fail')[] = [3, 'fail', 3, 3]
    const list = pagedList(pages)
    list.nextPage()
    await list.answerAll()
    pages[1] = 3 // the service answers again
    list.nextPage()
    await list.answerAll()
    expect(list.asked).toEqual([1, 2, 2, 3])
    expect(list.state.rows).toHaveLength(9)
  })

  it('does nothing for a hidden area', async () => {
    const area = ref({ clientHeight: 0, scrollHeight: 0 } as unknown as HTMLElement)
    let more = 0
    const rowsRef = ref<number[]>([])
    useFillScroller(area, () => rowsRef.value, () => more++)
    rowsRef.value = [1]
    await settle()
    expect(more).toBe(0)
  })
})
