/*
 * Checks which addresses may be played and that an accepted one survives the trip through the
 * player's path.
 */
import { describe, expect, it } from 'vitest'
import { parsePath } from '@/common/navigation'
import { playableAddress, videoPlayerPath } from './videoAddress'

describe('video addresses', () => {
  it.each([
    ['http://video.example/live/1.m3u8', 'http://video.example/live/1.m3u8'],
    ['https://v.example/play?id=3&token=a%20b#t', 'https://v.example/play?id=3&token=a%20b#t'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['/rvk/video/station/1', null],
    ['', null],
    [42, null],
  ])('%s plays as %s', (address, expected) => {
    expect(playableAddress(address)).toBe(expected)
  })

  it('reaches the player intact, own query string included', () => {
    // The existing %2F is the telling part: it is encoded to %252F, so a single decoding gives
    // back %2F and not a slash.
    const address = 'https://v.example/play?id=3&t=a b&x=%2F'
    expect(parsePath(videoPlayerPath(address))).toEqual({ path: '/pages/videoPlayer/videoPlayer', query: { url: address } })
  })
})
