/**
 * Whether the scrolled element of a list has been scrolled and now shows its end (within 4 px): the
 * moment to ask for the next page. A list that was never scrolled does not count, so a short first
 * page does not ask for more on its own.
 */
export function scrolledToEnd(e: Event): boolean {
  const el = e.target as HTMLElement
  return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 4
}
