import { loadScreen, navigation } from '@/common/navigation'
import { prefetch } from '@/common/prefetch'

/**
 * The screens a user usually opens from a screen, likeliest first. While that screen is shown and
 * the phone is idle, their code is fetched and run (with the map and chart libraries of the
 * screens that draw them), so the tap that opens one finds it at hand. Screens not listed here
 * load at their opening, as before.
 */
export const NEXT_SCREENS: Record<string, string[]> = {
  '/pages/index/index': [
    '/pages/map/map',
    '/pages/eventManage/eventManage',
    '/pages/patrolManage/patrolManage',
    '/pages/riverStatistics/riverStatistics',
    '/pages/proceedManage/proceedManage',
    '/pages/monitorManage/monitorManage',
    '/pages/businessInfor/businessInfor',
    '/pages/me/me',
    '/pages/ranking/ranking',
    '/pages/newMonitor/monitor',
    '/pages/beautifulRiver/beautifulRiver',
    '/pages/godSearch/godSearch',
  ],
  '/pages/map/map': ['/pages/eventUp/eventUp', '/pages/proceedManage/proceedManage'],
  '/pages/me/me': ['/pages/myInfo/myInfo', '/pages/myRiver/myRiver', '/pages/setPassword/setPassword', '/pages/system/system'],
  '/pages/eventManage/eventManage': ['/pages/eventDetail/eventDetail', '/pages/eventUp/eventUp'],
  '/pages/proceedManage/proceedManage': ['/pages/riverDetail/riverDetail'],
  '/pages/myRiver/myRiver': ['/pages/riverDetail/riverDetail'],
  '/pages/patrolManage/patrolManage': ['/pages/patrolRecord/patrolRecord', '/pages/patrolPlan/patrolPlan', '/pages/patrolMission/patrolMission', '/pages/patrolReport/patrolReport'],
  '/pages/patrolRecord/patrolRecord': ['/pages/patrolRecordDetail/patrolRecordDetail'],
  '/pages/businessInfor/businessInfor': ['/pages/infoDetail/infoDetail', '/pages/infoUp/infoUp'],
  '/pages/monitorManage/monitorManage': ['/pages/ecologicalManage/ecologicalManage'],
  '/pages/ecologicalManage/ecologicalManage': [
    '/pages/ecologicalManage/actual',
    '/pages/ecologicalManage/day',
    '/pages/ecologicalManage/month',
    '/pages/ecologicalManage/year',
    '/pages/ecologicalManage/time',
    '/pages/ecologicalManage/alarm',
    '/pages/ecologicalManage/pictures',
    '/pages/mapSurveilance/mapSurveilance',
  ],
  '/pages/newMonitor/monitor': ['/pages/newMonitor/monitorDetail'],
}

/** Queues the next screens of the screen on top, ahead of what an earlier screen queued. */
function queueNext(): void {
  const top = navigation.top
  const next = top ? NEXT_SCREENS[top.path] : undefined
  if (!next) return
  const defs = new Map(navigation.screens().map((d) => [d.path, d]))
  for (const path of [...next].reverse()) {
    const def = defs.get(path)
    if (def) prefetch.add(path, () => loadScreen(def), true)
  }
}

/** From now on, every screen shown has its next screens' code fetched while the phone is idle. */
export function prefetchNextScreens(): void {
  navigation.onChange(queueNext)
  queueNext()
}
