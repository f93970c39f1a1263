/*
 * Drives a `SpecialReport` through choosing photos, uploading them and sending the report, with
 * its platform calls replaced by functions held in memory. `report()` builds the object and
 * returns the recorders beside it: report bodies collect in `sent`, toast arguments in `toasts`,
 * and `answers` steers the confirmation dialog. The project list must be loaded before `pick`,
 * since an index without a project behind it is ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { SpecialReport } from './specialReport'
import { systemClock } from '@/common/clock'

const file = (n: number): LocalFile => ({ blob: new Blob(['x']), url: `blob:${n}`, name: `${n}.png`, size: 1 })

function report(opts: { fail?: Set<string>; store?: ServiceReply; gallery?: number } = {}) {
  const sent: Record<string, any>[] = []
  const toasts: unknown[] = []
  // Read anew at each dialog, so a test can change the user's reply between two removals.
  const answers = { modal: true }
  let uploads = 0
  const r = new SpecialReport({
    clock: systemClock,
    post: async (path, body) => {
      // Answered before the recording below, so the list request does not count among the sent
      // reports.
      if (path === '/specialAppTitle') return { status: 200, data: [{ id: 1, title: '护岸工程', specialesite: '河滨路', rivername: '城东河', typename: '' }] }
      sent.push(body as Record<string, any>)
      return opts.store ?? { status: 200, msg: '上报成功' }
    },
    upload: async (f) => {
      uploads++
      if (opts.fail?.has(f.url)) throw new Error('refused')
      return `/img/${uploads}.png`
    },
    // With `gallery` set, `room` is ignored: 9 files come back for 6 slots, and `addPhotos` has to
    // cut the excess.
    choosePhotos: async (room) => Array.from({ length: opts.gallery ?? room }, (_, i) => file(i)),
    ui: { toast: (m) => toasts.push(m), modal: async () => answers.modal, showLoading: () => undefined, hideLoading: () => undefined },
    preview: () => undefined,
    back: () => undefined,
  })
  return { r, sent, toasts, answers }
}

afterEach(() => vi.useRealTimers())

describe('special report', () => {
  it('never takes more photos than the free slots; "再看看" keeps one, "再见" frees its slot', async () => {
    const { r, answers } = report({ gallery: 9 })
    await r.addPhotos()
    expect([r.photos.length, r.room]).toEqual([6, 0])
    answers.modal = false
    await r.removePhoto(0)
    expect(r.photos.length).toBe(6)
    answers.modal = true
    await r.removePhoto(0)
    await r.addPhotos()
    expect(r.photos.length).toBe(6)
  })

  it('a failed upload says "图片上传失败" and sends nothing; a second attempt sends as many paths as photos', async () => {
    const fail = new Set(['blob:1'])
    const { r, sent, toasts } = report({ fail, gallery: 3, store: { status: 500, msg: '忙' } })
    await r.load()
    r.pick(0)
    await r.addPhotos()
    await r.submit()
    expect([toasts, sent]).toEqual([['图片上传失败'], []])
    fail.clear()
    // The 500 reply leaves `done` false, so the third `submit` uploads and sends again; each body
    // carries 3 paths, not an accumulated 6.
    await r.submit()
    await r.submit()
    expect(sent.map((b) => b.picandvideo.split(',').length)).toEqual([3, 3])
    expect(sent[0]).toMatchObject({ appUserId: true, specialid: 1 })
    expect(toasts[1]).toEqual({ message: '提交失败，忙', duration: 2000 })
  })

  it('without a project or photos the report goes at once with empty fields', async () => {
    vi.useFakeTimers()
    const { r, sent, toasts } = report()
    await r.submit()
    expect([sent, toasts]).toEqual([[{ appUserId: true, specialid: '', picandvideo: '' }], ['上报成功']])
    await r.submit() // done: the screen is closing
    expect(sent).toHaveLength(1)
  })
})
