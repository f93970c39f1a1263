/*
 * Checks how stored media text is read back when it is missing, malformed or mixed, for
 * thumbnails, media entries and voice paths.
 */
import { parseMedia, parseVoices, thumbnailOf } from './eventMedia'

const BASE = 'http://app.test/rvk/storage'
const photo = { name: 'p', response: '/img/a.png', tempPath: '', isMp4: false }
const video = { name: 'v', response: '/video/b.mp4', tempPath: '', isMp4: true }

describe('event media', () => {
  // An array passed directly gives `none`, though the same list as JSON text would give the photo,
  // because only strings are parsed.
  it.each([
    ['missing', undefined, { kind: 'default' }],
    ['null', null, { kind: 'default' }],
    ['empty', '', { kind: 'default' }],
    ['not JSON', '[{', { kind: 'default' }],
    ['only videos', JSON.stringify([video]), { kind: 'default' }],
    ['a video before the photo', JSON.stringify([video, photo]), { kind: 'photo', url: BASE + '/img/a.png' }],
    ['a number', 42, { kind: 'none' }],
    ['an array value', [photo], { kind: 'none' }],
  ])('thumbnail of %s', (_n, imgpath, expected) => {
    expect(thumbnailOf(imgpath, BASE)).toEqual(expected)
  })

  it('reads media entries leniently and drops entries without a stored path', () => {
    // `{ name: 'x' }` and 'y' carry no string `response` and drop out; 'yes' is not exactly
    // `true`, so that entry counts as a photo.
    expect(parseMedia(JSON.stringify([photo, { name: 'x' }, 'y', { response: '/img/c.png', isMp4: 'yes' }]))).toEqual([
      photo,
      { name: '', response: '/img/c.png', tempPath: '', isMp4: false },
    ])
    expect(parseMedia('{"a":1}')).toEqual([])
  })

  it.each([
    ['', []],
    [null, []],
    ['/voice/a.mp3,/voice/b.mp3', ['/voice/a.mp3', '/voice/b.mp3']],
  ])('voice %j', (raw, expected) => {
    expect(parseVoices(raw)).toEqual(expected)
  })
})
