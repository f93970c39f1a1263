import { computed, shallowRef, watch, type Ref } from 'vue'
import { afterPaint } from '@/common/paint'

/**
 * The rows of a long table in two stages: the first `first` of them at once, the rest once the
 * frame that shows those has been painted. Rows below the table's visible part would otherwise
 * be laid out and painted before anything of the new figures shows (a day's table holds 24 rows
 * of which a phone shows about ten; a range of days may hold hundreds). Each new list starts
 * again from its first rows: only the list a painted frame was for is shown whole (`rows` gives
 * the same array while its list is unchanged, as a computed value does).
 */
export function rowsInStages<T>(rows: () => readonly T[], first: number): Readonly<Ref<readonly T[]>> {
  const wholeList = shallowRef<readonly T[] | null>(null)
  watch(
    rows,
    (list) => {
      if (list.length > first) afterPaint(() => (wholeList.value = list))
    },
    { immediate: true },
  )
  return computed(() => {
    const list = rows()
    return list === wholeList.value || list.length <= first ? list : list.slice(0, first)
  })
}
