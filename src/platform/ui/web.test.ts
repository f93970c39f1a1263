/*
 * Holds the Vant-backed ui and the fake one to one table of steps and outcomes for the shared
 * loading indicator. The vant module is replaced by a model with a single toast slot, whose
 * closeToast stands both for a close by the program and for a toast whose time ran out. Further
 * tests cancel dialogs through an overlay stack and check that the lazily loading ui replays early
 * calls in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from './types'

/** Vant's single-toast mode in miniature: one toast shown at a time, closeToast closes whatever shows. */
const vant = vi.hoisted(() => {
  // A later show overwrites the slot without calling the earlier onClose; only closeToast calls
  // it.
  const state = { current: null as null | { type: string; message: string; duration: number; onClose?: () => void } }
  const show = (o: { type?: string; message: string; duration?: number; onClose?: () => void }) => {
    state.current = { type: o.type ?? 'text', message: o.message, duration: o.duration ?? 2000, onClose: o.onClose }
  }
  return {
    state,
    showToast: vi.fn(show),
    showLoadingToast: vi.fn((o: { message: string; duration?: number; onClose?: () => void }) => show({ ...o, type: 'loading' })),
    closeToast: vi.fn(() => {
      // The slot is emptied before onClose runs, because onClose may at once show a waiting
      // loading indicator. Emptying it afterwards would wipe that new entry.
      const c = state.current
      state.current = null
      c?.onClose?.()
    }),
  }
})

// The dialog promises never settle, so a modal in these tests can be answered only by its cancel.
// Popup needs a `props` object for the VantUi constructor to put its overlay defaults into.
vi.mock('vant', () => ({
  showToast: vant.showToast,
  showLoadingToast: vant.showLoadingToast,
  closeToast: vant.closeToast,
  showDialog: vi.fn(() => new Promise(() => undefined)),
  showConfirmDialog: vi.fn(() => new Promise(() => undefined)),
  closeDialog: vi.fn(),
  ActionSheet: {},
  Popup: { props: {} },
}))

/**
 * VantUi goes by the name WebUi here; the lazy class that is itself called WebUi is imported as
 * LazyUi in the last test.
 */
const { VantUi: WebUi } = await import('./vant')
const { FakeUi } = await import('./fake')
const { OverlayStack } = await import('../overlays')

type Step = (ui: Ui) => void
const loading = (t?: string): Step => (ui) => ui.showLoading(t)
const hide: Step = (ui) => ui.hideLoading()
const toast = (m: string): Step => (ui) => ui.toast(m)

/** Steps, then what shows: the loading text, or the toast text. */
const CASES: [string, Step[], { loading: string | null; toast: string | null }][] = [
  ['the default text', [loading()], { loading: '加载中', toast: null }],
  ['a later show replaces the text', [loading('a'), loading('视频上传中')], { loading: '视频上传中', toast: null }],
  ['any hide closes it, once for all callers', [loading(), loading(), hide], { loading: null, toast: null }],
  ['a hide without loading is harmless', [hide, hide], { loading: null, toast: null }],
  ['a toast after the hide is not closed by a later hide', [loading(), hide, toast('网络异常,请稍后再试'), hide], { loading: null, toast: '网络异常,请稍后再试' }],
  ['a toast replaces a visible loading', [loading(), toast('提交成功')], { loading: null, toast: '提交成功' }],
  ['a reply arriving after that toast leaves it', [loading(), toast('提交成功'), hide], { loading: null, toast: '提交成功' }],
]

describe('the shared loading indicator', () => {
  // The slot outlives each ui instance: a toast left by one case would still show in the case that
  // only hides.
  beforeEach(() => {
    vant.state.current = null
  })

  it.each(CASES)('web: %s', (_what, steps, expected) => {
    const ui = new WebUi()
    steps.forEach((s) => s(ui))
    const c = vant.state.current
    expect({ loading: c?.type === 'loading' ? c.message : null, toast: c && c.type !== 'loading' ? c.message : null }).toEqual(expected)
  })

  it.each(CASES)('fake: %s', (_what, steps, expected) => {
    const ui = new FakeUi()
    steps.forEach((s) => s(ui))
    // The toast is compared only where the row expects one; the other rows check the loading text
    // alone.
    expect(ui.loadingVisible ? ui.loadingText : null).toBe(expected.loading)
    if (expected.toast) expect(ui.lastToast?.message).toBe(expected.toast)
  })

  it('keeps the loading indicator up until hidden, and a text toast for 1500 ms unless told', () => {
    const ui = new WebUi()
    ui.showLoading()
    expect(vant.state.current?.duration).toBe(0)
    ui.toast('短')
    // The model's own default is 2000, so 1500 can come only from VantUi.
    expect(vant.state.current).toMatchObject({ type: 'text', duration: 1500 })
    ui.toast({ message: '成功', icon: 'success', duration: 2000 })
    expect(vant.state.current).toMatchObject({ type: 'success', duration: 2000 })
  })

  it('lets a message that is showing have its time: a loading asked for meanwhile shows once it has closed', () => {
    const ui = new WebUi()
    ui.toast({ message: '上报成功', duration: 2000 })
    ui.showLoading('加载中')
    expect(vant.state.current).toMatchObject({ type: 'text', message: '上报成功' })
    // Closed on the model directly, because ui.hideLoading would first drop the waiting text.
    vant.closeToast() // its 2 s are over
    expect(vant.state.current).toMatchObject({ type: 'loading', message: '加载中' })
    ui.hideLoading()
    expect(vant.state.current).toBeNull()
    // a reply before the message has closed: no loading indicator afterwards
    ui.toast('上报成功')
    ui.showLoading()
    ui.hideLoading()
    vant.closeToast()
    // hideLoading clears the waiting text even while a message shows, so the close finds nothing
    // to bring up.
    expect(vant.state.current).toBeNull()
  })

  it('forgets a toast that closed by itself, so the next loading is still hidden by hideLoading', () => {
    const ui = new WebUi()
    ui.toast('x')
    vant.closeToast() // the toast's time ran out
    // The close has reset `showing` to null, so this indicator is drawn at once instead of
    // waiting.
    ui.showLoading('加载中')
    ui.hideLoading()
    expect(vant.state.current).toBeNull()
  })
})

describe('dialogs and the back key', () => {
  it('cancels the newest open dialog, answering false, and only that one', async () => {
    // A stack of its own, so that `size` counts just the two dialogs opened here.
    const stack = new OverlayStack()
    const ui = new WebUi(stack)
    const first = ui.modal({ title: '提示', content: '确定要删除该录音吗?' })
    const second = ui.modal({ content: '请打开定位服务功能', showCancel: false })
    expect(stack.closeTop()).toBe(true)
    expect(await second).toBe(false)
    expect(stack.size).toBe(1)
    expect(stack.closeTop()).toBe(true)
    expect(await first).toBe(false)
    expect(stack.closeTop()).toBe(false)
  })
})

describe('toasts asked for before the controls have loaded', () => {
  it('are shown in order once they arrive', async () => {
    const { WebUi: LazyUi } = await import('./web')
    const calls: string[] = []
    let release!: () => void
    const fakeImpl = {
      toast: (o: unknown) => calls.push(`toast:${typeof o === 'string' ? o : (o as { message: string }).message}`),
      showLoading: (t?: string) => calls.push(`loading:${t}`),
      hideLoading: () => calls.push('hide'),
      modal: async () => true,
      actionSheet: async () => 0,
    }
    // The -1 turns the preload timer off, so loading starts with the showLoading call below. Only
    // then is `release` assigned.
    const ui = new LazyUi(() => new Promise((r) => (release = () => r(fakeImpl as never))), -1)
    ui.showLoading('加载中')
    ui.hideLoading()
    ui.toast('网络异常,请稍后再试')
    const answer = ui.modal({ content: 'x' })
    expect(calls).toEqual([])
    release()
    // modal is not queued but chained on the load, which replays the queue before it resolves;
    // once the answer is here, the earlier calls have run.
    expect(await answer).toBe(true)
    expect(calls).toEqual(['loading:加载中', 'hide', 'toast:网络异常,请稍后再试'])
    // With the controls loaded the call passes straight through, so it is checked without waiting.
    ui.toast('again')
    expect(calls.at(-1)).toBe('toast:again')
  })
})
