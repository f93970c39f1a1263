/*
 * Checks that regionsOnly drops nodes of type 'unit' at both depths of a small tree. 澄溪区, whose
 * only child is an office, must come back without an empty children list, and the root, which has
 * no type, stays.
 */
import { describe, expect, it } from 'vitest'
import { regionsOnly } from './useRegionChoice'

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
    expect(regionsOnly(tree)).toEqual([
      { id: '9104', name: '青岚市', children: [{ id: '910402', name: '澄溪区', type: 'region' }, { id: '910426', name: '岚山县', type: 'region' }] },
    ])
  })
})
