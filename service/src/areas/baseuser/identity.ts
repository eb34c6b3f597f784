/** Registration, sign-in by password or SMS code, phone binding and passwords. */
import type { Account, SignedInAccount } from '@lumiq/protocol'
import type { AccountRow, Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { classMessages, classRowByCode } from '../baseclass/classes.ts'
import { createDefaultItems } from '../evaluateInfo/items.ts'
import {
  accountsByMobile,
  createAccount,
  hashPassword,
  hashToken,
  issueToken,
  noSuchUser,
  toAccountRecord,
  userTypes,
  verifyPassword,
  withNewTokens,
} from './accounts.ts'
import { limitsFor, release, reserve } from './limits.ts'
import { addressOf, hasClientId, hasFreshProof, recordProof, requirePhoneProof } from './proofs.ts'
import { checkSmsCode, requireMobile } from './sms.ts'
import { bindParent } from './students.ts'

/** Roles asked for by `userType`: -1 (or nothing) means teacher and parent. */
function roleFilter(userType: string | undefined): (row: AccountRow) => boolean {
  const t = Number(userType)
  return t === userTypes.teacher || t === userTypes.parent ? (row) => row.userType === t : () => true
}

/**
 * Password sign-in: a password of any account of the number proves the number, so every account of it
 * (of the asked role) comes back with a fresh token. Each try is reserved against the limits of wrong
 * passwords per number and per address before the hash is computed, and given back when it was right.
 */
export async function loginByPassword(
  db: Db,
  mobileIn: string,
  password: string,
  userType: string | undefined,
  client: string,
): Promise<SignedInAccount[]> {
  const mobile = requireMobile(mobileIn)
  if (!password) throw new Refusal('请输入密码')
  const rows = await accountsByMobile(db, mobile)
  if (!rows.length) throw new Refusal(noSuchUser)
  const tries = await reserve(db, limitsFor.password(mobile, addressOf(client)))
  let matched = false
  for (const row of rows) {
    if (row.passwordHash && (await verifyPassword(password, row.passwordHash))) matched = true
  }
  if (!matched) {
    if (!rows.some((r) => r.passwordHash)) throw new Refusal('该账号尚未设置密码，请使用验证码登录')
    throw new Refusal('手机号或密码错误')
  }
  await release(db, tries)
  // The reply carries the tokens; a later lookup needs the proof only from a client with its own id,
  // so a password sign-in never proves the number for everyone behind the same address.
  if (hasClientId(client)) await recordProof(db, 'mobile', mobile, client)
  const wanted = rows.filter(roleFilter(userType))
  if (!wanted.length) throw new Refusal(noSuchUser)
  return withNewTokens(db, wanted)
}

/** Sign-in by SMS code in one call: checks the code, then every account of the number with a fresh token. */
export async function loginBySmsCode(
  db: Db,
  mobileIn: string,
  smsCode: string,
  userType: string | undefined,
  client: string,
): Promise<SignedInAccount[]> {
  const mobile = requireMobile(mobileIn)
  await checkSmsCode(db, mobile, smsCode, client)
  const rows = (await accountsByMobile(db, mobile)).filter(roleFilter(userType))
  if (!rows.length) throw new Refusal(noSuchUser)
  return withNewTokens(db, rows)
}

export interface TeacherRegistration {
  realname: string
  mobile: string
  openid?: string
  unionid?: string
}

/**
 * A new teacher account for a number this client proved by SMS, with the default item set (run it in one
 * transaction). A union id is bound only when this client proved it by a WeChat exchange.
 */
export async function registerTeacher(db: Db, input: TeacherRegistration, client: string): Promise<Account> {
  const mobile = requireMobile(input.mobile)
  const realname = input.realname
  await requirePhoneProof(db, mobile, client)
  const existing = (await accountsByMobile(db, mobile)).find((r) => r.userType === userTypes.teacher)
  if (existing) throw new Refusal('该手机号已注册教师账号，请直接登录')
  const unionid = input.unionid?.trim() ?? ''
  const provedWechat = !!unionid && (await hasFreshProof(db, 'unionid', unionid, client))
  const row = await createAccount(db, {
    realname,
    mobile,
    userType: userTypes.teacher,
    unionid: provedWechat ? unionid : null,
    openid: provedWechat ? input.openid?.trim() || null : null,
  })
  await createDefaultItems(db, row.id)
  return toAccountRecord(row)
}

/** Relation texts by the value the app sends. */
export const relations: Record<string, string> = {
  '1': '爸爸',
  '2': '妈妈',
  '3': '爷爷',
  '4': '奶奶',
  '5': '外公',
  '6': '外婆',
  '0': '其他',
}

export interface ParentRegistration {
  parentName: string
  stuName: string
  relationType: string
  classCode: string
  mobile: string
}

/**
 * Binds the parent of a proved number to the student of that name in the class of the code, creating
 * the parent account when the number has none. Answers the parent account with a fresh token.
 */
export async function registerParent(
  db: Db,
  input: ParentRegistration,
  client: string,
): Promise<SignedInAccount> {
  const mobile = requireMobile(input.mobile)
  const stuName = input.stuName.trim()
  if (!stuName) throw new Refusal('请输入学生姓名')
  const relationName = relations[input.relationType.trim()]
  if (!relationName) throw new Refusal('请选择您的身份')
  const classCode = input.classCode.trim()
  if (!classCode) throw new Refusal('请输入班级码')
  await requirePhoneProof(db, mobile, client)
  const klass = await classRowByCode(db, classCode)
  if (!klass) throw new Refusal(classMessages.noClassOfCode)
  const student = await db
    .selectFrom('accounts')
    .select('id')
    .where('classId', '=', klass.id)
    .where('userType', '=', userTypes.student)
    .where('realname', '=', stuName)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (!student)
    throw new Refusal(`${klass.className}中没有名为“${stuName}”的学生，请联系班级老师先添加该学生`)

  let parent = (await accountsByMobile(db, mobile)).find((r) => r.userType === userTypes.parent)
  if (!parent) {
    if (!input.parentName.trim()) throw new Refusal('请输入姓名')
    parent = await createAccount(db, {
      realname: input.parentName.trim(),
      mobile,
      userType: userTypes.parent,
    })
  }
  await bindParent(db, parent.id, student.id, relationName)
  return { ...toAccountRecord(parent), token: await issueToken(db, parent.id) }
}

/** Ends the parent's binding to one of their children. */
export async function unbindParent(db: Db, parentId: number, studentId: number): Promise<void> {
  const res = await db
    .deleteFrom('parentStudents')
    .where('parentId', '=', parentId)
    .where('studentId', '=', studentId)
    .executeTakeFirst()
  if (Number(res.numDeletedRows) === 0) throw new Refusal('未绑定该学生')
}

/** Binds a number this client proved by SMS to the caller's own account. */
export async function updateMobile(
  db: Db,
  account: AccountRow,
  mobileIn: string,
  client: string,
): Promise<void> {
  const mobile = requireMobile(mobileIn)
  await requirePhoneProof(db, mobile, client)
  if (account.mobile === mobile) return
  const taken = (await accountsByMobile(db, mobile)).some((r) => r.userType === account.userType)
  if (taken) throw new Refusal('该手机号已绑定其他账号')
  await db.updateTable('accounts').set({ mobile }).where('id', '=', account.id).execute()
}

/** 6 to 16 Latin letters and digits, at least one of each (password recovery). */
export const recoveryPasswordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/
/** 8 to 16 Latin letters and digits, at least one of each (the password page). */
export const passwordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/

/**
 * Sets a new password on every account of a number, after checking the SMS code sent to it, and ends
 * every session of those accounts.
 */
export async function resetPasswordByMobile(
  db: Db,
  input: { mobile: string; smsCode: string; password: string; repeatPassword: string },
  client: string,
): Promise<void> {
  const mobile = requireMobile(input.mobile)
  if (input.password !== input.repeatPassword) throw new Refusal('两次输入的密码不一致')
  if (!recoveryPasswordRule.test(input.password)) throw new Refusal('密码必须为6-16位数字和字母组合')
  const rows = await accountsByMobile(db, mobile)
  if (!rows.length) throw new Refusal(noSuchUser)
  await checkSmsCode(db, mobile, input.smsCode, client)
  const passwordHash = await hashPassword(input.password)
  const ids = rows.map((r) => r.id)
  await db.updateTable('accounts').set({ passwordHash }).where('id', 'in', ids).execute()
  for (const id of ids) await revokeAllTokens(db, id)
}

/**
 * Sets the password of the signed-in account and ends its other sessions; the session that set it
 * (`keepToken`) goes on.
 */
export async function setPassword(
  db: Db,
  accountId: number,
  password: string,
  repeatPassword: string,
  keepToken?: string,
): Promise<void> {
  if (!password) throw new Refusal('请输入密码')
  if (password !== repeatPassword) throw new Refusal('两次密码输入不一致')
  if (!passwordRule.test(password)) throw new Refusal('密码格式不正确')
  const passwordHash = await hashPassword(password)
  await db.updateTable('accounts').set({ passwordHash }).where('id', '=', accountId).execute()
  await revokeAllTokens(db, accountId, keepToken)
}

/** Revokes every live token of an account, but the one given (raw). */
export async function revokeAllTokens(db: Db, accountId: number, exceptToken?: string): Promise<void> {
  let q = db
    .updateTable('tokens')
    .set({ revokedAt: nowMs() })
    .where('accountId', '=', accountId)
    .where('revokedAt', 'is', null)
  if (exceptToken) q = q.where('tokenHash', '!=', hashToken(exceptToken))
  await q.execute()
}
