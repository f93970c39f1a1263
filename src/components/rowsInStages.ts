import { computed, ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/common/paint'

/**
 * The rows of a long table in two stages: the first `first` of them at once, the rest once the
 * frame that shows those has been painted. Rows below the table's visible part would otherwise
 * be laid out and painted before anything of the new figures shows (a day's table holds 24 rows
 * of which a phone shows about ten; a range of days may hold hundreds). Each new list starts
 * again from its first rows.
 */
export function rowsInStages<T>(rows: () => readonly T[], first: number): Readonly<Ref<readonly T[]>> {
  const whole = ref(false)
  let round = 0
  watch(
    rows,
    (list) => {
      const mine = ++round
      whole.value = list.length <= first
      if (!whole.value)
        afterPaint(() => {
          if (mine === round) whole.value = true
        })
    },
    { immediate: true },
  )
  return computed(() => {
    const list = rows()
    return whole.value ? list : list.slice(0, first)
  })
}
