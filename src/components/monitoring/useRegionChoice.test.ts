/*
 * Checks that offices are filtered out of the region tree, and that of several overlapping
 * requests only the newest one's list stays in the picker. For the second part every
 * "/riverdatalist" reply waits behind a gate keyed by region id. The test starts three requests
 * without awaiting them, then opens the gates in an order of its own.
 */
import { describe, expect, it } from 'vitest'
import { setupFakeApp, settle } from '@/testing/fakeApp'
import { regionsOnly } from '@/common/regionTree'
import { regionTreeContent } from './useRegionChoice'

describe('the monitoring region tree', () => {
  it('keeps the regions at every level and leaves out the offices listed beside them', () => {
    const tree = [
      {
        id: '9104',
        name: '青岚市',
        children: [
          { id: '910402', name: '澄溪区', type: 'region', children: [{ id: '910402901', name: '澄溪区河长办', type: 'unit' }] },
          { id: '9104901', name: '青岚市河长办', type: 'unit' },
          { id: '910426', name: '岚山县', type: 'region' },
        ],
      },
    ]
    // The untyped root stays. toEqual ignores undefined properties, so 澄溪区, whose only child is an
    // office, may lack children, but an empty array there would fail.
    expect(regionsOnly(tree)).toEqual([
      { id: '9104', name: '青岚市', children: [{ id: '910402', name: '澄溪区', type: 'region' }, { id: '910426', name: '岚山县', type: 'region' }] },
    ])
  })
})

/** "/riverdatalist" held per region id until released, so replies can come in any order. */
function heldRegions(fake: Awaited<ReturnType<typeof setupFakeApp>>) {
  const gates = new Map<string, () => void>()
  fake.http.on('POST', '/riverdatalist', (req) => {
    const id = String((req.body as { id: unknown }).id)
    return new Promise((resolve) =>
      gates.set(id, () => resolve({ status: 200, list: [{ id: `${id}001`, name: `${id}的镇`, type: 'region' }] })),
    )
  })
  return async (id: string) => {
    // A gate exists only once its region has been requested; releasing an id earlier throws here.
    gates.get(id)!()
    await settle()
  }
}

describe('the monitoring region picker', () => {
  it('shows the towns of the region tapped last, whatever order the replies come in', async () => {
    // The opening's list is requested under the user's aid, hence the later release of '9104'.
    const fake = await setupFakeApp({ token: 't', user: { id: 1, aid: '9104', fullname: '青岚市' } })
    const release = heldRegions(fake)
    const { tree, build, onLabel } = regionTreeContent()
    void build()
    void onLabel({ node: { id: '910402', name: '澄溪区' }, keyPath: ['9104', '910402'], topIndex: 0, level: 1 })
    void onLabel({ node: { id: '910426', name: '岚山县' }, keyPath: ['9104', '910426'], topIndex: 0, level: 1 })
    await release('910426')
    expect(tree.value.map((n) => n.name)).toEqual(['910426的镇'])
    // the earlier tap and the opening's list answer late: neither replaces the newer towns
    await release('910402')
    await release('9104')
    expect(tree.value.map((n) => n.name)).toEqual(['910426的镇'])
  })
})
