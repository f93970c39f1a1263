/*
 * Checks that a stored document gets the same download address with or without a leading slash,
 * and null when its path is empty or absent.
 */
import { describe, expect, it } from 'vitest'
import { storedDocAddress } from './storedDoc'

describe('storedDocAddress', () => {
  it.each([
    ['/doc/river/plan.pdf', 'http://a.test/rvk/storage/doc/river/plan.pdf'],
    ['doc/river/plan.pdf', 'http://a.test/rvk/storage/doc/river/plan.pdf'],
    ['', null],
    [undefined, null],
  ])('%j downloads from %j', (url, address) => {
    expect(storedDocAddress(url, 'http://a.test/rvk')).toBe(address)
  })
})
