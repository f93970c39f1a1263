/*
 * Checks that unusable text gives no steps and that readable steps come out with text fields.
 */
import { parseAdvice } from './advice'

describe('handling steps handed to the timeline', () => {
  // In the last row 5 becomes "5", while an object or a missing time becomes "".
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"username":"x"}', []],
    [JSON.stringify([{ username: '陈国栋', undertaketime: '2026-05-07 09:00:00', dealadvice: '请处理' }, null, 3]), [{ username: '陈国栋', undertaketime: '2026-05-07 09:00:00', dealadvice: '请处理' }]],
    [JSON.stringify([{ username: 5, dealadvice: { x: 1 } }]), [{ username: '5', undertaketime: '', dealadvice: '' }]],
  ])('%j gives %j', (text, steps) => {
    expect(parseAdvice(text)).toEqual(steps)
  })
})
