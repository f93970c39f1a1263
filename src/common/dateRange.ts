/**
 * Two days as the pickers give them (YYYY-MM-DD, zero-padded, so text order is day order) in
 * either order: the first and the last day, so a range always runs forwards.
 */
export function orderedDays(a: string, b: string): [string, string] {
  return b < a ? [b, a] : [a, b]
}
