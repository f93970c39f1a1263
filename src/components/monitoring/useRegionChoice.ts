import { ref, shallowRef } from 'vue'
import { Newest } from '@/common/newest'
import { onTitleButton, useScreen } from '@/common/navigation'
import { store } from '@/common/store'
import { CITY_CODE, CITY_NAME, drillDown, ownRegionTree, ownRootNode, regionsOnly, type RegionNode } from '@/common/regionTree'
import type { LabelTap, TreeNode } from '@/common/treePickerModel'

export interface ChosenRegion {
  id: string
  name: string
}

/**
 * The confirm colour of the monitoring screens' region picker: the blue #4e8af7, darkened just
 * enough that "确定" reads at 4.5:1 on white.
 */
export const REGION_CONFIRM_COLOR = '#3470e0'

/**
 * The region choice of the monitoring screens: the title-bar button opens the tree picker, whose
 * content is the user's own region with the city's regions under it. A tap on a label replaces the
 * content with that region's children (a region with none, or a list that cannot be fetched, keeps
 * what is shown, so the tapped region can still be chosen). Confirming names the first chosen
 * region on the button and hands it to the screen; confirming with nothing chosen changes nothing.
 */
/**
 * The picker's content: the user's own region with the city's regions under it, then the children
 * of each tapped label. Only the newest of these lists is shown, so a slow reply for a region
 * tapped earlier never replaces the towns of the one tapped after it.
 */
export function regionTreeContent() {
  const tree = shallowRef<RegionNode[]>([])
  const newest = new Newest()

  async function build(): Promise<void> {
    const current = newest.take()
    const stored = store.get('user')
    const user = stored && typeof stored === 'object' ? stored : { aid: String(CITY_CODE), fullname: CITY_NAME }
    // a failed list leaves the user's region alone in the tree
    tree.value = [ownRootNode(user)]
    try {
      const full = regionsOnly(await ownRegionTree(user))
      if (current()) tree.value = full
    } catch {
      // kept as it is
    }
  }

  async function onLabel(tap: LabelTap): Promise<void> {
    const current = newest.take()
    try {
      const kids = regionsOnly(await drillDown(tap.node))
      if (kids.length && current()) tree.value = kids
    } catch {
      // the tree stays as it is
    }
  }

  return { tree, build, onLabel }
}

export function useRegionChoice(onChosen: (region: ChosenRegion) => void) {
  const screen = useScreen()
  const { tree, build, onLabel } = regionTreeContent()
  const show = ref(false)
  const region = ref<ChosenRegion | null>(null)

  onTitleButton((i) => {
    if (i === 0) show.value = true
  })

  function onConfirm(nodes: TreeNode[]): void {
    const first = nodes[0]
    if (!first || (typeof first.id !== 'string' && typeof first.id !== 'number') || first.id === '') return
    const chosen = { id: String(first.id), name: String(first.name ?? '') }
    region.value = chosen
    screen.setButton(0, { text: chosen.name })
    onChosen(chosen)
  }

  return { tree, show, region, build, onLabel, onConfirm }
}
