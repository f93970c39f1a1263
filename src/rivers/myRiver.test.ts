/*
 * Checks what the "责任河湖" screen says and when it gives way to the river detail. `lookup` wires a
 * fixed reply to a recorded `replace` and an `isTop` the test can switch, so a river can be found
 * while the screen is covered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { MY_RIVER_NONE, MY_RIVER_WAITING, MyRiver } from './myRiver'

const user = { aid: '910402001', fullname: '城东街道' }
/**
 * The first river's id, 3, fills both `id` and `riverlakeid`; the second river of the list plays
 * no part.
 */
const DETAIL = '/pages/riverDetail/riverDetail?id=3&cityid=910402001&chiefname=%E5%9F%8E%E4%B8%9C%E8%A1%97%E9%81%93&riverlakeid=3&isDuty=true'

function lookup(reply: ServiceReply, top = true) {
  const replace = vi.fn()
  const state = { top }
  const m = new MyRiver({ post: async () => reply, user, isTop: () => state.top, replace })
  return { m, replace, state }
}

describe('responsible rivers', () => {
  it.each([
    ['with rivers', { status: 200, list: [{ id: 3 }, { id: 4 }] } as ServiceReply, MY_RIVER_WAITING, [DETAIL]],
    ['without rivers', { status: 200, list: [] } as ServiceReply, MY_RIVER_NONE, []],
    ['refused', { status: 500, msg: 'x' } as ServiceReply, MY_RIVER_WAITING, []],
  ])('%s', async (_n, reply, text, replaced) => {
    const { m, replace } = lookup(reply)
    await m.load()
    expect(m.text).toBe(text)
    expect(replace.mock.calls.map((c) => c[0])).toEqual(replaced)
  })

  it('a river found while another screen covers it gets its detail once shown again, and only once', async () => {
    const { m, replace, state } = lookup({ status: 200, list: [{ id: 3 }] }, false)
    await m.load()
    expect(replace).not.toHaveBeenCalled()
    // `isTop` reads this object at each call, so the change reaches the existing instance.
    state.top = true
    m.shown()
    m.shown()
    // The first `shown` clears the kept path, so the second finds nothing to hand over.
    expect(replace.mock.calls).toEqual([[DETAIL]])
  })
})
