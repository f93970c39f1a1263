// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { crc32 } from './png'

// Pins crc32 to a known value, the checksum ending every PNG file.
describe('the PNG writer of the generated pictures', () => {
  it('computes the PNG checksum', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082)
  })
})
