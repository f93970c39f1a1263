import type { Component } from 'vue'
import type { ScreenDef, TitleButton } from '@/common/navigation'
import { loadOnce } from '@/platform/lazy'

/**
 * Every screen of the application, in registry order; the first is the entry screen.
 * A screen's component is the file named after its path (pages/eventUp/eventUp.vue) and is
 * loaded on first use. Every registered path has its file (a test checks it).
 */
// The screens a start can show first are part of the first chunk, so nothing waits for their
// files; every other screen is a chunk of its own, loaded on first use through `screenFiles` (the
// terms, shown once after a wait, load during that wait).
const firstFiles = import.meta.glob<{ default: Component }>(
  ['./pages/loading/loading.vue', './pages/index/index.vue', './pages/login/login.vue', './pages/clLogin/clLogin.vue'],
  { eager: true },
)

const SEARCH = '\uebde'
const city = (): TitleButton[] => [{ text: '青岚市', dropdown: true }]

type Row = Omit<ScreenDef, 'load'>

const rows: Row[] = [
  { path: '/pages/loading/loading' },
  { path: '/pages/beautifulRiver/question', title: '问卷调查' },
  { path: '/pages/index/index', tab: 0, buttons: [{ icon: SEARCH }] },
  { path: '/pages/map/map', title: '巡河', tab: 1, buttons: [{ text: '天气', dropdown: true, left: true }, { icon: SEARCH }] },
  { path: '/pages/me/me', title: '', tab: 2 },
  { path: '/pages/eventManage/eventManage', title: '事件管理', buttons: [{ text: '上报' }] },
  { path: '/pages/eventDetail/eventDetail', title: '事件详情', buttons: [{ text: '处理流程' }] },
  { path: '/pages/monitorManage/monitorManage', title: '河湖监测' },
  { path: '/pages/login/login', titleBar: 'none' },
  { path: '/pages/businessInfor/businessInfor', title: '业务资讯', buttons: [{ text: '发布' }] },
  { path: '/pages/eventUp/eventUp', title: '事件上报' },
  { path: '/pages/eventProcess/eventProcess' },
  { path: '/pages/infoDetail/infoDetail' },
  { path: '/pages/beautifulRiver/beautifulRiver' },
  { path: '/pages/infoUp/infoUp', title: '发布资讯' },
  { path: '/pages/riverStatistics/riverStatistics', title: '巡河统计', buttons: [{ text: '本人', dropdown: true }] },
  { path: '/pages/proceedManage/proceedManage', title: '河湖名录', buttons: city() },
  { path: '/pages/wordView/wordView', title: '河湖名录' },
  { path: '/pages/patrolManage/patrolManage', title: '巡河管理', barColor: '#4263E8' },
  { path: '/pages/patrolPlan/patrolPlan', title: '编制巡河计划', buttons: city() },
  { path: '/pages/patrolMission/patrolMission', title: '本人巡河任务' },
  { path: '/pages/patrolRecord/patrolRecord', title: '巡河记录' },
  { path: '/pages/patrolReport/patrolReport', title: '工程上报' },
  { path: '/pages/patrolRecordDetail/patrolRecordDetail', title: '巡河记录详情' },
  { path: '/pages/webview/webview' },
  { path: '/pages/patrolMissionDetail/patrolMissionDetail' },
  { path: '/pages/videoPlayer/videoPlayer' },
  { path: '/pages/riverDetail/riverDetail', titleBar: 'transparent' },
  { path: '/pages/setPassword/setPassword', title: '密码设置' },
  { path: '/pages/myRiver/myRiver', title: '责任河湖' },
  { path: '/pages/ranking/ranking', title: '排名统计' },
  { path: '/pages/system/system', title: '关于系统' },
  { path: '/pages/service/service', title: '技术服务' },
  { path: '/pages/myInfo/myInfo', title: '个人信息' },
  { path: '/pages/godSearch/godSearch' },
  { path: '/pages/godSearchDetail/godSearchDetail' },
  { path: '/pages/patrolPlanDetail/patrolPlanDetail', title: '巡河计划详情' },
  { path: '/pages/addPatrolPlan/addPatrolPlan', title: '新增巡河计划' },
  { path: '/pages/userGuide/userGuide', title: '用户指南' },
  { path: '/pages/ecologicalManage/ecologicalManage', title: '生态监控' },
  { path: '/pages/ecologicalManage/history', title: '历史记录', buttons: [{ text: '青岚市' }] },
  { path: '/pages/newMonitor/monitor', title: '流量监控', buttons: city() },
  { path: '/pages/newMonitor/monitorDetail', title: '流量监控' },
  { path: '/pages/ecologicalManage/historyinfo', title: '历史记录' },
  { path: '/pages/ecologicalManage/alarm', title: '报警记录', buttons: city() },
  { path: '/pages/ecologicalManage/newAlarm', title: '报警信息', buttons: [{ text: '全部忽略' }] },
  { path: '/pages/ecologicalManage/pictures', title: '照片记录', buttons: city() },
  { path: '/pages/ecologicalManage/newPictures', title: '实时照片', buttons: [{ text: '澄溪区', dropdown: true }] },
  { path: '/pages/ecologicalManage/actual', title: '实时监测', buttons: city() },
  { path: '/pages/ecologicalManage/actualinfo', title: '实时监测' },
  { path: '/pages/ecologicalManage/day', title: '日统计', buttons: city() },
  { path: '/pages/ecologicalManage/month', title: '月统计', buttons: city() },
  { path: '/pages/ecologicalManage/year', title: '年统计', buttons: city() },
  { path: '/pages/ecologicalManage/time', title: '时段统计', buttons: city() },
  { path: '/pages/mapSurveilance/mapSurveilance', titleBar: 'none' },
  { path: '/pages/mapSurveilance/markerHome' },
  { path: '/pages/mapSurveilance/markerHistory', title: '监测数据' },
  { path: '/pages/mapSurveilance/markerPicture', title: '拍照数据' },
  { path: '/pages/mapSurveilance/markerVideo', title: '视频数据' },
  { path: '/pages/pdf/pdf', title: '' },
  { path: '/pages/clLogin/clLogin', titleBar: 'none' },
  { path: '/pages/terms/terms', title: '隐私条款', noBack: true },
  { path: '/pages/terms/terms-agree', title: '隐私条款' },
]

export const screens: ScreenDef[] = rows.map((r) => ({
  ...r,
  load: () => {
    const first = firstFiles[`.${r.path}.vue`]
    if (first) return Promise.resolve(first.default)
    return loadScreenFiles().then((m) => m.loadScreenFile(r.path))
  },
}))

/**
 * The map of the other screens' files. main.ts asks for it once the first screen shows, so the
 * first tap on anything finds it there; a failed load is asked for again at the next use.
 */
export const loadScreenFiles: () => Promise<typeof import('./screenFiles')> = loadOnce(() => import('./screenFiles'))

export const TAB_ROOTS = ['/pages/index/index', '/pages/map/map', '/pages/me/me'] as const
