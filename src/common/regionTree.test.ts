/*
 * Exercises the region tree helpers: the pure ones on literal trees, the loading ones against a
 * fake app whose "/riverdatalist" answers are set per case. Requests are checked through the
 * recorded bodies, results by comparing whole trees, so a stray or missing `children` field shows
 * up.
 */
import { setupFakeApp } from '@/testing/fakeApp'
import { serve } from '@/testing/eventService'
import { attachChildren, byGradeTree, cityTree, drillDown, expandRegion, findByKeyPath, loadRegionList, ownRegionTree, type RegionNode } from './regionTree'

const districts = [
  { id: '910402', name: '澄溪区' },
  { id: '910403', name: '云栖区' },
]

describe('region tree', () => {
  it('attaches children to the node named by its key path, deep below the top level', () => {
    const tree = [
      { id: 9104, name: '青岚市', children: [{ id: '910402', name: '澄溪区' }, { id: '910403', name: '云栖区' }] },
      { id: '910403', name: '同号的另一个顶层节点' },
    ]
    // The path goes through 9104 first, so the top-level node that also has the id 910403 is no
    // match. The lookup below swaps number and text in both keys, since ids must match across the
    // two types.
    const next = attachChildren(tree, [9104, '910403'], [{ id: '910403001', name: '云栖街道' }])
    expect(findByKeyPath(next, ['9104', 910403])?.children).toEqual([{ id: '910403001', name: '云栖街道' }])
    // the top-level node with the same code is left alone, and so is the old tree
    expect(next[1]).toBe(tree[1])
    expect(tree[0].children?.[1]).not.toHaveProperty('children')
    // Here 9104 matches but 'nope' does not, so the result is a new array holding the same nodes;
    // hence equality, not identity.
    expect(attachChildren(tree, [9104, 'nope'], [])).toEqual(tree)
  })

  it('sends the flags as true or the empty text and keeps only well-formed nodes', async () => {
    const fake = await setupFakeApp()
    const { bodies } = serve(fake, {
      '/riverdatalist': () => ({ status: 200, list: [{ id: '910402', name: '澄溪区', children: [{ name: 'no id' }] }, null, { name: 'x' }] }),
    })
    // The only child lacks an id and is dropped, which leaves an empty list, so the `children`
    // field is removed altogether. The null and the entry without an id go as well.
    expect(await loadRegionList('910402', { up: true })).toEqual([{ id: '910402', name: '澄溪区' }])
    expect(bodies('/riverdatalist')[0]).toMatchObject({ id: '910402', all: '', up: true })
  })

  it('drilling down asks for the regions under the tapped node, without flags', async () => {
    const fake = await setupFakeApp()
    const { bodies } = serve(fake, { '/riverdatalist': () => ({ status: 200, list: districts }) })
    expect(await drillDown({ id: 9104, name: '青岚市' })).toEqual(districts)
    expect(bodies('/riverdatalist')[0]).toMatchObject({ id: 9104, all: '', up: '' })
  })

  it('rejects a refusal so that callers keep what they had', async () => {
    const fake = await setupFakeApp()
    serve(fake, { '/riverdatalist': () => ({ status: 400, msg: '行政区划代码错误' }) })
    // The refusal arrives as an ordinary reply; `loadRegionList` turns any status but 200 into an
    // error carrying `msg`.
    await expect(loadRegionList('x')).rejects.toThrow('行政区划代码错误')
  })

  it.each([
    ['children', () => ({ status: 200, list: districts }), [{ id: 9104, name: '青岚市', children: districts }]],
    ['no children', () => ({ status: 200, list: [] }), [{ id: 9104, name: '青岚市' }]],
    ['a refusal', () => ({ status: 400, msg: '行政区划代码错误' }), [{ id: 9104, name: '青岚市' }]],
  ])('a label tap attaches the region\'s children to the tree as it is at the reply (%s)', async (_name, answer, expected) => {
    const fake = await setupFakeApp()
    serve(fake, { '/riverdatalist': answer })
    let tree: RegionNode[] = [{ id: 1, name: '旧树' }]
    const next = expandRegion(() => tree, { node: { id: 9104, name: '青岚市' }, keyPath: [9104] })
    // Replaced while the request is still open. `expandRegion` calls its `tree` function only
    // after the reply, so the expected trees grow from this value and '旧树' must not reappear, not
    // even after a refusal.
    tree = [{ id: 9104, name: '青岚市' }]
    expect(await next).toEqual(expected)
  })

  // "Own region" asks for the city's list (9104) but puts the user's region on top as root. By
  // grade, 3 still gets a root, while the text '4' becomes the number 4, exceeds 3 and yields the
  // bare list.
  it.each([
    ['own region', () => ownRegionTree({ aid: '910402', fullname: '澄溪区' }), { id: 9104, all: '' }, [{ id: '910402', name: '澄溪区', children: districts }]],
    ['city', () => cityTree(), { id: 9104, all: true }, [{ id: 9104, name: '青岚市', children: districts }]],
    ['by grade 3', () => byGradeTree({ aid: '910402', fullname: '澄溪区', grade: 3 }), { id: '910402', all: true }, [{ id: '910402', name: '澄溪区', children: districts }]],
    ['by grade 4', () => byGradeTree({ aid: '910402001', fullname: '城东街道', grade: '4' }), { id: '910402001', all: true }, districts],
  ])('the %s form', async (_name, build, asked, expected) => {
    const fake = await setupFakeApp()
    const { bodies } = serve(fake, { '/riverdatalist': () => ({ status: 200, list: districts }) })
    expect(await build()).toEqual(expected)
    expect(bodies('/riverdatalist')[0]).toMatchObject(asked)
  })
})
