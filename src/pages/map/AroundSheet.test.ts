/*
 * Drags the nearby-events sheet with made-up touch events and checks the heights it hands out, 250
 * when short and 800 when tall. The helper plays the parent screen, so a new height also reaches
 * the rendered style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AroundSheet from './AroundSheet.vue'

/** The sheet as the screen binds it: the height it hands out comes back as its prop. */
function sheet(height = 250) {
  // The callback reads `w`, which has its value only once `mount` returns; a height handed out
  // during mounting would throw.
  const w = mount(AroundSheet, {
    props: { events: [], height, 'onUpdate:height': (h: number) => void w.setProps({ height: h }) },
  })
  return w
}

describe('the nearby-events sheet', () => {
  it.each([
    ['a mostly vertical move up makes it tall', 250, [[0, -30]], [800]],
    ['a move down makes it short', 800, [[0, 30]], [250]],
    ['a sideways first move decides nothing, the next vertical one does', 250, [[30, 5], [0, -20]], [800]],
    ['only the first vertical move of a drag decides', 250, [[0, -30], [0, 60]], [800]],
  ])('%s, and hands out its height', async (_name, from, moves, heights) => {
    const w = sheet(from)
    let x = 100
    let y = 400
    await w.trigger('touchstart', { touches: [{ pageX: x, pageY: y }] })
    // The table gives moves relative to the last point, while touches carry page positions: [30,
    // 5] then [0, -20] become (130, 405) and (130, 385).
    for (const [dx, dy] of moves) {
      x += dx
      y += dy
      await w.trigger('touchmove', { touches: [{ pageX: x, pageY: y }] })
    }
    await w.trigger('touchend', { touches: [], changedTouches: [{ pageX: x, pageY: y }] })
    // The whole list is compared, so a second decision within one drag would fail as an extra
    // height.
    expect(w.emitted('update:height')?.map(([h]) => h)).toEqual(heights)
    expect(w.find('.around').attributes('style')).toContain(`calc(${heights[0]} * var(--rpx))`)
  })

  it('opens at the height it was given and decides afresh at each drag', async () => {
    const w = sheet(800)
    expect(w.find('.around').attributes('style')).toContain('calc(800 * var(--rpx))')
    await w.trigger('touchstart', { touches: [{ pageX: 0, pageY: 300 }] })
    await w.trigger('touchmove', { touches: [{ pageX: 0, pageY: 360 }] })
    await w.trigger('touchend', { touches: [], changedTouches: [] })
    await w.trigger('touchstart', { touches: [{ pageX: 0, pageY: 400 }] })
    await w.trigger('touchmove', { touches: [{ pageX: 0, pageY: 300 }] })
    await w.trigger('touchend', { touches: [], changedTouches: [] })
    // 60 down gives 250, then 100 up gives 800. The second height appears only if the first drag's
    // decision was dropped.
    expect(w.emitted('update:height')?.map(([h]) => h)).toEqual([250, 800])
  })
})
