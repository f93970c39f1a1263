import { reactive, ref, type Ref } from 'vue'
import { onLoad } from '@/common/navigation'
import type { PagedList } from '@/common/pagedList'
import { loadingUi, monitoringPages } from '@/monitoring'

/**
 * The pages of one station handed over in the screen's address (`id`, `partsname`, `address`), as
 * the station map's menu opens them: the first page is asked for at load; without an id the list
 * stays empty.
 */
export function useStationPages<T>(
  fetch: (id: string, page: number, pageSize: number) => Promise<T[]>,
  pageSize: number,
): { id: Ref<string>; partsname: Ref<string>; address: Ref<string>; list: PagedList<T, string> } {
  const id = ref('')
  const partsname = ref('')
  const address = ref('')
  const list = reactive(monitoringPages<T, string>(pageSize, loadingUi(), (station, page) => fetch(station, page, pageSize), '')) as PagedList<T, string>

  onLoad((q) => {
    id.value = q.id ?? ''
    partsname.value = q.partsname ?? ''
    address.value = q.address ?? ''
    if (id.value) void list.load(id.value)
    else list.clear()
  })

  return { id, partsname, address, list }
}
