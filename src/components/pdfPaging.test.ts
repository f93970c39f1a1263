/*
 * Tables for the PDF viewer's pure helpers: page limits, zoom steps, pinch, error texts and the
 * address check.
 */
import { describe, expect, it } from 'vitest'
import { acceptableAddress, clampPage, pdfErrorText, pinchZoom, zoomIn, zoomOut } from './pdfPaging'

describe('paging and zoom', () => {
  // NaN and a document with no pages both give page 1; 2.6 is rounded to 3 before the limits
  // apply.
  it.each([
    [0, 5, 1], [1, 5, 1], [3, 5, 3], [6, 5, 5], [2.6, 5, 3], [NaN, 5, 1], [3, 0, 1],
  ])('page %d of %d is %d', (page, count, expected) => {
    expect(clampPage(page, count)).toBe(expected)
  })

  // A zoom between two steps goes to its neighbours, 2.4 to 3 or 2, while 0.5 and 3 stay put at
  // their ends.
  it.each([
    [1, 1.25, 0.75], [0.5, 0.75, 0.5], [3, 3, 2], [1.1, 1.25, 1], [2.4, 3, 2],
  ])('from %d zooms in to %d and out to %d', (z, up, down) => {
    expect([zoomIn(z), zoomOut(z)]).toEqual([up, down])
  })

  // 1 × 10 stops at 3 and 1 × 0.1 at 0.5; a ratio of 0 or NaN keeps the starting zoom.
  it.each([
    [1, 2, 2], [1, 10, 3], [1, 0.1, 0.5], [1.5, 1.1, 1.65], [1, 0, 1], [1, NaN, 1],
  ])('pinch from %d by %d gives %d', (start, ratio, expected) => {
    expect(pinchZoom(start, ratio)).toBe(expected)
  })
})

describe('errors and addresses', () => {
  it.each([
    [{ name: 'InvalidPDFException' }, '文件不是有效的PDF文档或已损坏'],
    [{ name: 'ResponseException' }, '文档不存在或无法下载'],
    [{ name: 'PasswordException' }, '文档有密码保护，无法打开'],
    [new Error('x'), '文档无法显示'],
    [undefined, '文档无法显示'],
  ])('%j reads %s', (err, text) => {
    expect(pdfErrorText(err)).toBe(text)
  })

  it.each([
    ['https://a.test/x.pdf', true],
    ['http://a.test/x.pdf?a=1&b=2', true],
    ['/rvk/storage/x.pdf', true],
    ['blob:http://a.test/123', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/pdf;base64,AAAA', false],
  ])('%s is fetched: %s', (address, ok) => {
    expect(acceptableAddress(address)).toBe(ok)
  })
})
