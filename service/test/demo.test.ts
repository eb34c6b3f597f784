/*
 * Fills an empty database with the demo school and then looks at it mainly as its users would,
 * signing in as the teacher and the parent and reading through the API. Some facts that the API
 * does not show directly are read from the tables. The first test shares one service and checks in
 * sequence, each step using ids found by earlier ones. The S3 test starts a service of its own, as
 * the place where pictures go follows from the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, demoFiles, fillDemoSchool } from '../src/demo.ts'
import { latestFeedback } from '../src/areas/useFeedback/feedback.ts'
import { feedbackReport } from '../src/feedbackList.ts'
import { toLocalText } from '../src/time.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { localBucket } from './kit/bucket.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { bucketObjects, closeBucketObjects } from '../src/storage/s3.ts'
import { ownPicture, uploadFolder } from '../src/storage/stores.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('demo school', () => {
  it('makes a teacher with two classes, evaluations, groups, a reset and a parent of two children; once', async () => {
    expect(await fillDemoSchool(t.db, 'Asia/Shanghai', demoFiles(t.config))).toBe(true)
    const { teacher, parent } = demoAccounts
    const signIn = await t.api.call('loginByPassword', { mobile: teacher.mobile, password: teacher.password })
    // One sign-in can return several accounts for the same mobile number, so the teacher's is
    // picked by `userType`.
    const [tea] = signIn.data.filter((a: { userType: number }) => a.userType === 1)
    const classes = await t.api.call('getTeaClassListApi', { teaId: tea.id, page: 1, limit: 100 }, tea)
    // `sort()` without a comparer orders numbers as text, which is right here because both counts
    // have two digits.
    expect(classes.data.rows.map((c: { stuCount: number }) => c.stuCount).sort()).toEqual([30, 45])
    const big = classes.data.rows.find((c: { stuCount: number }) => c.stuCount === 45)!
    const teachers = await t.api.call('getClassTeaListApi', { classId: big.id }, tea)
    expect(teachers.data.map((x: { realname: string }) => x.realname)).toEqual([
      teacher.realname,
      demoAccounts.coTeacher.realname,
    ])

    const records = await t.db.selectFrom('evaluationRecords').select(['praise', 'createdAt']).execute()
    expect(records.length).toBeGreaterThan(100)
    expect(new Set(records.map((r) => r.praise))).toEqual(new Set([1, -1]))
    // The days are cut from the UTC time, so they can differ from the school's calendar days; for
    // a spread over more than five days this does not matter.
    const days = new Set(records.map((r) => new Date(r.createdAt).toISOString().slice(0, 10)))
    expect(days.size).toBeGreaterThan(5)
    const [scheme] = (await t.api.call('getGroupApi', { classId: big.id }, tea)).data
    const groups = await t.api.call('getGroupEvaListApi', { classId: big.id, schemeId: scheme.id }, tea)
    expect(groups.data).toHaveLength(4)
    expect(
      groups.data.every((g: { praise: number; studentCount: number }) => g.praise > 0 && g.studentCount > 10),
    ).toBe(true)
    // Whole-group evaluations on several days of the last weeks fill the group report's history.
    const history = await t.api.call(
      'getGroupEvaRecordApi',
      {
        groupId: groups.data[0].id,
        startTime: '2000-01-01 00:00:00',
        endTime: '2099-12-31 23:59:59',
        limit: 500,
      },
      tea,
    )
    // `evaRecordId` joins the ids of the records made together, separated by commas. More than one
    // id therefore marks an evaluation given to several students at once.
    const wholeGroup = history.data!.rows.filter((r) => r.evaRecordId.split(',').length > 1)
    expect(new Set(wholeGroup.map((r) => r.gmtCreate.slice(0, 10))).size).toBeGreaterThan(3)
    // The star-light board of today ranks the groups of either class, some with points.
    const today = new Date().toLocaleString('sv', { timeZone: 'Asia/Shanghai' }).slice(0, 10)
    // The Swedish locale writes dates as year-month-day, so the first ten characters of `today`
    // are the day in the school's time zone. The two ends take in that whole day.
    const day = { startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }
    for (const c of classes.data.rows) {
      const board = await t.api.call('getGroupScoreTopApi', { classId: c.id, ...day }, tea)
      expect(board.data).toHaveLength(4)
      // Looking at the first row is enough: at least one group of each class must have points
      // today.
      expect(board.data[0].total).toBeGreaterThan(0)
    }
    const resets = await t.api.call('getResetScoresListApi', { classId: big.id, page: 1 }, tea)
    expect(resets.data.rows.map((r) => r.isDelete)).toEqual([-1])

    const rewards = await t.api.call('getTeaAwardApi', {}, tea)
    expect(rewards.data.length).toBe(5)
    const redemptions = (
      await t.api.call('getRedeemRecordApi', { classId: big!.id, page: 1, limit: 50 }, tea)
    ).data.rows
    expect(redemptions.length).toBeGreaterThan(3)
    // Exactly one redemption is taken back, so the list shows both states.
    expect(redemptions.filter((r) => r.retract === 1)).toHaveLength(1)
    const values = (await t.api.call('getStudentListApi', { classId: big!.id, page: 1, limit: 200 }, tea))
      .data.rows
    // Redemptions must never cost a student more than was earned, or the demo would show negative
    // values.
    expect(values.every((s) => s.totalScore >= 0)).toBe(true)

    // A multi-item comment (one moment, several items) and a picture-text comment whose picture is stored.
    const [comment] = await t.db
      .selectFrom('evaluationRecords')
      .select(['pictureText', 'pictureUrl', 'score'])
      .where('pictureUrl', 'is not', null)
      .execute()
    expect(comment.pictureText).toContain('绘画作业')
    // The stored address is absolute, but `inject` talks to the app directly, so only the path is
    // passed on.
    const picture = await t.app.inject(new URL(comment.pictureUrl!).pathname)
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // The records of one comment share their time, so grouping by time and student brings them
    // together. Two or more different items in a group reveal a multi-item comment; rows without
    // an item do not count, as SQL's count skips null.
    const moments = await t.db
      .selectFrom('evaluationRecords')
      .select(['createdAt', (eb) => eb.fn.count<number>('itemId').distinct().as('items')])
      .where('pictureUrl', 'is', null)
      .groupBy(['createdAt', 'studentId'])
      .execute()
    expect(moments.some((m) => Number(m.items) >= 2)).toBe(true)

    const par = (await t.api.call('loginByPassword', { mobile: parent.mobile, password: parent.password }))
      .data[0]
    const kids = await t.api.call('getParentStuListApi', { parentId: par.id }, par)
    // Two different class ids show that the children are in different classes, which the checks
    // below rely on.
    expect(new Set(kids.data.map((k: { classId: string }) => k.classId)).size).toBe(2)
    // The parent home of either child has evaluations of this week, with praise and improvement.
    const weekStart = Date.now() - 10 * 60_000
    // The window runs from ten minutes ago to one minute ahead, so the demo must leave fresh
    // evaluations for each child. Both signs have to appear within the first five rows. The times
    // are written in the service's own zone, as the API takes local text.
    for (const kid of kids.data) {
      const week = await t.api.call(
        'getStuBehaviorDetailsApi',
        {
          stuId: kid.id,
          classId: kid.classId,
          startTime: toLocalText(weekStart, t.config.tz),
          endTime: toLocalText(Date.now() + 60_000, t.config.tz),
          page: 1,
          limit: 5,
        },
        par,
      )
      expect(new Set(week.data.rows.map((r) => r.praise))).toEqual(new Set([1, -1]))
    }

    // Notices: the child of the bigger class has all three, the oldest confirmed, the others not.
    const bigChild = kids.data.find((k: { realname: string }) => k.realname === '张子涵')
    const notices = await t.api.call(
      'getNoticeListApi',
      { selectType: 1, stuId: bigChild!.id, page: 1, limit: 10 },
      par,
    )
    // The exact order counts: the confirmed notice comes last, being the oldest.
    expect(notices.data.rows.map((n) => [n.messageTitle, n.checkIs])).toEqual([
      ['春游安全须知', 0],
      ['秋季运动会报名', 0],
      ['家长会通知', 1],
    ])
    const mine = await t.api.call(
      'getNoticeListApi',
      { teaId: tea.id, selectType: 0, page: 1, limit: 10 },
      tea,
    )
    // Every notice is confirmed by some but not by all, so both the confirmed and the open list
    // have entries.
    expect(mine.data.rows.every((n) => n.haveCheckCount! > 0 && n.haveCheckCount! < n.totalCount!)).toBe(true)
    // Homework: the parent sees the child's ended one with its state and comment.
    const homework = await t.api.call('getStuList', { stuId: kids.data[0].id, page: 1, limit: 10 }, par)
    expect(homework.data.rows).toHaveLength(1)
    expect(homework.data.rows[0]).toMatchObject({ assigeState: 1, assignmentState: '需订正' })
    const open = await t.api.call('getAssignmentList', { teaId: tea.id, page: 1, limit: 10 }, tea)
    expect(open.data.rows.map((r: { assigeState: number }) => r.assigeState)).toEqual([0, 1, 1])

    const report = feedbackReport(await latestFeedback(t.db, 10), 'Asia/Shanghai')
    // The pattern also fixes the layout: kind, name and number on one line, then the text on the
    // next, indented by two spaces.
    expect(report).toMatch(/【功能建议】 王丽 13800138000\n {2}希望班级报告/)

    // A second run on the same database reports false, so filling can be called again. The files
    // argument is optional and not needed here.
    expect(await fillDemoSchool(t.db, 'Asia/Shanghai')).toBe(false)
  })

  it('keeps its sample picture in the S3 bucket when one is set, served from there, not in DATA_DIR', async () => {
    const bucket = await localBucket()
    const s3 = await testApp(bucket.env)
    try {
      // The same call as in the first test; only the configuration, with the bucket's settings,
      // decides where the picture goes.
      expect(await fillDemoSchool(s3.db, 'Asia/Shanghai', demoFiles(s3.config))).toBe(true)
      const [{ pictureUrl }] = await s3.db
        .selectFrom('evaluationRecords')
        .select('pictureUrl')
        .where('pictureUrl', 'is not', null)
        .execute()
      // `ownPicture` turns the stored address back into the object's key, which is then looked up
      // in both places: it must be in the bucket and absent from the upload folder. Splitting at
      // "/" lets `join` build the path with the platform's separator.
      const { key } = ownPicture(s3.config, pictureUrl!)!
      expect(await bucketObjects(s3.config)!.exists('files', key)).toBe(true)
      expect(existsSync(join(uploadFolder(s3.config, 'files'), ...key.split('/')))).toBe(false)
      // The address still leads through the service, which must deliver the picture from the
      // bucket.
      const picture = await s3.app.inject(new URL(pictureUrl!).pathname)
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    } finally {
      // Runs after a failed check too, since `afterAll` closes only the shared service. The bucket
      // goes last, when nothing uses it any more.
      closeBucketObjects(s3.config)
      await s3.close()
      await bucket.close()
    }
  })

  it('stores no picture with a real OSS bucket, which only the app uploads to', () => {
    // A copy, so the shared service keeps its own settings. Without file storage to write to,
    // `demoFiles` gives undefined, which `fillDemoSchool` accepts as its third argument.
    const oss = {
      ...t.config,
      ossBucket: 'school-files',
      ossEndpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
    }
    expect(demoFiles(oss)).toBeUndefined()
  })
})
