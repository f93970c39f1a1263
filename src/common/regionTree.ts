import { post } from './request'
import type { UserRecord } from './types'
import { sameId } from './types'
import type { LabelTap } from './treePickerModel'

/** The city this build serves. */
export const CITY_CODE = 9104
export const CITY_NAME = '青岚市'

/** One administrative region, or a unit the service lists beside regions. */
export interface RegionNode {
  /** Region code: 9104 the city, six digits a district, longer codes units below it. */
  id: number | string
  name: string
  children?: RegionNode[]
  /** Set by the tree picker (or a screen) on chosen nodes. */
  checked?: boolean
  [field: string]: unknown
}

export interface RegionListFlags {
  all?: boolean
  up?: boolean
  /** Show the shared loading indicator while the list is on its way (default true). */
  loading?: boolean
}

/** The service's reply may hold anything; only well-formed nodes survive, with their children. */
export function sanitizeNodes(raw: unknown, labelField = 'name'): RegionNode[] {
  if (!Array.isArray(raw)) return []
  const out: RegionNode[] = []
  for (const n of raw) {
    if (!n || typeof n !== 'object') continue
    const r = n as Record<string, unknown>
    if (typeof r.id !== 'number' && typeof r.id !== 'string') continue
    const node = { ...r } as RegionNode
    if (typeof node[labelField] !== 'string') node[labelField] = String(node[labelField] ?? '')
    if ('children' in r) {
      const kids = sanitizeNodes(r.children, labelField)
      if (kids.length) node.children = kids
      else delete node.children
    }
    out.push(node)
  }
  return out
}

/**
 * The regions under `id` ("/riverdatalist"). Flags go out as true or as the empty text, as the
 * service expects. Rejects when no reply arrives or the service refuses, so a caller can keep
 * what it had.
 */
export async function loadRegionList(id: number | string, flags: RegionListFlags = {}): Promise<RegionNode[]> {
  const reply = await post('/riverdatalist', { id, all: flags.all ? true : '', up: flags.up ? true : '' }, { loading: flags.loading ?? true })
  if (!reply || !sameId(reply.status, 200)) throw new Error(String(reply?.msg ?? 'refused'))
  return sanitizeNodes(reply.list)
}

/**
 * A tree picker's label tap on a region: the region's children from "/riverdatalist" attached
 * under it in the tree as it is when they arrive (`tree()`), so the user can still confirm a
 * parent or go back up. A region without children, or a failed request, leaves the tree as it is.
 */
export async function expandRegion(tree: () => RegionNode[], tap: Pick<LabelTap, 'node' | 'keyPath'>): Promise<RegionNode[]> {
  try {
    const kids = await loadRegionList(tap.node.id as number | string)
    return kids.length ? attachChildren(tree(), tap.keyPath, kids) : tree()
  } catch {
    return tree()
  }
}

/** One root node standing for the user's own region. */
export function ownRootNode(user: Pick<UserRecord, 'aid' | 'fullname'>): RegionNode {
  return { id: user.aid, name: String(user.fullname ?? '') }
}

/** "own region": the user's region as root, the city's regions as its children. */
export async function ownRegionTree(user: Pick<UserRecord, 'aid' | 'fullname'>): Promise<RegionNode[]> {
  const list = await loadRegionList(CITY_CODE)
  return [{ ...ownRootNode(user), children: list }]
}

/** "by grade": the whole list under the user's region; city and district users see their region as root. */
export async function byGradeTree(user: Pick<UserRecord, 'aid' | 'fullname' | 'grade'>): Promise<RegionNode[]> {
  const list = await loadRegionList(user.aid, { all: true })
  const grade = Number(user.grade)
  if (Number.isFinite(grade) && grade <= 3) return [{ ...ownRootNode(user), children: list }]
  return list
}

/** "city": the city as root with every region under it. */
export async function cityTree(): Promise<RegionNode[]> {
  const list = await loadRegionList(CITY_CODE, { all: true })
  return [{ id: CITY_CODE, name: CITY_NAME, children: list }]
}

/** Stations belong to regions, not to the offices (河长办, 水利局 …) the service lists beside them. */
export function regionsOnly(nodes: RegionNode[]): RegionNode[] {
  return nodes
    .filter((n) => n.type !== 'unit')
    .map((n) => {
      if (!n.children) return n
      const { children, ...rest } = n
      const kids = regionsOnly(children)
      return kids.length ? { ...rest, children: kids } : rest
    })
}

/** Drill-down: the tree becomes the list of the regions under the tapped node (it and its siblings go). */
export function drillDown(node: { id?: unknown; [field: string]: unknown }): Promise<RegionNode[]> {
  return loadRegionList(node.id as number | string)
}

/**
 * Finds a node by the keys on the way from the top level down to it. The key path, not the
 * position among the top-level nodes, identifies it, so a tap deep in the tree reaches that node.
 */
export function findByKeyPath<T extends Record<string, unknown>>(
  tree: T[],
  keyPath: readonly unknown[],
  keyField = 'id',
): T | undefined {
  let level: T[] | undefined = tree
  let found: T | undefined
  for (const key of keyPath) {
    found = level?.find((n) => sameId(n[keyField], key))
    if (!found) return undefined
    level = found.children as T[] | undefined
  }
  return found
}

/**
 * A copy of the tree where the node at `keyPath` carries `children` (attach). Nodes off the
 * path are shared with the old tree. An unknown path leaves the tree as it was.
 */
export function attachChildren<T extends Record<string, unknown>>(
  tree: T[],
  keyPath: readonly unknown[],
  children: T[],
  keyField = 'id',
): T[] {
  if (!keyPath.length) return tree
  const [head, ...rest] = keyPath
  let changed = false
  const next = tree.map((n) => {
    if (changed || !sameId(n[keyField], head)) return n
    changed = true
    if (!rest.length) return { ...n, children }
    const kids = (n.children as T[] | undefined) ?? []
    const updated = attachChildren(kids, rest, children, keyField)
    return updated === kids ? n : { ...n, children: updated }
  })
  return changed ? next : tree
}
