/**
 * Fills the database with a demo school: a teacher with two classes, the default items, three weeks of
 * evaluations, a group scheme of four groups with a few group evaluations, a score reset, notices, rewards
 * with redemptions, a second teacher who joined one class, a parent of two children in different classes and a
 * feedback. Run by `npm run demo`
 * before the service starts; a second run leaves an existing demo school as it is.
 */
import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { accountsByMobile, createAccount, userTypes } from './areas/baseuser/accounts.ts'
import { addStudent, bindParent } from './areas/baseuser/students.ts'
import { createClass, joinClass } from './areas/baseclass/classes.ts'
import { resetStudents } from './areas/evaluateAward/resets.ts'
import { saveFeedback } from './areas/useFeedback/feedback.ts'
import {
  createReward,
  defaultRewardIcons,
  exchangeValues,
  redeem,
  withdrawRedemption,
} from './areas/evaluateAward/rewards.ts'
import { createDefaultItems } from './areas/evaluateInfo/items.ts'
import { insertMultipleEvaluations, insertPictureEvaluation } from './areas/evaluateInfo/evaluations.ts'
import { defaultGroupAvatars, evaluateGroups } from './areas/evaluateGroup/groups.ts'
import { publishNotice } from './areas/message/notices.ts'
import { registerStudents, saveHomework, stopHomework } from './areas/assignment/homework.ts'
import { listHomeworkStates } from './areas/assignment/states.ts'
import { loadConfig, type Config } from './config.ts'
import { ownPictureBases, uploadFolder } from './storage/stores.ts'
import { bucketObjects, closeBucketObjects } from './storage/s3.ts'
import { storageSettings } from './storage/settings.ts'
import { createDb, migrateToLatest, type AccountRow, type Db } from './db/index.ts'
import { fromLocalText, nowMs, toLocalText } from './time.ts'

/**
 * The teacher's mobile number also marks an existing demo school: `fillDemoSchool` does nothing
 * when an account with it is found.
 */
export const demoAccounts = {
  teacher: { realname: '王丽', mobile: '13800138000', password: 'lumiq2024' },
  parent: { realname: '张建华', mobile: '13900139000', password: 'lumiq2024' },
  /** Joined the teacher's 三年级一班: sees its roster without the creator's controls. */
  coTeacher: { realname: '李华', mobile: '13800138001', password: 'lumiq2024' },
} as const

/** A small deterministic generator, so every demo school looks the same. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps it here and after each step.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    // The mixing works on a copy, so the state itself moves on by the same fixed step at each
    // call. `Math.imul` keeps the products to 32 bits, where a plain multiplication would lose low
    // bits.
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives 0 up to but not including 1. So
    // `Math.floor(rnd() * n)` is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Indexed by character, so each surname must be a single one.
 */
const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const givenParts = [
  '子涵',
  '浩然',
  '梓萱',
  '宇轩',
  '欣怡',
  '思远',
  '雨桐',
  '一诺',
  '俊杰',
  '诗琪',
  '明轩',
  '语嫣',
  '天佑',
  '若曦',
  '嘉怡',
  '皓轩',
  '芷若',
  '子墨',
  '可馨',
  '博文',
  '雅琪',
  '泽宇',
  '梦瑶',
  '晨阳',
  '佳琪',
  '铭泽',
  '心怡',
  '奕辰',
  '思彤',
  '睿',
  '涛',
  '婷',
  '磊',
  '静',
  '杰',
  '悦',
  '鑫',
  '彤',
  '昊',
  '琳',
  '晨',
  '萱',
  '航',
  '琪',
  '阳',
]

/**
 * Draws names until `count` new ones are found. `taken` is shared between calls and grows here, so
 * no name repeats in or across classes; `fillDemoSchool` relies on that when it looks up student
 * ids by name. There must be clearly more combinations than names asked for, or the loop does not
 * end.
 */
function classNames(count: number, rnd: () => number, taken: Set<string>): string[] {
  const out: string[] = []
  while (out.length < count) {
    const name =
      surnames[Math.floor(rnd() * surnames.length)] + givenParts[Math.floor(rnd() * givenParts.length)]
    if (taken.has(name)) continue
    taken.add(name)
    out.push(name)
  }
  return out
}

/** School days (Monday to Friday) of the last `weeks` weeks up to today, as local dates. */
function schoolDays(weeks: number, tz: string): string[] {
  // Both ends are included: three weeks span 22 dates, which hold 16 school days when today is one
  // and 15 at a weekend.
  const days: string[] = []
  const today = toLocalText(nowMs(), tz).slice(0, 10)
  const start = fromLocalText(today, tz)! - weeks * 7 * 86_400_000
  for (let t = start; t <= fromLocalText(today, tz)!; t += 86_400_000) {
    // Twelve hours past midnight lands in the middle of the day, so an hour's shift of the clocks
    // cannot turn it into the neighbouring date.
    const date = toLocalText(t + 12 * 3600_000, tz).slice(0, 10)
    // The weekday is read in UTC from noon UTC of that date, so the time zone of the machine plays
    // no part. Sunday is 0, so 1 to 5 are Monday to Friday.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay()
    if (weekday >= 1 && weekday <= 5) days.push(date)
  }
  return days
}

/**
 * Writes individual evaluations straight into the table, since their times lie in the past. The
 * class needs its students and the teacher the default items before this runs. Returns the number
 * of rows written.
 */
async function fillEvaluations(
  db: Db,
  teacherId: number,
  teacherName: string,
  classId: number,
  tz: string,
  rnd: () => number,
) {
  const students = await db
    .selectFrom('accounts')
    .select(['id', 'realname'])
    .where('classId', '=', classId)
    .where('userType', '=', userTypes.student)
    .execute()
  const items = await db
    .selectFrom('evaluationItems')
    .selectAll()
    .where('teacherId', '=', teacherId)
    .execute()
  // `praise` is 1 for praise and -1 for items to improve; the pools must both hold something, as
  // one item is drawn from either.
  const praise = items.filter((i) => i.praise === 1)
  const improve = items.filter((i) => i.praise === -1)
  const now = nowMs()
  const rows = []
  for (const day of schoolDays(3, tz)) {
    // Between 20 and 44 evaluations a day, for the whole class.
    const count = 20 + Math.floor(rnd() * 25)
    for (let n = 0; n < count; n++) {
      // Hours run from 8 to 15 and minutes from 00 to 59: draws of 0.5 and 0.1 give 12:06.
      const at = fromLocalText(
        `${day} ${8 + Math.floor(rnd() * 8)}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`,
        tz,
      )!
      // Today's list may reach past the present moment; those rows are left out, so no evaluation
      // lies in the future.
      if (at > now) continue
      const student = students[Math.floor(rnd() * students.length)]
      // About four in five evaluations are praise.
      const pool = rnd() < 0.8 ? praise : improve
      const item = pool[Math.floor(rnd() * pool.length)]
      // The names, icon and score are copied into the record, so it carries the values of this
      // moment beside the ids.
      rows.push({
        teacherId,
        teacherName,
        classId,
        studentId: student.id,
        studentName: student.realname,
        itemId: item.id,
        classifyId: item.classifyId,
        itemName: item.name,
        icon: item.icon,
        score: item.score,
        praise: item.praise,
        createdAt: at,
      })
    }
  }
  // A row has 12 values, so a batch of 200 binds 2400, well under what either engine accepts in
  // one statement. With no rows the loop makes no insert.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('evaluationRecords')
      .values(rows.slice(i, i + 200))
      .execute()
  }
  return rows.length
}

/**
 * A few evaluations of the demo parent's children in the last minutes, so the parent home has this week's
 * rows whatever day the demo is made on.
 */
async function fillChildrenWeek(db: Db, teacherId: number, teacherName: string, children: number[]) {
  const items = await db
    .selectFrom('evaluationItems')
    .selectAll()
    .where('teacherId', '=', teacherId)
    .orderBy('id')
    .execute()
  // The first two praise items and the first item to improve, by id, used for every child.
  const picked = [
    ...items.filter((i) => i.praise === 1).slice(0, 2),
    ...items.filter((i) => i.praise === -1).slice(0, 1),
  ]
  const kids = await db
    .selectFrom('accounts')
    .select(['id', 'realname', 'classId'])
    .where('id', 'in', children)
    .execute()
  const now = nowMs()
  // Each row gets a minute of its own: with three items the first child's rows are 1, 2 and 3
  // minutes old, the second child's 4, 5 and 6. Starting at one minute keeps them all in the past.
  const rows = kids.flatMap((kid, k) =>
    picked.map((item, i) => ({
      teacherId,
      teacherName,
      classId: kid.classId!,
      studentId: kid.id,
      studentName: kid.realname,
      itemId: item.id,
      classifyId: item.classifyId,
      itemName: item.name,
      icon: item.icon,
      score: item.score,
      praise: item.praise,
      createdAt: now - (k * picked.length + i + 1) * 60_000,
    })),
  )
  await db.insertInto('evaluationRecords').values(rows).execute()
}

/**
 * A scheme of four groups over the class, every record linked to its student's group, evaluations of
 * whole groups on the school days of the last three weeks (for the group report), and a few today.
 */
async function fillGroups(db: Db, teacherId: number, classId: number, tz: string, rnd: () => number) {
  const now = nowMs()
  const scheme = await db
    .insertInto('groupSchemes')
    .values({ classId, teacherId, schemeName: '学习小组', createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The fixed order matters: members are dealt out by position below.
  const students = await db
    .selectFrom('accounts')
    .select('id')
    .where('classId', '=', classId)
    .where('userType', '=', userTypes.student)
    .orderBy('id')
    .execute()
  const names = ['雄鹰队', '猎豹队', '海豚队', '飞虎队']
  // Student id to group id, filled while the groups are made and used to link the records
  // afterwards.
  const groupOf = new Map<number, number>()
  for (const [g, groupName] of names.entries()) {
    const group = await db
      .insertInto('classGroups')
      .values({
        schemeId: scheme.id,
        groupName,
        groupAvatar: defaultGroupAvatars[g],
        sort: g + 1,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Students are dealt out in turn, so group sizes differ by one at most: 45 students make
    // groups of 12, 11, 11 and 11, and 30 make 8, 8, 7 and 7.
    const members = students.filter((_, i) => i % names.length === g)
    await db
      .insertInto('groupMembers')
      .values(
        members.map((s, i) => ({ groupId: group.id, schemeId: scheme.id, studentId: s.id, sort: i + 1 })),
      )
      .execute()
    for (const s of members) groupOf.set(s.id, group.id)
  }
  // Read before any group evaluation is made below, so just the records that exist by now are
  // linked here. That is why the individual evaluations have to be filled in first.
  const records = await db
    .selectFrom('evaluationRecords')
    .select(['id', 'studentId'])
    .where('classId', '=', classId)
    .execute()
  // A record whose student is in no group gives an undefined `groupId` and is filtered out; the
  // `!` only satisfies the type checker.
  const links = records
    .map((r) => ({ recordId: r.id, groupId: groupOf.get(r.studentId)! }))
    .filter((l) => l.groupId)
  // Inserting the links also fires the trigger that counts their points into `group_hours` and
  // `group_totals`.
  for (let i = 0; i < links.length; i += 200)
    await db
      .insertInto('recordGroups')
      .values(links.slice(i, i + 200))
      .execute()
  const items = await db
    .selectFrom('evaluationItems')
    .select(['id', 'praise'])
    .where('teacherId', '=', teacherId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const praise = items.filter((i) => i.praise === 1)
  const improve = items.filter((i) => i.praise === -1)
  // A Map keeps insertion order, so the ids come out in the order the groups were made.
  const groupIds = [...new Set(groupOf.values())]
  for (const day of schoolDays(3, tz))
    for (const groupId of groupIds) {
      // Skips about two in five, so a group is evaluated on roughly three school days out of five.
      if (rnd() < 0.4) continue
      // Minutes start at 10, so they have two digits without padding.
      const at = fromLocalText(`${day} ${9 + Math.floor(rnd() * 7)}:${10 + Math.floor(rnd() * 50)}`, tz)!
      // Leaves out the last hour, so these stay older than the evaluations made at the end of this
      // function.
      if (at > now - 3600_000) continue
      const pool = rnd() < 0.75 ? praise : improve
      const ids = await evaluateGroups(db, teacherId, {
        classId,
        schemeId: scheme.id,
        groupIds: [groupId],
        itemId: pool[Math.floor(rnd() * pool.length)].id,
      })
      // The record is moved to its school day after it was made. The update of `created_at` fires
      // the trigger on the records, which takes the points off the old hour of their groups and
      // adds them to the new one.
      await db
        .updateTable('evaluationRecords')
        .set({ createdAt: at })
        .where('id', 'in', ids.map(Number))
        .execute()
    }
  // These keep the time they are made at. The first, third and second group get the first, second
  // and third praise item, starting over when there are fewer items.
  for (const [n, groupId] of [groupIds[0], groupIds[2], groupIds[1]].entries())
    await evaluateGroups(db, teacherId, {
      classId,
      schemeId: scheme.id,
      groupIds: [groupId],
      itemId: praise[n % praise.length].id,
    })
}

/**
 * The teacher's rewards, and redemptions in the class over the last three weeks (one of them withdrawn),
 * for students whose exchange value allows them.
 */
async function fillRewards(
  db: Db,
  teacher: { id: number; realname: string },
  classId: number,
  rnd: () => number,
) {
  // Titles with their price in points. The position ties each entry to its icon and to its id in
  // `ids`, so the order must stay the same in all three.
  const catalogue: [string, number][] = [
    ['铅笔', 3],
    ['贴纸', 5],
    ['笔记本', 10],
    ['免作业卡', 20],
    ['图书角借书', 8],
  ]
  const ids = []
  for (const [i, [title, redeemPoints]] of catalogue.entries())
    ids.push(await createReward(db, teacher.id, { title, redeemPoints, icon: defaultRewardIcons[i] }))
  const made: number[] = []
  // Seven rounds, 20, 17, 14, 11, 8, 5 and 2 days ago, oldest first.
  for (let daysAgo = 20; daysAgo >= 1; daysAgo -= 3) {
    const pick = Math.floor(rnd() * catalogue.length)
    const cost = catalogue[pick][1]
    // Read anew each round, because earlier redemptions have used up points. The margin leaves a
    // student at least 5 points: a reward of 10 needs 15.
    const able = (await exchangeValues(db, classId)).filter((s) => s.totalScore >= cost + 5)
    const start = Math.floor(rnd() * able.length)
    // Two neighbours in the list, or one when the start is its last entry. With nobody able the
    // start is 0 and the slice is empty, so the round is skipped.
    const chosen = able.slice(start, start + 2)
    if (!chosen.length) continue
    // Up to an hour after the same time of day `daysAgo` days back, which is still in the past for
    // every round.
    const at = nowMs() - daysAgo * 86_400_000 + Math.floor(rnd() * 3600_000)
    made.push(
      ...(await redeem(
        db,
        teacher,
        classId,
        ids[pick],
        chosen.map((s) => Number(s.stuId)),
        at,
      )),
    )
  }
  // The first id is from the oldest round that found a student.
  if (made.length) await withdrawRedemption(db, teacher.id, made[0])
}

/** Where the demo's uploaded pictures go: the file store, and the address it is served under. */
export interface DemoFiles {
  /**
   * Prefix of a picture's address: the key is appended as it is, so any slash between them must
   * already be in the base.
   */
  base: string
  /** Stores a PNG picture under the key, as an upload from the app would be. */
  save(key: string, png: Buffer): Promise<void>
}

/**
 * The file store of this deployment as uploads use it: the S3 bucket when S3_BUCKET is set, else the upload
 * folder in DATA_DIR. None with a real OSS bucket: the service does not write there (the app uploads itself).
 */
export function demoFiles(config: Config): DemoFiles | undefined {
  // Without a store `fillDemoSchool` leaves out the comments of `fillComments`, which need a
  // picture.
  if (storageSettings(config).mode === 'oss') return undefined
  const base = ownPictureBases(config)[0]
  const bucket = bucketObjects(config)
  if (bucket)
    return { base, save: async (key, png) => void (await bucket.putNew('files', key, png, 'image/png')) }
  return {
    base,
    async save(key, png) {
      // Keys use slashes whatever the platform; splitting them lets `join` put in its own
      // separator.
      const file = join(uploadFolder(config, 'files'), ...key.split('/'))
      // Creates the missing folders of the key's path, and does not fail when they exist.
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, png)
    },
  }
}

/** A child's drawing of a sunny day, as a teacher would photograph it for a comment. */
function drawing(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#fdf6e3"/>
    <rect y="330" width="640" height="150" fill="#9bd17a"/>
    <circle cx="520" cy="100" r="56" fill="#ffc53d"/>
    <path d="M140 330 V220 H300 V330 Z" fill="#f48b6b"/>
    <path d="M120 225 L220 140 L320 225 Z" fill="#c8553d"/>
    <rect x="200" y="270" width="40" height="60" fill="#7a4b2a"/>
    <rect x="160" y="240" width="30" height="30" fill="#bde0fe"/>
    <circle cx="430" cy="300" r="40" fill="#3a9d5d"/><rect x="422" y="320" width="16" height="40" fill="#7a4b2a"/>
    <path d="M60 120 q30 -30 60 0 q30 -30 60 0" stroke="#5b7db1" stroke-width="6" fill="none"/>
  </svg>`
  // sharp renders the SVG at its own size of 640 by 480 and encodes it as PNG.
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A multi-item comment and a picture-text comment with one stored picture, for the first student. */
async function fillComments(db: Db, teacherId: number, classId: number, studentId: number, files: DemoFiles) {
  const items = await db
    .selectFrom('evaluationItems')
    .select(['id', 'praise'])
    .where('teacherId', '=', teacherId)
    .orderBy('id')
    .execute()
  const praise = items.filter((i) => i.praise === 1).map((i) => i.id)
  const improve = items.filter((i) => i.praise === -1).map((i) => i.id)
  // An item given several times is listed that often: the first praise item three times, the
  // second twice and one item to improve once, six entries in all.
  await insertMultipleEvaluations(db, {
    teacherId,
    classId,
    studentIds: [studentId],
    itemIds: [praise[0], praise[0], praise[0], praise[1], praise[1], improve[0]],
  })
  // The random UUID does not come from the seeded generator, so this key differs from one demo
  // school to the next.
  const key = `pjxcx/classroomeva/comments/${randomUUID()}/f.png`
  // The picture is stored before the record is written, so if storing fails no record points to a
  // missing file.
  await files.save(key, await drawing())
  const address = files.base + key
  await insertPictureEvaluation(
    db,
    {
      teacherId,
      classId,
      studentIds: [studentId],
      itemId: praise[2],
      text: '今天的绘画作业画得很用心，色彩搭配很漂亮！\n继续保持哦。',
      pictureUrl: address,
    },
    (a) => a === address,
  )
}

/** Notices of the last weeks, oldest first; some read or confirmed by parents, except by the demo parent. */
async function fillNotices(
  db: Db,
  teacher: AccountRow,
  classIds: number[],
  rnd: () => number,
  spared: number[],
): Promise<void> {
  // Listed oldest first. `to` holds the classes addressed, and `verify` is '1' when parents are
  // asked to confirm.
  const notices = [
    {
      title: '家长会通知',
      content: '本周五下午3点在教室召开家长会，请各位家长准时参加。\n请提前10分钟签到。',
      verify: '1',
      to: classIds,
    },
    {
      title: '秋季运动会报名',
      content: '运动会将于下周三举行，请家长与孩子商量后在班级群里报名项目。',
      verify: '0',
      to: [classIds[0]],
    },
    {
      title: '春游安全须知',
      content: '春游当天请孩子穿运动鞋，带好水杯和午餐。\n  注意：不要带零食和玩具。',
      verify: '1',
      to: classIds,
    },
  ] as const
  const day = 24 * 3600 * 1000
  for (const [i, n] of notices.entries()) {
    // `to` is read-only through `as const`, so its ids are copied into a plain array.
    const { id } = await publishNotice(db, teacher, {
      messageTitle: n.title,
      messageContent: n.content,
      needVerify: n.verify,
      classId: [...n.to],
    })
    // Six days apart: the three notices end up 18, 12 and 6 days old.
    const at = nowMs() - (notices.length - i) * 6 * day
    await db.updateTable('notices').set({ createdAt: at }).where('id', '=', Number(id)).execute()
    const recipients = await db
      .selectFrom('noticeRecipients')
      .select('studentId')
      .where('noticeId', '=', Number(id))
      .execute()
    for (const r of recipients) {
      // About three in ten of the others stay unread. Spared students are skipped before a number
      // is drawn.
      if (spared.includes(r.studentId) || rnd() < 0.3) continue
      // Less than two days after the notice, which is in the past even for the newest one, six
      // days old. Only a notice that asks for it is also marked as confirmed.
      const seen = at + Math.floor(rnd() * 2 * day)
      await db
        .updateTable('noticeRecipients')
        .set({ checkedAt: seen, verifiedAt: n.verify === '1' ? seen : null })
        .where('noticeId', '=', Number(id))
        .where('studentId', '=', r.studentId)
        .execute()
    }
  }
}

/** Homework over the last weeks: two ended with registrations, one ongoing for both classes. */
async function fillHomework(
  db: Db,
  teacher: { id: number; realname: string },
  classIds: number[],
  kids: number[][],
) {
  // The registrations below pick states by position, from 0 to 3, so the teacher needs at least
  // four.
  const states = await listHomeworkStates(db, teacher.id)
  const day = 24 * 3600 * 1000
  const plan = [
    {
      title: '背诵《静夜思》并默写',
      content: '明早课前抽查背诵，默写写在练习本上。',
      classIds: [classIds[0]],
      daysAgo: 14,
      end: true,
    },
    {
      title: '数学练习册第12页',
      content: '完成1-6题，家长签字。',
      classIds: [classIds[1]],
      daysAgo: 7,
      end: true,
    },
    {
      title: '观察植物写日记',
      content: '观察一种植物三天，写一篇200字的观察日记。',
      classIds,
      daysAgo: 1,
      end: false,
    },
  ]
  for (const hw of plan) {
    const id = await saveHomework(db, teacher, undefined, { ...hw, imgUrl: '', parentSee: 1 })
    // Saving comes first and the date is moved back afterwards, by 14, 7 and 1 days.
    await db
      .updateTable('homeworks')
      .set({ createdAt: nowMs() - hw.daysAgo * day })
      .where('id', '=', id)
      .execute()
    for (const [i, classId] of hw.classIds.entries()) {
      // `i` counts the classes of this homework, not of the school, so the students are found by
      // the class's position in `classIds`. The second homework has `i` 0 but takes the students
      // of the second class.
      const students = kids[classIds.indexOf(classId)] ?? []
      const register = (studentIds: number[], state: number, comment = '') =>
        registerStudents(db, teacher.id, id, {
          studentIds,
          stateId: Number(states[state].id),
          comment,
          imgUrl: '',
          score: 0,
        })
      // Six students of a class are registered: the first with a remark, the next three in one
      // state and two more in another. The rest have no registration.
      await register([students[0]], i === 0 ? 2 : 0, '字迹工整，个别字需订正')
      await register(students.slice(1, 4), 1)
      await register(students.slice(4, 6), 3)
    }
    // Ended after its registrations are in, so they are all made while the homework is still open.
    if (hw.end) await stopHomework(db, teacher.id, id)
  }
}

/**
 * Makes the whole school in order of need: items and students before evaluations, evaluations
 * before groups and rewards. Returns false, with nothing written, when the demo teacher exists
 * already. Without `files` the school has no multi-item or picture comments.
 */
export async function fillDemoSchool(db: Db, tz: string, files?: DemoFiles): Promise<boolean> {
  if ((await accountsByMobile(db, demoAccounts.teacher.mobile)).length) return false
  // One generator serves all the steps, so an added or removed draw changes everything drawn after
  // it.
  const rnd = random(20261222)
  const teacher = await createAccount(db, { ...demoAccounts.teacher, userType: userTypes.teacher })
  await createDefaultItems(db, teacher.id)

  // The parent's two children have fixed names; reserving them keeps the generator from making a
  // second student of that name.
  const taken = new Set(['张子涵', '张子轩'])
  const big = await createClass(db, teacher.id, '三年级一班')
  const small = await createClass(db, teacher.id, '五年级二班')
  // One fixed name and 44 drawn ones make 45 students, and 30 in the other class. The text printed
  // at the end states these sizes, so they change together.
  const bigNames = ['张子涵', ...classNames(44, rnd, taken)]
  const smallNames = ['张子轩', ...classNames(29, rnd, taken)]
  const added: Record<string, number> = {}
  for (const [klass, names] of [
    [big, bigNames],
    [small, smallNames],
  ] as const) {
    for (const [i, name] of names.entries()) {
      // Student numbers follow the list and have two digits, from 01.
      const row = await addStudent(db, klass.id, name, String(i + 1).padStart(2, '0'))
      added[name] = row.id
    }
  }

  for (const klass of [big, small]) await fillEvaluations(db, teacher.id, teacher.realname, klass.id, tz, rnd)
  await fillChildrenWeek(db, teacher.id, teacher.realname, [added['张子涵'], added['张子轩']])
  if (files) await fillComments(db, teacher.id, big.id, added['张子涵'], files)
  // Both classes in groups, so the star-light board has groups to rank in either.
  for (const klass of [big, small]) await fillGroups(db, teacher.id, klass.id, tz, rnd)
  // Two days ago two students started counting afresh: the reset records page has one to revert.
  const resetAt = nowMs() - 2 * 86_400_000
  // The second and third student of the class, so the parent's child at the head of the list is
  // not reset.
  await resetStudents(db, teacher.id, big.id, [added[bigNames[1]], added[bigNames[2]]], resetAt)
  // Ids in the order of the names, one list per class, parallel to the class ids before them.
  await fillHomework(
    db,
    teacher,
    [big.id, small.id],
    [bigNames, smallNames].map((n) => n.map((x) => added[x])),
  )

  const coTeacher = await createAccount(db, { ...demoAccounts.coTeacher, userType: userTypes.teacher })
  await createDefaultItems(db, coTeacher.id)
  await joinClass(db, big.id, coTeacher.id)

  // The demo parent's children have read the oldest notice only, so both kinds of card show.
  await fillNotices(db, teacher, [big.id, small.id], rnd, [added['张子涵'], added['张子轩']])
  // `fillNotices` gave each notice its own date, so this finds its first one. That one went to
  // both classes and asks for confirmation, so both children have a row to mark as read and
  // confirmed.
  const oldest = await db.selectFrom('notices').select('id').orderBy('createdAt').executeTakeFirstOrThrow()
  await db
    .updateTable('noticeRecipients')
    .set({ checkedAt: nowMs(), verifiedAt: nowMs() })
    .where('noticeId', '=', oldest.id)
    .where('studentId', 'in', [added['张子涵'], added['张子轩']])
    .execute()

  // Comes after the evaluations and the reset, as it picks students by the exchange value they
  // have by then.
  await fillRewards(db, teacher, big.id, rnd)

  const parent = await createAccount(db, { ...demoAccounts.parent, userType: userTypes.parent })
  await bindParent(db, parent.id, added['张子涵'], '爸爸')
  await bindParent(db, parent.id, added['张子轩'], '爸爸')

  // A feedback of the teacher, so `npm run feedback` shows one.
  const device = JSON.stringify({ brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', platform: 'ios' })
  const content = '希望班级报告可以一键导出成图片，方便发到家长群。'
  await saveFeedback(
    db,
    { accountId: teacher.id, category: '30713', module: '30603', content, pictureUrls: '', device },
    () => false,
  )
  return true
}

/**
 * True when this module is the script Node was started with, and false when it is imported, so
 * importing it fills no database.
 */
const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain) {
  const config = loadConfig()
  const db = createDb(config)
  try {
    // The tables must exist before the first query of `fillDemoSchool`, which looks for the
    // teacher.
    await migrateToLatest(db, config.databaseSchema)
    const made = await fillDemoSchool(db, config.tz, demoFiles(config))
    const { teacher, parent, coTeacher } = demoAccounts
    console.log(made ? '演示学校已创建：' : '演示学校已存在：')
    console.log(
      `  老师 ${teacher.realname}：手机号 ${teacher.mobile}，密码 ${teacher.password}（三年级一班 45 人、五年级二班 30 人）`,
    )
    console.log(
      `  家长 ${parent.realname}：手机号 ${parent.mobile}，密码 ${parent.password}（孩子张子涵、张子轩）`,
    )
    console.log(
      `  老师 ${coTeacher.realname}：手机号 ${coTeacher.mobile}，密码 ${coTeacher.password}（加入了三年级一班）`,
    )
    console.log('  也可用验证码登录：验证码会打印在服务的控制台里。')
  } finally {
    // Runs after a failure too, so the bucket client and the database connection are closed either
    // way.
    closeBucketObjects(config)
    await db.destroy()
  }
}
