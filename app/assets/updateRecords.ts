// The what's-new file: this app's versions, newest first.
export interface VersionRecord {
  version: string
  date: string
  /**
   * One group for each area of the app, a heading with its lines of text; a version may have
   * several, as the one below does.
   */
  logs: { module: string; items: string[] }[]
}

/**
 * A new version goes in at the top, before the existing entries.
 */
export const updateRecords: VersionRecord[] = [
  {
    version: '1.0.0',
    date: '2026-12-22',
    logs: [
      {
        module: '课堂点评',
        items: [
          '按学生、小组、多人或全班点评，表扬与待改进分开计分',
          '图文点评与多项点评，可随时撤销上次点评',
          '重新计分并可在一个月内恢复',
        ],
      },
      { module: '班级与家长', items: ['创建或凭班级码加入班级，邀请老师和家长', '拍照识别名单批量添加学生'] },
      { module: '报告与奖励', items: ['学生、班级、小组报告与星光榜', '自定义奖品，学生用兑换值兑换奖励'] },
      {
        module: '通知与作业',
        items: ['向家长发布通知并查看阅读与确认情况', '作业登记：逐个或批量登记学生的完成情况'],
      },
    ],
  },
]
