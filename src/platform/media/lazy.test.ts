/*
 * Checks the lazy wrapper around a FakeMedia, with a mocked create function whose call count shows
 * when loading happens. One test follows a successful load and the forwarding of stop events, the
 * other two failed loads and the recovery after them.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyMedia } from './lazy'
import { FakeMedia, fakeFile } from './fake'

describe('media loaded on first use', () => {
  it('loads nothing until used, then once; a stop listener added before the load is told', async () => {
    const real = new FakeMedia()
    const create = vi.fn(async () => real)
    const media = lazyMedia(create)
    const told: string[] = []
    const remove = media.onRecordingStopped((f) => told.push(f.name))
    // Stopping sound before anything has loaded must not trigger the load.
    media.stopAudio()
    expect(create).not.toHaveBeenCalled()

    real.queueImages(fakeFile('a.jpg'))
    expect((await media.chooseImages({ count: 1 })).map((f) => f.name)).toEqual(['a.jpg'])
    await media.startRecording({ maxSeconds: 5 })
    const file = await media.stopRecording()
    expect(told).toEqual([file.name])

    remove()
    await media.startRecording()
    await media.stopRecording()
    expect(told).toHaveLength(1)
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails the call, leaves fire-and-forget calls quiet, and is tried again at the next use', async () => {
    const real = new FakeMedia()
    const create = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real)
    const media = lazyMedia(create)
    await expect(media.chooseVideo()).rejects.toThrow('chunk failed')
    media.previewImages(['/x.jpg']) // no unhandled rejection when this load fails too
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2))
    // A full turn of the event loop lets the second rejection settle and clears the way for a new
    // attempt.
    await new Promise((r) => setTimeout(r, 0))
    // This starts the third load synchronously, so the count can be checked at once; chooseVideo
    // below shares that load.
    media.playAudio('/voice.mp3')
    expect(create).toHaveBeenCalledTimes(3)
    real.queueVideo(fakeFile('v.mp4', { duration: 3 }))
    expect((await media.chooseVideo()).name).toBe('v.mp4')
  })
})
