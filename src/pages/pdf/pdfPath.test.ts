/*
 * Builds a PDF screen path and parses it back, so encoding and decoding are checked as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parsePath } from '@/common/navigation'
import { pdfScreenPath } from './pdfPath'

describe('pdfScreenPath', () => {
  it('carries an address with "&", "?" and "#" whole to the PDF screen', () => {
    const address = 'http://a.test/rvk/storage/x.pdf?a=1&b=2#page=3'
    expect(parsePath(pdfScreenPath(address, '附件 1&2')).query).toEqual({ url: address, title: '附件 1&2' })
  })
})
