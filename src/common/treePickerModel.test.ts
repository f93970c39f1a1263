/*
 * Drives `TreeModel` without a screen: rows are looked up by label in the current `rows()`, tapped
 * or ticked, and the result is read from the visible labels or from `confirm`. Folded branches
 * yield no rows for their children, so a node's ancestors must be open before a test can act on
 * it.
 */
import { TreeModel, type TreeSettings } from './treePickerModel'

const settings = (s: Partial<TreeSettings> = {}): TreeSettings => ({
  keyField: 'id',
  labelField: 'name',
  parentSelectable: false,
  multiple: false,
  foldAll: false,
  ...s,
})

/**
 * Ids mix a number with strings: ticks are stored under `String(id)`, while `keyPath` keeps the
 * raw values, hence the numeric 9104 expected in it below.
 */
const tree = () => [
  {
    id: 9104,
    name: '青岚市',
    children: [
      { id: '910402', name: '澄溪区', children: [{ id: '910402001', name: '城东街道' }] },
      { id: '910403', name: '云栖区' },
    ],
  },
  { id: '9104901', name: '青岚市河长办' },
]

const labels = (m: TreeModel) => m.rows().map((r) => `${'  '.repeat(r.level)}${r.label}`)
const row = (m: TreeModel, label: string) => m.rows().find((r) => r.label === label)!

describe('tree picker', () => {
  it.each([
    [false, ['青岚市', '  澄溪区', '    城东街道', '  云栖区', '青岚市河长办']],
    [true, ['青岚市', '青岚市河长办']],
  ])('fold all %s shows the branches open or folded', (foldAll, expected) => {
    expect(labels(new TreeModel(settings({ foldAll }), tree()))).toEqual(expected)
  })

  it('a label tap unfolds the node and reports it by its key path, not by its top-level position', () => {
    const m = new TreeModel(settings({ foldAll: true }), tree())
    m.tapLabel(row(m, '青岚市'))
    m.tapLabel(row(m, '澄溪区'))
    const tap = m.tapLabel(row(m, '城东街道'))
    expect(tap).toMatchObject({ keyPath: [9104, '910402', '910402001'], topIndex: 0, level: 2 })
    expect(tap.node.name).toBe('城东街道')
    m.tapLabel(row(m, '青岚市'))
    expect(labels(m)).toEqual(['青岚市', '青岚市河长办'])
  })

  // Row by row: a second tick replaces the first under single choice; multiple choice keeps both;
  // a parent can join its own descendant; a tick on an unselectable parent is ignored; a second
  // tick on the same node clears it.
  it.each([
    // parentSelectable, multiple, ticks, chosen
    [false, false, ['城东街道', '云栖区'], ['云栖区']],
    [false, true, ['城东街道', '云栖区'], ['城东街道', '云栖区']],
    [true, true, ['青岚市', '城东街道'], ['青岚市', '城东街道']],
    [false, true, ['青岚市', '城东街道'], ['城东街道']],
    [true, false, ['青岚市', '青岚市'], []],
  ])('parent selection %s, multiple %s: ticking %j chooses %j', (parentSelectable, multiple, ticks, chosen) => {
    const m = new TreeModel(settings({ parentSelectable, multiple }), tree())
    for (const t of ticks) m.toggleCheck(row(m, t))
    expect(m.confirm().map((n) => n.name)).toEqual(chosen)
  })

  it('check boxes sit on leaves only, unless parents may be chosen', () => {
    const sel = (p: boolean) =>
      new TreeModel(settings({ parentSelectable: p }), tree())
        .rows()
        .filter((r) => r.selectable)
        .map((r) => r.label)
    expect(sel(false)).toEqual(['城东街道', '云栖区', '青岚市河长办'])
    expect(sel(true)).toHaveLength(5)
  })

  it('confirm hands over the chosen nodes with all their fields', () => {
    const m = new TreeModel(settings({ labelField: 'username', multiple: true }), [{ id: 4, username: '王建军', userjob: '河长' }])
    m.toggleCheck(m.rows()[0])
    expect(m.confirm()).toEqual([{ id: 4, username: '王建军', userjob: '河长', checked: true }])
  })

  it('cancel goes back to the last confirmed choice', () => {
    const m = new TreeModel(settings({ multiple: true }), tree())
    m.toggleCheck(row(m, '云栖区'))
    m.confirm()
    m.toggleCheck(row(m, '城东街道'))
    m.toggleCheck(row(m, '云栖区'))
    // Restores the set saved by `confirm`, which holds 云栖区 alone, undoing both the added and the
    // removed tick.
    m.cancel()
    expect(m.confirm().map((n) => n.name)).toEqual(['云栖区'])
  })

  it('a rebuilt tree keeps open branches and ticks, and takes the checked flags it brings', () => {
    const m = new TreeModel(settings({ multiple: true, foldAll: true }), [{ id: '910402', name: '澄溪区' }, { id: 4, name: '王建军' }])
    m.toggleCheck(row(m, '王建军'))
    m.tapLabel(row(m, '澄溪区'))
    // The earlier tap recorded the path of 澄溪区 as open while it was still a leaf, so its new child
    // shows at once despite `foldAll`. Node 4 brings no `checked` flag and keeps its tick under
    // key '4'.
    m.setNodes([{ id: '910402', name: '澄溪区', children: [{ id: '910402001', name: '城东街道', checked: true }] }, { id: 4, name: '王建军' }])
    expect(labels(m)).toEqual(['澄溪区', '  城东街道', '王建军'])
    expect(m.confirm().map((n) => n.name)).toEqual(['城东街道', '王建军'])
    // An explicit false clears key '4'. The tick of 城东街道 is still remembered, but `confirm` walks
    // the current nodes and no longer meets it.
    m.setNodes([{ id: 4, name: '王建军', checked: false }])
    expect(m.confirm()).toEqual([])
  })
})
