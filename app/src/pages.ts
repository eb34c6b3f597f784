/*
 * Turns a table of routes into the page entries used by the router, joining each route to its Vue
 * file by path. Most pages load on demand, while the two start pages are already in memory and are
 * wrapped to look the same to the caller. The code also fetches the classroom package early, at
 * most once per session, when a signed-in user reaches Home or Class.
 */
import type { Component } from 'vue'
import type { PageEntry, SubPackage } from '@/platform/router.ts'
import { afterStart } from '@/utils/afterStart'

// Page files live at their route: app/src/<route>.vue. A route without its file shows the placeholder.
const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './packageClass/**/*.vue',
  './packageReport/**/*.vue',
  './packageReward/**/*.vue',
  './packageNotice/**/*.vue',
  './packageUser/**/*.vue',
  '!./pages/bus/bus.vue',
  '!./pages/index/index.vue',
])

// The pages every start draws (the entry page and Home) are part of the app's first script: no second
// round trip for their code before the first screen.
const startFiles = import.meta.glob<{ default: Component }>(
  ['./pages/bus/bus.vue', './pages/index/index.vue'],
  {
    eager: true,
  },
)

/**
 * Unwraps the default export, so it resolves to the component itself, just as the loaders built
 * for real page files do.
 */
const placeholder = () => import('@/platform/ComingSoon.vue').then((m) => m.default)

/**
 * A table row leaves out the fields that the mapping below derives from the route, and may omit
 * bar, which then becomes 'own'.
 */
type Spec = Omit<PageEntry, 'component' | 'placeholder' | 'subPackage' | 'bar'> & { bar?: PageEntry['bar'] }

/**
 * The extra fields are spread last, so a row can override the defaults set here.
 */
const own = (route: string, title: string, extra: Partial<Spec> = {}): Spec => ({
  route,
  title,
  bar: 'own',
  ...extra,
})
const platform = (route: string, title: string, extra: Partial<Spec> = {}): Spec => ({
  route,
  title,
  bar: 'platform',
  ...extra,
})

/**
 * The route text is also the file path: 'pages/my/my' is looked up as './pages/my/my.vue'. A route
 * that does not match its file exactly raises no error here; the page just shows the placeholder.
 */
const table: Spec[] = [
  // main package
  platform('pages/bus/bus', 'Lumiq'),
  own('pages/index/index', '首页', { tab: 0 }),
  own('pages/login/index', 'app登录'),
  own('pages/login/login', '授权登录'),
  own('pages/login/wxLogin', '一键快捷登录'),
  own('pages/login/parentsToLogin', '家长登录'),
  own('pages/chooseRole/chooseRole', '选择身份'),
  own('pages/switchIdentity/index', '切换身份'),
  platform('pages/webview/webview', '', { barBackground: '#FFFFFF' }),
  own('pages/class/class', '班级', { tab: 1 }),
  own('pages/my/my', '我的信息', { tab: 2 }),
  platform('pages/configPage/enviroment', '环境配置', { barBackground: '#4080FF', barTextColor: '#FFFFFF' }),
  own('pages/configPage/upgradeLog', '升级记录'),
  platform('pages/downloadPage/downloadPage', '文件下载'),
  platform('pages/deviceInstructions/deviceInstructions', '一体机使用说明'),
  own('pages/bus/modules/bindPhone', '绑定手机号'),
  own('pages/bus/modules/forgot', '忘记密码'),
  own('pages/upgrade/upgrade', '', { popup: true }),
  own('pages/notFound/notFound', '页面不存在'),
  // classroom
  own('packageClass/classMain/classMain', '班级主页', { wide: true }),
  own('packageClass/classManage/classManage', '班级管理'),
  own('packageClass/classManage/batchEditStudents', '批量编辑'),
  own('packageClass/classMain/groupInfo', '小组管理'),
  own('packageClass/classMain/groupMemberAllocation', '小组成员分配'),
  own('packageClass/classMain/rescoreRecord', '重新计分记录'),
  own('packageClass/classMain/multipleComments', '多项点评'),
  own('packageClass/classMain/pictureTextComments', '图文点评'),
  own('packageClass/inviteParent/inviteParent', '邀请家长'),
  own('packageClass/inviteParent/invitationPoster/invitationPoster', '邀请海报'),
  own('packageClass/inputCode/inputCode', '加入班级'),
  own('packageClass/starLightRanks/starLightRanks', '星光榜'),
  // reports
  own('packageReport/studentReport/index', '学生报告', { pull: true }),
  own('packageReport/classReport/index', '班级报告', { pull: true }),
  own('packageReport/studentReport/behaviorDetails', '行为明细', { pull: true }),
  own('packageReport/classReport/studentScoreList', ''),
  own('packageReport/groupReport/index', '小组报告', { pull: true }),
  own('packageReport/groupReport/growthAndProgressList', '', { pull: true }),
  // account centre and homework
  own('packageUser/aboutUs/complaint', '投诉'),
  own('packageUser/aboutUs/aboutUsNew', '关于我们'),
  own('packageUser/personal/personal', '个人信息管理'),
  own('packageUser/personal/setPassword', '设置密码'),
  own('packageUser/aboutUs/aboutUs', '联系客服'),
  platform('packageUser/helpCenter/helpCenter', ''),
  own('packageUser/myChildren/myChildren', '我的孩子'),
  own('packageUser/feedback/feedback', '意见交流反馈'),
  own('packageUser/feedback/GroupBenefits', '加群福利'),
  own('packageUser/homework/teaList', '作业登记'),
  own('packageUser/homework/create', '新建作业'),
  own('packageUser/homework/settings', '作业设置'),
  own('packageUser/homework/register', '作业登记'),
  own('packageUser/homework/homeworkDetail', '作业详情'),
  own('packageUser/homework/stuList', '作业登记'),
  // rewards
  own('packageReward/redeemReward/index', '兑换奖励'),
  own('packageReward/redeemReward/award', '编辑奖品'),
  own('packageReward/redeemReward/redeemRecord', '兑换记录'),
  // notices
  own('packageNotice/publishNotice/publishNotice', '发布通知'),
  own('packageNotice/publishNotice/noticeLists', '通知列表'),
  own('packageNotice/publishNotice/noticeListsStu', '通知列表'),
  own('packageNotice/publishNotice/noticeDetail', '通知详情'),
]

/**
 * Takes the package from the first path segment: 'packageClass/classMain/classMain' gives
 * 'packageClass', while 'pages/my/my' starts with 'pages' and gives undefined. The cast is not
 * checked at run time, so a new package folder also has to be added to the SubPackage type.
 */
function subPackageOf(route: string): SubPackage | undefined {
  const first = route.split('/')[0]
  return first.startsWith('package') ? (first as SubPackage) : undefined
}

export const pages: PageEntry[] = table.map((spec) => {
  const key = `./${spec.route}.vue`
  // The start pages are excluded from the lazy glob, so this lookup is the one that finds them.
  const start = startFiles[key]
  // An eager module is wrapped in a resolved promise so that both kinds of page share one loader
  // shape. The result is undefined when neither glob has the route.
  const file = start ? () => Promise.resolve(start) : files[key]
  // The row is spread first so that the derived fields win. The placeholder flag and the
  // placeholder component both follow from the missing file, which keeps them in step.
  return {
    ...spec,
    bar: spec.bar ?? 'own',
    subPackage: subPackageOf(spec.route),
    placeholder: !file,
    component: file ? () => file().then((m) => m.default) : placeholder,
  }
})

/** Pages a shared link opens directly, with their query, instead of through the entry page. */
export const directRoutes = ['pages/login/parentsToLogin', 'pages/login/login']

/**
 * Lives as long as the module, so a package is asked for once however often its trigger pages are
 * shown.
 */
const prefetched = new Set<SubPackage>()

/** Fetches a sub-package's code ahead of its first page. */
export function prefetchSubPackage(name: SubPackage): void {
  if (prefetched.has(name)) return
  // Marked before the import settles, so a second call during loading does not start another.
  prefetched.add(name)
  // Sorting makes the chosen file independent of the order of the glob's keys. Just this one
  // module, with whatever it imports, is requested.
  const key = Object.keys(files)
    .filter((k) => k.startsWith(`./${name}/`))
    .sort()[0]
  // A package without page files has no key and is skipped. The catch turns a failed early fetch
  // into a warning instead of an unhandled rejection.
  if (key) files[key]().catch((e) => console.warn('[prefetch]', name, e))
}

/** The classroom pages are fetched ahead when Home or Class opens in a session, once the first screen is in. */
export function afterPageShown(route: string, signedIn: boolean): void {
  // Each showing of these pages may schedule the callback again; the set in prefetchSubPackage
  // stops the repeat fetch.
  if (signedIn && (route === 'pages/index/index' || route === 'pages/class/class'))
    afterStart(() => prefetchSubPackage('packageClass'))
}
