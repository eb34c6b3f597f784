import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { Refusal, messages, ok, refuse } from '../../http/envelope.ts'
import { optionalText, paging, requireId, requireText, type Params } from '../../http/params.ts'
import { addStudent } from '../baseuser/students.ts'
import { indicatorPages } from '../../web/indicators.ts'
import { insertEvaluations, parseStudentIds } from './evaluations.ts'
import {
  checkedItemName,
  checkedPraise,
  checkedScore,
  createCategory,
  createItem,
  deleteCategory,
  deleteItems,
  listCategories,
  listDefaultIcons,
  listItems,
  renameCategory,
  storedIcon,
  updateItem,
  updateSort,
  type ItemInput,
} from './items.ts'
import {
  addOneStudent,
  addStudentBatch,
  parseStudentList,
  studentPage,
  studentSorts,
  type StudentSort,
} from './roster.ts'

/** The file server as the caller reaches this service. */
export function fileBaseOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}/files/`
}

/** A `teaId` must be the caller's own id; absent, it is the caller. */
function ownTeacher(params: Params, callerId: number): number {
  if (!params.teaId?.trim()) return callerId
  const teaId = requireId(params, 'teaId')
  if (teaId !== callerId) throw new Refusal(messages.forbidden)
  return teaId
}

function idList(params: Params, name: string): number[] {
  const raw = requireText(params, name)
  const parts = raw.split(',').map((s) => s.trim())
  if (parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) throw new Refusal(`参数错误：${name} 无效`)
  return [...new Set(parts.map(Number))]
}

function itemInput(params: Params, fileBase: string): ItemInput {
  const classify = optionalText(params, 'classifyId')
  return {
    classifyId: classify && classify !== '-1' ? requireId(params, 'classifyId') : null,
    name: checkedItemName(params.name ?? ''),
    icon: storedIcon(params.icon ?? '', fileBase),
    score: checkedScore(params.score ?? ''),
    praise: checkedPraise(params.praise ?? ''),
  }
}

export default async function evaluateInfoRoutes(app: FastifyInstance): Promise<void> {
  await app.register(indicatorPages)

  // Students of a class as the class grid shows them.
  defineEndpoint(app, 'getStuListApi', { auth: true }, async ({ params, account, db }) => {
    const teaId = ownTeacher(params, account.id)
    const classId = requireId(params, 'classId')
    const sort = optionalText(params, 'sort', 'pingyin') as StudentSort
    if (!studentSorts.includes(sort)) return refuse('参数错误：sort 无效')
    const p = paging(params, 30)
    return ok(await studentPage(db, teaId, classId, sort, p.page, p.limit))
  })

  defineEndpoint(app, 'addStuApi', { auth: true }, async ({ params, account, db }) => {
    const classId = requireId(params, 'classId')
    await addOneStudent(db, addStudent, account.id, classId, params.stuName ?? '', params.stuNo ?? '')
    return ok(undefined, '添加成功')
  })

  defineEndpoint(app, 'batchAddStuApi', { auth: true }, async ({ params, account, db }) => {
    const classId = requireId(params, 'classId')
    const list = parseStudentList(requireText(params, 'stu'))
    const { duplicates } = await addStudentBatch(db, addStudent, account.id, classId, list)
    return duplicates ? ok(duplicates, '存在重复姓名') : ok('', '添加成功')
  })

  defineEndpoint(app, 'getTypeClassifyApi', { auth: true }, async ({ params, account, db }) =>
    ok(await listCategories(db, ownTeacher(params, account.id))),
  )

  defineEndpoint(app, 'saveTypeClassifyApi', { auth: true }, async ({ params, account, db }) =>
    ok(await createCategory(db, ownTeacher(params, account.id), params.title ?? ''), '保存成功'),
  )

  defineEndpoint(app, 'editTypeClassifyApi', { auth: true }, async ({ params, account, db }) => {
    await renameCategory(db, ownTeacher(params, account.id), requireId(params, 'id'), params.title ?? '')
    return ok(undefined, '保存成功')
  })

  defineEndpoint(app, 'delTypeClassifyApi', { auth: true }, async ({ params, account, db }) => {
    await deleteCategory(db, ownTeacher(params, account.id), requireId(params, 'id'))
    return ok(undefined, '删除成功')
  })

  defineEndpoint(app, 'getCustomTypeApi', { auth: true }, async ({ params, account, db, req }) => {
    const teaId = ownTeacher(params, account.id)
    const classify = optionalText(params, 'classifyId')
    const classifyId = classify && classify !== '-1' ? requireId(params, 'classifyId') : null
    return ok(await listItems(db, teaId, classifyId, fileBaseOf(req)))
  })

  defineEndpoint(app, 'saveCustomTypeApi', { auth: true }, async ({ params, account, db, req }) => {
    const teaId = ownTeacher(params, account.id)
    return ok({ id: await createItem(db, teaId, itemInput(params, fileBaseOf(req))) }, '保存成功')
  })

  defineEndpoint(app, 'editCustomTypeApi', { auth: true }, async ({ params, account, db, req }) => {
    const teaId = ownTeacher(params, account.id)
    await updateItem(db, teaId, requireId(params, 'id'), itemInput(params, fileBaseOf(req)))
    return ok(undefined, '保存成功')
  })

  defineEndpoint(app, 'delCustomTypeApi', { auth: true }, async ({ params, account, db }) => {
    await deleteItems(db, ownTeacher(params, account.id), idList(params, params.ids ? 'ids' : 'id'))
    return ok(undefined, '删除成功')
  })

  defineEndpoint(app, 'updateTypeSortApi', { auth: true }, async ({ params, account, db }) => {
    const kind = optionalText(params, 'sortType', 'item')
    if (kind !== 'item' && kind !== 'classify') return refuse('参数错误：sortType 无效')
    await updateSort(db, ownTeacher(params, account.id), kind, idList(params, 'ids'))
    return ok(undefined, '排序已保存')
  })

  defineEndpoint(app, 'getDefaultImgListApi', { auth: true }, async ({ req }) =>
    ok(listDefaultIcons(fileBaseOf(req))),
  )

  defineEndpoint(app, 'insertEvaluateApi', { auth: true }, async ({ params, account, db }) => {
    const teaId = requireId(params, 'teaId')
    if (teaId !== account.id) return refuse(messages.forbidden)
    const ids = await insertEvaluations(db, {
      teacherId: teaId,
      classId: requireId(params, 'classId'),
      itemId: requireId(params, 'evaluateTypeId'),
      studentIds: parseStudentIds(requireText(params, 'students')),
    })
    return ok({ ids }, '点评成功')
  })
}
