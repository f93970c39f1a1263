import type { Ui } from '@/platform'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'

export const LOADING_TEXT = '加载中'

/**
 * The monitoring lists' pages: from page 1; a first page shorter than a page is the whole list
 * (nothing is shown under it), after it only an empty page ends the list. Each list has its own
 * page size.
 */
export const MONITORING_PAGES: Omit<ListShape, 'pageSize'> = {
  firstPage: 1,
  ended: endOn.shortFirst,
  texts: { more: '上拉显示更多', loading: '加载中', end: '没有更多数据了', complete: '', first: '' },
}

type LoadingUi = Pick<Ui, 'showLoading' | 'hideLoading'>

/** `call` under the shared loading indicator "加载中", closed whatever its outcome. */
export async function underLoading<T>(ui: LoadingUi, call: () => Promise<T>): Promise<T> {
  ui.showLoading(LOADING_TEXT)
  try {
    return await call()
  } finally {
    ui.hideLoading()
  }
}

/**
 * A monitoring list of `pageSize` a page over `fetch`, each page asked under the loading
 * indicator. The client reads no status: a reply without its array is an empty page.
 */
export function monitoringPages<T, Q>(pageSize: number, ui: LoadingUi, fetch: (query: Q, page: number) => Promise<T[] | null>, query: Q): PagedList<T, Q> {
  return new PagedList<T, Q>(
    {
      ...MONITORING_PAGES,
      pageSize,
      fetch: (q, page) => underLoading(ui, async () => (await fetch(q, page)) ?? []),
    },
    query,
  )
}
