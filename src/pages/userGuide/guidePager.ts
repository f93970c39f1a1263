export const GUIDE_PAGES = [
  { tab: '巡河', picture: '/static/userGuide/Patrol_River.gif' },
  { tab: '业务', picture: '/static/userGuide/service.gif' },
  { tab: '信息', picture: '/static/userGuide/information.gif' },
  { tab: '水质', picture: '/static/userGuide/Water_quality.gif' },
] as const

/** Where the underline stands while the pages are dragged: it moves one tab per page swiped. */
export function underlineOffset(scrollLeft: number, pageWidth: number, tabWidth: number): number {
  if (!(pageWidth > 0)) return 0
  const max = (GUIDE_PAGES.length - 1) * tabWidth
  return Math.min(max, Math.max(0, (scrollLeft / pageWidth) * tabWidth))
}

/** The page the swipe settled on. */
export function settledPage(scrollLeft: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0
  return Math.min(GUIDE_PAGES.length - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}
