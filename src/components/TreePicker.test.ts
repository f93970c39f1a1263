/*
 * Opens the tree picker sheet on a small two-level tree and checks its rows, ticks, events and
 * keyboard access. The helpers search the document body instead of the mounted wrapper, so they
 * find the sheet wherever it is rendered. A change shows up only after the next tick, hence the
 * waits between a click and the look at its result.
 */
import { mount } from '@vue/test-utils'
import TreePicker from './TreePicker.vue'

/**
 * The parent id is a number and the child id a text; both must be reported in the form given.
 */
const nodes = [{ id: 9104, name: '青岚市', children: [{ id: '910402', name: '澄溪区' }] }]

function picker(props: Record<string, unknown> = {}) {
  return mount(TreePicker, { props: { show: true, nodes, parentSelectable: true, multiple: true, ...props }, attachTo: document.body })
}
/**
 * Reads the rows anew on each call, so no stale element is used after a render.
 */
const rows = () => [...document.body.querySelectorAll('.tp-row')] as HTMLElement[]
const click = (el: Element | null | undefined) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))

// The tests leave their picker mounted, and rows left in the body would be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('tree picker sheet', () => {
  it('indents 15 px a level and reports a label tap with the node and its key path', async () => {
    const w = picker()
    await w.vm.$nextTick()
    // 12 px at the top level, then 12 + 15 = 27 px for its child.
    expect(rows().map((r) => r.style.paddingLeft)).toEqual(['12px', '27px'])
    click(rows()[1].querySelector('.tp-label'))
    expect(w.emitted('labeltap')?.[0][0]).toMatchObject({ node: { id: '910402', name: '澄溪区' }, keyPath: [9104, '910402'], topIndex: 0 })
  })

  it('"确定" closes the sheet with the chosen nodes; "取消" closes it without a result', async () => {
    const w = picker({ confirmColor: 'rgb(255, 0, 0)' })
    await w.vm.$nextTick()
    click(rows()[1].querySelector('[role=checkbox]'))
    await w.vm.$nextTick()
    expect((rows()[1].querySelector('[role=checkbox]') as HTMLElement).style.background).toBe('rgb(255, 0, 0)')
    click(document.body.querySelector('.tp-confirm'))
    // The brackets are, from outside in, the emissions, the arguments and the chosen nodes.
    // Ticking the child does not choose its parent.
    expect(w.emitted('confirm')).toEqual([[[{ id: '910402', name: '澄溪区', checked: true }]]])
    expect(w.emitted('update:show')).toEqual([[false]])
    click(document.body.querySelector('.tp-cancel'))
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('shows a new node list handed to it, keeping the ticks', async () => {
    const w = picker({ foldAll: true })
    await w.vm.$nextTick()
    click(rows()[0].querySelector('[role=checkbox]'))
    // The tree starts folded; this tap opens the parent, and the new list below must keep it open
    // as well as ticked.
    click(rows()[0].querySelector('.tp-label'))
    await w.setProps({ nodes: [{ ...nodes[0], children: [...nodes[0].children, { id: '910403', name: '云栖区' }] }] })
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['青岚市', '澄溪区', '云栖区'])
    expect(rows()[0].querySelector('[role=checkbox]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('reaches every label by keyboard as a button of its own, and names each checkbox by its label', async () => {
    picker()
    await new Promise((r) => setTimeout(r))
    for (const row of rows()) {
      const label = row.querySelector('.tp-label')!
      const toggle = label.closest('button')!
      expect(toggle.tabIndex).toBe(0)
      // A native button needs no role of its own.
      expect(toggle.getAttribute('role')).toBeNull()
      expect(row.querySelector('[role=checkbox]')?.getAttribute('aria-label')).toBe(label.textContent)
    }
    // The open parent says "true"; a leaf has nothing to expand and carries no attribute.
    expect(rows().map((r) => r.querySelector('.tp-toggle')?.getAttribute('aria-expanded'))).toEqual(['true', null])
  })
})
