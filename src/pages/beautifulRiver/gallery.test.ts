/*
 * Drives the gallery's rules on plain state, with fake timers so that the pause before autoplay
 * returns can be stepped to the millisecond. Most tests start from four loaded entries, of which
 * only the second has a video, call the public methods as the screen would, and read the state
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTOPLAY_RESUME_MS, Gallery, createGalleryState, galleryItems } from './gallery'
import { systemClock } from '@/common/clock'

const BASE = 'http://demo.test/rvk/storage'
const entries = [1, 2, 3, 4].map((n) => ({
  id: n,
  be_image_url: `/gallery/${n}.jpg`,
  be_title: `T${n}`,
  be_desc: `D${n}`,
  ...(n === 2 ? { be_video_url: '/gallery/2.webm' } : {}),
}))

function loaded() {
  const g = new Gallery(createGalleryState(), { clock: systemClock })
  g.applyList({ status: 200, list: entries }, BASE)
  return g
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('galleryItems', () => {
  it('gives full picture and video addresses and drops entries without a picture', () => {
    // The entry with a title alone falls out for its empty picture path, and null before its
    // fields are read. Entry 1 has no video, so its address must be "" and not the bare base.
    const items = galleryItems([...entries.slice(0, 2), { be_title: 'no picture' }, null], BASE)
    expect(items.map((i) => [i.imgUrl, i.videoUrl])).toEqual([
      [BASE + '/gallery/1.jpg', ''],
      [BASE + '/gallery/2.jpg', BASE + '/gallery/2.webm'],
    ])
  })
})

describe('Gallery', () => {
  it('shows the first caption after loading and keeps a separate strip copy', () => {
    const g = loaded()
    expect([g.state.title, g.state.desc, g.state.current]).toEqual(['T1', 'D1', 0])
    expect(g.state.thumbs).toEqual(g.state.list)
    // `toBe` compares identity: equal content is not enough, the strip must hold objects of its
    // own.
    expect(g.state.thumbs[0]).not.toBe(g.state.list[0])
  })

  it.each([
    [{ status: 200, list: [] }],
    [{ status: 500, msg: 'no' }],
    [{ status: 200, list: 'garbage' }],
  ])('leaves everything as it was for %j', (reply) => {
    const g = loaded()
    // Leaving position 0 first makes an unwanted reset visible. The text 'garbage' passes the
    // status check and is refused only because it yields no items.
    g.changed(2)
    const before = JSON.stringify(g.state)
    g.applyList(reply, BASE)
    expect(JSON.stringify(g.state)).toBe(before)
  })

  it('keeps the position and the open video on reload, with the caption of the picture shown', () => {
    const g = loaded()
    g.changed(1)
    g.playVideo(BASE + '/gallery/2.webm')
    g.applyList({ status: 200, list: entries }, BASE)
    // Position 1 still exists among the four new entries, so it stays, and the caption is read
    // again from the new list.
    expect([g.state.current, g.state.videoUrl, g.state.title]).toEqual([1, BASE + '/gallery/2.webm', 'T2'])
  })

  it('follows a carousel change with the caption and the strip', () => {
    const g = loaded()
    g.changed(3)
    // The strip offset is 50 px per position: 3 × 50 = 150.
    expect([g.state.current, g.state.title, g.state.desc, g.state.stripOffset]).toEqual([3, 'T4', 'D4', 150])
  })

  it('tapping the third thumbnail shows it and resumes autoplay 3 s after the last tap', () => {
    const g = loaded()
    g.thumbTapped(2)
    expect([g.state.current, g.state.title, g.state.stripOffset, g.state.autoplay]).toEqual([2, 'T3', 100, false])
    vi.advanceTimersByTime(2000)
    g.thumbTapped(0)
    // The first tap's restart was due at 3000 ms. The second tap at 2000 ms replaces it with one
    // due at 5000 ms, so at 4999 ms autoplay must still be off.
    vi.advanceTimersByTime(AUTOPLAY_RESUME_MS - 1)
    expect(g.state.autoplay).toBe(false)
    vi.advanceTimersByTime(1)
    expect([g.state.autoplay, g.state.current, g.state.stripOffset]).toEqual([true, 0, 0])
  })

  it('stops the carousel for a video, which stays stopped; a thumbnail tap closes the video', () => {
    const g = loaded()
    g.playVideo(BASE + '/gallery/2.webm')
    expect([g.state.videoUrl, g.state.autoplay]).toEqual([BASE + '/gallery/2.webm', false])
    // `playVideo` starts no timer, so even a minute later nothing has restarted the carousel.
    vi.advanceTimersByTime(60_000)
    expect(g.state.autoplay).toBe(false)
    g.thumbTapped(1)
    expect(g.state.videoUrl).toBe('')
  })

  it('a video asked for during the wait after a thumbnail tap leaves the restart pending: autoplay comes back 3 s after the tap', () => {
    const g = loaded()
    g.thumbTapped(1)
    vi.advanceTimersByTime(1000)
    g.playVideo(BASE + '/gallery/2.webm')
    expect(g.state.autoplay).toBe(false)
    // The tap at 0 ms set the restart for 3000 ms, and 1000 + 2000 reaches it. The restart touches
    // autoplay alone, so the video stays open.
    vi.advanceTimersByTime(AUTOPLAY_RESUME_MS - 1000)
    expect([g.state.autoplay, g.state.videoUrl]).toEqual([true, BASE + '/gallery/2.webm'])
  })

  // Valid positions here are 0 to 3, so 4 is the first one past the end; 1.5 and NaN fail the
  // integer check. A refused tap must return before it pauses autoplay.
  it.each([[-1], [4], [1.5], [NaN]])('ignores position %s', (pos) => {
    const g = loaded()
    g.thumbTapped(pos)
    g.changed(pos)
    expect([g.state.current, g.state.title, g.state.autoplay]).toEqual([0, 'T1', true])
  })
})
