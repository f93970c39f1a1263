import { sameId } from '@/common/types'

export type TreeNode = Record<string, unknown>

export interface TreeSettings {
  keyField: string
  labelField: string
  /** Nodes with children can be chosen too, not only leaves. */
  parentSelectable: boolean
  multiple: boolean
  /** All branches start folded. */
  foldAll: boolean
}

export interface TreeRow {
  node: TreeNode
  key: string
  /** Keys from the top level down to this node: the node's identity in the tree. */
  keyPath: unknown[]
  level: number
  /** Position of the node's top-level ancestor (the node itself on the top level). */
  topIndex: number
  label: string
  leaf: boolean
  expanded: boolean
  checked: boolean
  selectable: boolean
}

/** What a tap on a label reports to the screen. */
export interface LabelTap {
  node: TreeNode
  keyPath: unknown[]
  topIndex: number
  level: number
}

function children(n: TreeNode): TreeNode[] {
  return Array.isArray(n.children) ? (n.children as TreeNode[]) : []
}

/**
 * The same tree with every node's tick set to `checked` at every level. Handing the tree model
 * nodes that say `checked: false` clears the user's ticks too, so a reset leaves nothing ticked
 * in a nested branch.
 */
export function tickAll(nodes: TreeNode[], checked: boolean): TreeNode[] {
  return nodes.map((n) => {
    const kids = children(n)
    return kids.length ? { ...n, checked, children: tickAll(kids, checked) } : { ...n, checked }
  })
}

/** The first node, at any level, for which `match` holds; depth first. */
export function findNode(nodes: TreeNode[], match: (n: TreeNode) => boolean): TreeNode | undefined {
  for (const n of nodes) {
    if (match(n)) return n
    const inner = findNode(children(n), match)
    if (inner) return inner
  }
  return undefined
}

/** The same tree with `node` (found by identity, at any level) replaced by `by`. */
export function replaceNode(nodes: TreeNode[], node: TreeNode, by: TreeNode): TreeNode[] {
  return nodes.map((n) => {
    if (n === node) return by
    const kids = children(n)
    return kids.length ? { ...n, children: replaceNode(kids, node, by) } : n
  })
}

const pathId = (keyPath: unknown[]): string => JSON.stringify(keyPath.map(String))

/**
 * The state of the tree picker apart from its looks: which branches are open and which nodes
 * are chosen. Chosen nodes are remembered by key, so a rebuilt tree (children attached after a
 * label tap) keeps the user's ticks; a node that arrives with `checked` true or false sets it.
 */
export class TreeModel {
  private nodes: TreeNode[] = []
  private open = new Set<string>()
  private checked = new Set<string>()
  /** The choice as last confirmed; "取消" goes back to it. */
  private confirmed = new Set<string>()
  /** Branches met before: under "fold all" off, only new branches open by themselves. */
  private known = new Set<string>()

  constructor(private s: TreeSettings, nodes: TreeNode[] = []) {
    this.setNodes(nodes)
  }

  get settings(): TreeSettings {
    return this.s
  }

  updateSettings(s: TreeSettings): void {
    this.s = s
  }

  /** Rebuild with a new node list; open branches and ticks that still exist stay. */
  setNodes(nodes: TreeNode[]): void {
    this.nodes = Array.isArray(nodes) ? nodes : []
    const walk = (list: TreeNode[], prefix: unknown[]) => {
      for (const n of list) {
        const keyPath = [...prefix, n[this.s.keyField]]
        const key = String(n[this.s.keyField])
        if (n.checked === true) {
          this.checked.add(key)
          this.confirmed.add(key)
        } else if (n.checked === false) {
          this.checked.delete(key)
          this.confirmed.delete(key)
        }
        const id = pathId(keyPath)
        if (children(n).length && !this.known.has(id)) {
          this.known.add(id)
          if (!this.s.foldAll) this.open.add(id)
        }
        walk(children(n), keyPath)
      }
    }
    walk(this.nodes, [])
    if (!this.s.multiple) {
      keepOne(this.checked)
      keepOne(this.confirmed)
    }
  }

  /** The visible rows, depth first. */
  rows(): TreeRow[] {
    const out: TreeRow[] = []
    const walk = (list: TreeNode[], prefix: unknown[], level: number, top: number) => {
      list.forEach((n, i) => {
        const keyPath = [...prefix, n[this.s.keyField]]
        const kids = children(n)
        const leaf = kids.length === 0
        const expanded = this.open.has(pathId(keyPath))
        const key = String(n[this.s.keyField])
        const topIndex = level === 0 ? i : top
        out.push({
          node: n,
          key,
          keyPath,
          level,
          topIndex,
          label: String(n[this.s.labelField] ?? ''),
          leaf,
          expanded: expanded && !leaf,
          checked: this.checked.has(key),
          selectable: leaf || this.s.parentSelectable,
        })
        if (expanded && !leaf) walk(kids, keyPath, level + 1, topIndex)
      })
    }
    walk(this.nodes, [], 0, 0)
    return out
  }

  /** A label tap folds or unfolds the node and says which node it was. */
  tapLabel(row: TreeRow): LabelTap {
    const id = pathId(row.keyPath)
    if (this.open.has(id)) this.open.delete(id)
    else this.open.add(id)
    return { node: row.node, keyPath: row.keyPath, topIndex: row.topIndex, level: row.level }
  }

  toggleCheck(row: TreeRow): void {
    if (!row.selectable) return
    if (this.checked.has(row.key)) {
      this.checked.delete(row.key)
      return
    }
    if (!this.s.multiple) this.checked.clear()
    this.checked.add(row.key)
  }

  /** "确定": the chosen nodes in tree order, each once, with all their fields. */
  confirm(): TreeNode[] {
    this.confirmed = new Set(this.checked)
    const out: TreeNode[] = []
    const taken = new Set<string>()
    const walk = (list: TreeNode[]) => {
      for (const n of list) {
        const key = String(n[this.s.keyField])
        if (this.checked.has(key) && !taken.has(key)) {
          taken.add(key)
          const copy: TreeNode = { ...n, checked: true }
          out.push(copy)
        }
        walk(children(n))
      }
    }
    walk(this.nodes)
    return out
  }

  /** "取消" or the mask: the ticks return to the last confirmed choice. */
  cancel(): void {
    this.checked = new Set(this.confirmed)
  }

  isChecked(key: unknown): boolean {
    for (const k of this.checked) if (sameId(k, key)) return true
    return false
  }
}

/** Under single choice only the first of several ticks counts. */
function keepOne(set: Set<string>): void {
  if (set.size <= 1) return
  const first = [...set][0]
  set.clear()
  set.add(first)
}
