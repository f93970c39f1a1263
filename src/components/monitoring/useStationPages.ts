import { reactive, ref, type Ref } from 'vue'
import { onLoad } from '@/common/navigation'
import { LoadState, PagedList, loadingUi } from '@/monitoring'

/**
 * The pages of one station handed over in the screen's address (`id`, `partsname`, `address`), as
 * the station map's menu opens them: the first page is asked for at load; without an id the list
 * stays empty.
 */
export function useStationPages<T>(
  fetch: (id: string, page: number, pageSize: number) => Promise<T[]>,
  pageSize: number,
): { id: Ref<string>; partsname: Ref<string>; address: Ref<string>; list: PagedList<T> } {
  const id = ref('')
  const partsname = ref('')
  const address = ref('')
  const list = reactive(
    new PagedList<T>({
      fetchPage: (page) => fetch(id.value, page, pageSize),
      pageSize,
      ui: loadingUi(),
      initial: LoadState.Idle,
    }),
  ) as PagedList<T>

  onLoad((q) => {
    id.value = q.id ?? ''
    partsname.value = q.partsname ?? ''
    address.value = q.address ?? ''
    if (id.value) void list.reload()
    else list.clear()
  })

  return { id, partsname, address, list }
}
