import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAccount, issueToken } from '../src/areas/baseuser/accounts.ts'
import { addStudent } from '../src/areas/baseuser/students.ts'
import { createClass, joinClass } from '../src/areas/baseclass/classes.ts'
import { createDefaultItems, createItem } from '../src/areas/evaluateInfo/items.ts'
import { levelIcons } from '../src/areas/evaluateInfo/roster.ts'
import { nowMs } from '../src/time.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

let mobileSeq = 13900000000
async function teacher(name = '李老师') {
  const acc = await createAccount(t.db, { realname: name, mobile: String(++mobileSeq), userType: 1 })
  return { id: acc.id, token: await issueToken(t.db, acc.id) }
}

const post = (url: string, token: string, payload: Record<string, string | number>) =>
  t.call({
    method: 'POST',
    url,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(payload).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
const get = (url: string, token: string, query: Record<string, string>) =>
  t.call({ method: 'GET', url, headers: { token }, query })

const stuList = (token: string, q: Record<string, string | number>) =>
  post('/evaluate/baseuser/getClassStuList', token, q)
const evaluate = (token: string, q: Record<string, string | number>) =>
  post('/evaluate/evaluateInfo/insertEvaluate', token, q)
const studentsJson = (ids: number[]) => JSON.stringify(ids.map((id) => ({ stuId: String(id), stuName: 'x' })))

async function praiseItem(teacherId: number, score = 2, praise: 1 | -1 = 1) {
  return Number(
    await createItem(t.db, teacherId, {
      classifyId: null,
      name: praise === 1 ? '积极发言' : '上课讲话',
      icon: 'classroomeva/evatype/default/icon/listen.png',
      score,
      praise,
    }),
  )
}

async function recordCount(where: { classId?: number; teacherId?: number } = {}) {
  let q = t.db.selectFrom('evaluationRecords').select((eb) => eb.fn.countAll<number>().as('n'))
  if (where.classId) q = q.where('classId', '=', where.classId)
  if (where.teacherId) q = q.where('teacherId', '=', where.teacherId)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

describe('level icons', () => {
  it.each([
    [0, 1, 0],
    [4.9, 1, 0],
    [25, 1, 5],
    [30, 2, 1],
    [50, 2, 5],
    [55, 3, 1],
    [60, 3, 2],
    [80, 4, 1],
    [500, 4, 5],
  ])('praise %d gives type %d with %d lit', (praise, type, count) => {
    expect(levelIcons(praise)).toEqual({ iconType: type, iconCount: count })
  })
})

describe('class students for the grid', () => {
  let tea: Awaited<ReturnType<typeof teacher>>
  let classId: number
  beforeAll(async () => {
    tea = await teacher()
    classId = (await createClass(t.db, tea.id, '三年级一班')).id
    for (let i = 1; i <= 65; i++)
      await addStudent(t.db, classId, `学生${String(i).padStart(2, '0')}`, String(100 + i))
  })

  it('pages by 30 until a short page', async () => {
    const sizes: number[] = []
    for (let page = 1; page <= 4; page++) {
      const res = await stuList(tea.token, { classId, teaId: tea.id, page, limit: 30, sort: 'stuNo' })
      expect(res.code).toBe(1)
      sizes.push(res.data.rows.length)
      expect(res.data.total).toBe(65)
    }
    expect(sizes).toEqual([30, 30, 5, 0])
  })

  it('shows points since the latest reset in force, with initials and level icons', async () => {
    const other = await createClass(t.db, tea.id, '小班')
    const zhang = await addStudent(t.db, other.id, '张三')
    const shan = await addStudent(t.db, other.id, '单田芳')
    const item = await praiseItem(tea.id, 5)
    const impro = await praiseItem(tea.id, 1.5, -1)
    for (let i = 0; i < 6; i++) {
      expect(
        (
          await evaluate(tea.token, {
            teaId: tea.id,
            classId: other.id,
            evaluateTypeId: item,
            students: studentsJson([zhang.id]),
          })
        ).code,
      ).toBe(1)
    }
    await evaluate(tea.token, {
      teaId: tea.id,
      classId: other.id,
      evaluateTypeId: impro,
      students: studentsJson([zhang.id, shan.id]),
    })
    const rows = async (sort = 'pingyin') =>
      (await stuList(tea.token, { classId: other.id, teaId: tea.id, page: 1, limit: 30, sort })).data.rows
    const before = await rows()
    expect(
      before.map((r: any) => [
        r.realname,
        r.pinyinFirst,
        r.praiseScore,
        r.improveScore,
        r.iconType,
        r.iconCount,
      ]),
    ).toEqual([
      ['单田芳', 'STF', 0, 1.5, 1, 0],
      ['张三', 'ZS', 30, 1.5, 2, 1],
    ])
    expect((await rows('praise'))[0].realname).toBe('张三')

    // A reset of 张三 in force hides his older points; reverting it shows them again.
    const reset = await t.db
      .insertInto('scoreResets')
      .values({ teacherId: tea.id, classId: other.id, createdAt: nowMs() + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db.insertInto('scoreResetStudents').values({ resetId: reset.id, studentId: zhang.id }).execute()
    const afterReset = await rows()
    expect(afterReset.find((r: any) => r.realname === '张三')).toMatchObject({
      praiseScore: 0,
      improveScore: 0,
      iconCount: 0,
    })
    expect(afterReset.find((r: any) => r.realname === '单田芳').improveScore).toBe(1.5)
    await t.db.updateTable('scoreResets').set({ revertedAt: nowMs() }).where('id', '=', reset.id).execute()
    expect((await rows()).find((r: any) => r.realname === '张三').praiseScore).toBe(30)
  })

  it('refuses a teacher who is not in the class and a teaId that is not the caller', async () => {
    const stranger = await teacher('王老师')
    expect(await stuList(stranger.token, { classId, teaId: stranger.id, page: 1 })).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    expect(await stuList(tea.token, { classId, teaId: stranger.id, page: 1 })).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    await joinClass(t.db, classId, stranger.id)
    expect((await stuList(stranger.token, { classId, teaId: stranger.id, page: 1 })).code).toBe(1)
  })
})

describe('giving and withdrawing evaluations', () => {
  let tea: Awaited<ReturnType<typeof teacher>>
  let classId: number
  let ids: number[]
  let item: number
  beforeAll(async () => {
    tea = await teacher()
    classId = (await createClass(t.db, tea.id, '四年级二班')).id
    ids = []
    for (const n of ['甲', '乙', '丙']) ids.push((await addStudent(t.db, classId, n)).id)
    item = await praiseItem(tea.id, 3)
  })

  it('stores one record per student in one request and answers their ids', async () => {
    const before = await recordCount({ classId })
    const res = await evaluate(tea.token, {
      teaId: tea.id,
      teaName: '冒名',
      classId,
      evaluateTypeId: item,
      evaluateTypeName: '改过的名字',
      score: 99,
      praise: 1,
      students: JSON.stringify([...ids, ids[0]].map((id) => ({ stuId: String(id), stuName: 'x' }))),
    })
    expect(res.code).toBe(1)
    expect(res.data.ids).toHaveLength(3)
    expect(await recordCount({ classId })).toBe(before + 3)
    const rows = await t.db
      .selectFrom('evaluationRecords')
      .selectAll()
      .where('id', 'in', res.data.ids.map(Number))
      .execute()
    // The stored item decides name and score, the account the teacher's name.
    expect(new Set(rows.map((r) => `${r.itemName}/${r.score}/${r.teacherName}`))).toEqual(
      new Set(['积极发言/3/李老师']),
    )
  })

  it.each([
    [
      'a student of another class',
      async () => {
        const other = await createClass(t.db, tea.id, '别班')
        const s = await addStudent(t.db, other.id, '外人')
        return { students: studentsJson([ids[0], s.id]) }
      },
      '学生不在该班级',
    ],
    [
      'an item of another teacher',
      async () => {
        const other = await teacher('赵老师')
        return { evaluateTypeId: await praiseItem(other.id), students: studentsJson(ids) }
      },
      '无权操作',
    ],
    ['no students', async () => ({ students: '[]' }), '请选择学生'],
    ['students that are not JSON', async () => ({ students: 'oops' }), '参数错误：students 格式不正确'],
  ])('refuses %s and stores nothing', async (_label, make, msg) => {
    const before = await recordCount()
    const res = await evaluate(tea.token, { teaId: tea.id, classId, evaluateTypeId: item, ...(await make()) })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await recordCount()).toBe(before)
  })

  it('links records to the group each student is in', async () => {
    const scheme = await t.db
      .insertInto('groupSchemes')
      .values({ classId, teacherId: tea.id, schemeName: '方案', createdAt: nowMs() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const group = await t.db
      .insertInto('classGroups')
      .values({ schemeId: scheme.id, groupName: '第一组', createdAt: nowMs() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db
      .insertInto('groupMembers')
      .values({ groupId: group.id, schemeId: scheme.id, studentId: ids[0] })
      .execute()
    const res = await evaluate(tea.token, {
      teaId: tea.id,
      classId,
      evaluateTypeId: item,
      students: studentsJson(ids),
    })
    const link = () =>
      post('/evaluate/evaluateGroup/insertGroupByRecordIds', tea.token, {
        recordIds: res.data.ids.join(','),
        schemeId: scheme.id,
        classId,
      })
    expect((await link()).data).toEqual({ linked: 1 })
    expect((await link()).code).toBe(1)
    const links = await t.db.selectFrom('recordGroups').selectAll().where('groupId', '=', group.id).execute()
    expect(links).toHaveLength(1)
    expect(
      (
        await get('/evaluate/evaluateGroup/getSchemeList', tea.token, {
          classId: String(classId),
          teaId: String(tea.id),
        })
      ).data,
    ).toEqual([{ id: String(scheme.id), schemeName: '方案' }])
  })

  it('withdraws only the giving teacher’s records', async () => {
    const colleague = await teacher('钱老师')
    await joinClass(t.db, classId, colleague.id)
    const mine = await evaluate(tea.token, {
      teaId: tea.id,
      classId,
      evaluateTypeId: item,
      students: studentsJson(ids),
    })
    const theirItem = await praiseItem(colleague.id)
    const theirs = await evaluate(colleague.token, {
      teaId: colleague.id,
      classId,
      evaluateTypeId: theirItem,
      students: studentsJson([ids[1]]),
    })
    const del = (token: string, list: string[]) =>
      post('/evaluate/evaluateGroup/deleteEvaluate', token, { ids: list.join(',') })

    expect(await del(tea.token, [...mine.data.ids, ...theirs.data.ids])).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    expect(await recordCount({ teacherId: colleague.id })).toBe(1)
    const left = await t.db
      .selectFrom('evaluationRecords')
      .select('id')
      .where('id', 'in', mine.data.ids.map(Number))
      .execute()
    expect(left).toHaveLength(3)

    expect(await del(tea.token, mine.data.ids)).toMatchObject({ code: 1, data: { deleted: 3 } })
    expect(
      await t.db
        .selectFrom('evaluationRecords')
        .select('id')
        .where('id', 'in', mine.data.ids.map(Number))
        .execute(),
    ).toEqual([])
  })
})

describe('adding students', () => {
  let tea: Awaited<ReturnType<typeof teacher>>
  let classId: number
  beforeAll(async () => {
    tea = await teacher()
    classId = (await createClass(t.db, tea.id, '五年级一班')).id
    await addStudent(t.db, classId, '张伟')
  })
  const names = async () =>
    (
      await t.db
        .selectFrom('accounts')
        .select('realname')
        .where('classId', '=', classId)
        .orderBy('id')
        .execute()
    ).map((r) => r.realname)
  const add = (token: string, stuName: string, stuNo = '') =>
    post('/evaluate/baseuser/addStu', token, { stuName, stuNo, classId })
  const batch = (token: string, list: string[]) =>
    post('/evaluate/baseuser/batchAddStu', token, {
      stu: JSON.stringify(list.map((stuName) => ({ stuName, stuNo: '' }))),
      classId,
      origin: 'lmq_ios',
    })

  it('adds one trimmed name with its class number and initials', async () => {
    expect(await add(tea.token, '  李娜 ', '07')).toMatchObject({ code: 1 })
    const row = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('classId', '=', classId)
      .where('realname', '=', '李娜')
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ stuNo: '07', pinyinFirst: 'LN', userType: 2 })
  })

  it.each([
    ['   ', '请输入学生姓名'],
    ['一二三四五六七八九十一二三四五六七八九十一', '学生姓名不能超过20个字'],
    ['张伟', '班级里已有学生“张伟”'],
  ])('refuses the name %j', async (name, msg) => {
    const before = await names()
    const res = await add(tea.token, name)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(await names()).toEqual(before)
  })

  it('answers a batch with repeated names with a text naming them, adding nothing', async () => {
    const before = await names()
    const res = await batch(tea.token, ['王芳', '张伟', '刘洋', '王芳'])
    expect(res.code).toBe(1)
    expect(res.data).toContain('张伟')
    expect(res.data).toContain('王芳')
    expect(res.data).not.toContain('刘洋')
    expect(await names()).toEqual(before)
  })

  it('adds a clean batch in order', async () => {
    const res = await batch(tea.token, ['王芳', '张伟(大)', 'Tom'])
    expect(res).toMatchObject({ code: 1, data: '' })
    expect((await names()).slice(-3)).toEqual(['王芳', '张伟(大)', 'Tom'])
  })

  it('lets only the creator add', async () => {
    const joined = await teacher('孙老师')
    await joinClass(t.db, classId, joined.id)
    expect((await add(joined.token, '新同学')).code).toBe(0)
    expect((await batch(joined.token, ['新同学'])).code).toBe(0)
    expect(await names()).not.toContain('新同学')
  })
})

describe('items and categories', () => {
  it('gives a new teacher the default set once, lists it by category and refuses other teachers', async () => {
    const tea = await teacher()
    await createDefaultItems(t.db, tea.id)
    await createDefaultItems(t.db, tea.id)
    const cats = await get('/evaluate/evaluateInfo/getTypeClassify', tea.token, { teaId: String(tea.id) })
    expect(cats.data.map((c: any) => c.title)).toEqual(['课堂表现', '学习习惯', '品德行为'])
    const all = await get('/evaluate/evaluateInfo/getCustomType', tea.token, {
      teaId: String(tea.id),
      classifyId: '',
    })
    expect(all.data.length).toBeGreaterThanOrEqual(24)
    expect(all.data[0].icon).toMatch(/^http:\/\/[^/]+\/files\/classroomeva\/evatype\/default\/icon\/.+\.png$/)
    const one = await get('/evaluate/evaluateInfo/getCustomType', tea.token, {
      teaId: String(tea.id),
      classifyId: cats.data[1].id,
    })
    expect(one.data.every((i: any) => i.classifyId === cats.data[1].id)).toBe(true)

    const other = await teacher('周老师')
    expect(
      (await get('/evaluate/evaluateInfo/getCustomType', other.token, { teaId: String(tea.id) })).msg,
    ).toBe('无权操作')
    expect(
      (await post('/evaluate/evaluateInfo/delCustomType', other.token, { id: all.data[0].id })).msg,
    ).toBe('无权操作')
    expect(
      (
        await post('/evaluate/evaluateInfo/editTypeClassify', other.token, {
          id: cats.data[0].id,
          title: '抢',
        })
      ).msg,
    ).toBe('无权操作')
  })

  it('adds, edits, sorts and deletes items and categories', async () => {
    const tea = await teacher()
    const icons = await get('/evaluate/evaluateInfo/getDefaultImgList', tea.token, {})
    expect(icons.data.length).toBeGreaterThanOrEqual(24)
    const cat = await post('/evaluate/evaluateInfo/saveTypeClassify', tea.token, {
      teaId: tea.id,
      title: ' 体育 ',
    })
    expect(cat.data.title).toBe('体育')
    const save = (name: string, score: string, praise = '1') =>
      post('/evaluate/evaluateInfo/saveCustomType', tea.token, {
        teaId: tea.id,
        classifyId: cat.data.id,
        name,
        icon: icons.data[0].url,
        score,
        praise,
      })
    const a = await save('跑步快', '2')
    const b = await save('跳得高', '7.5')
    expect(a.code).toBe(1)
    expect((await save('', '1')).msg).toBe('请输入指标名称')
    expect((await save('零分', '0')).code).toBe(0)
    expect((await save('坏类型', '1', '2')).code).toBe(0)
    expect(
      (
        await post('/evaluate/evaluateInfo/saveCustomType', tea.token, {
          teaId: tea.id,
          name: '外链',
          icon: 'javascript:alert(1)',
          score: '1',
          praise: '1',
        })
      ).msg,
    ).toBe('请选择图标')

    expect(
      (
        await post('/evaluate/evaluateInfo/editCustomType', tea.token, {
          teaId: tea.id,
          id: a.data.id,
          classifyId: cat.data.id,
          name: '跑步最快',
          icon: icons.data[1].url,
          score: '3',
          praise: '-1',
        })
      ).code,
    ).toBe(1)
    expect(
      (
        await post('/evaluate/evaluateInfo/updateTypeSort', tea.token, {
          teaId: tea.id,
          sortType: 'item',
          ids: `${b.data.id},${a.data.id}`,
        })
      ).code,
    ).toBe(1)
    const list = async () =>
      (
        await get('/evaluate/evaluateInfo/getCustomType', tea.token, {
          teaId: String(tea.id),
          classifyId: cat.data.id,
        })
      ).data
    expect((await list()).map((i: any) => [i.name, i.score, i.praise])).toEqual([
      ['跳得高', 7.5, 1],
      ['跑步最快', 3, -1],
    ])

    // Deleting the category keeps its items, without a category.
    expect(
      (await post('/evaluate/evaluateInfo/delTypeClassify', tea.token, { teaId: tea.id, id: cat.data.id }))
        .code,
    ).toBe(1)
    const all = (await get('/evaluate/evaluateInfo/getCustomType', tea.token, { teaId: String(tea.id) })).data
    expect(all.map((i: any) => i.classifyId)).toEqual(['', ''])
    expect(
      (await post('/evaluate/evaluateInfo/delCustomType', tea.token, { teaId: tea.id, id: a.data.id })).code,
    ).toBe(1)
    expect(
      (await get('/evaluate/evaluateInfo/getCustomType', tea.token, { teaId: String(tea.id) })).data,
    ).toHaveLength(1)
  })
})

describe('indicator management pages', () => {
  it.each(['target?&userid=1', 'allTarget?userid=1&token=x'])(
    'serves %s as a page that loads its own script',
    async (path) => {
      const res = await t.app.inject({ method: 'GET', url: `/h5/achievement/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.body).toContain('<script src="indicators.js"></script>')
      const js = await t.app.inject({ method: 'GET', url: '/h5/achievement/indicators.js' })
      expect(js.statusCode).toBe(200)
    },
  )
})
