/** Changing a name, a class number or an avatar: one's own account, or a student of one's own class. */
import type { Config } from '../../config.ts'
import type { AccountRow, Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { ownClass } from '../baseclass/access.ts'
import { userTypes } from './accounts.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { touched } from '../../live/changes.ts'
import { defaultStudentAvatar, pinyinFirst, sameNameHint } from './students.ts'

export interface ProfileChange {
  id: number
  realname: string
  stuNo: string
  avatar: string
}

export const profileMessages = {
  badAvatar: '头像地址无效，请重新上传头像',
  rosterOnly: '只有班级创建者可以编辑学生',
} as const

/**
 * The avatar to keep: the stored one when the caller sends it back unchanged, nothing, or the picture a
 * student without one is shown with; otherwise a new address, which must lie under our own stores.
 */
function keptAvatar(config: Config, row: AccountRow, sent: string): string | null {
  if (!sent || sent === row.avatar) return row.avatar
  const own = isOwnPictureAddress(config, sent)
  const isDefault =
    sent === defaultStudentAvatar || (own && new URL(sent).pathname === `/files/${defaultStudentAvatar}`)
  if (row.userType === userTypes.student && isDefault) return row.avatar
  if (!own) throw new Refusal(profileMessages.badAvatar)
  return sent
}

/**
 * Saves a name and avatar of the caller's own account, or a student's name, class number and avatar when
 * the caller created the student's class. A student's name stays unique in the class; its initials follow it.
 */
export async function updateProfile(
  db: Db,
  config: Config,
  caller: AccountRow,
  change: ProfileChange,
): Promise<void> {
  const row =
    change.id === caller.id
      ? caller
      : await db
          .selectFrom('accounts')
          .selectAll()
          .where('id', '=', change.id)
          .where('userType', '=', userTypes.student)
          .where('deletedAt', 'is', null)
          .executeTakeFirst()
  if (!row) throw new Refusal(messages.forbidden)
  const realname = change.realname.trim()
  const avatar = keptAvatar(config, row, change.avatar.trim())
  if (row.userType !== userTypes.student) {
    await db.updateTable('accounts').set({ realname, avatar }).where('id', '=', row.id).execute()
    return
  }
  if (caller.userType !== userTypes.teacher || row.classId === null) throw new Refusal(messages.forbidden)
  await ownClass(db, row.classId, caller.id, profileMessages.rosterOnly)
  const clash = await db
    .selectFrom('accounts')
    .select('id')
    .where('classId', '=', row.classId)
    .where('userType', '=', userTypes.student)
    .where('deletedAt', 'is', null)
    .where('realname', '=', realname)
    .where('id', '!=', row.id)
    .executeTakeFirst()
  if (clash) throw new Refusal(sameNameHint(realname))
  await db
    .updateTable('accounts')
    .set({ realname, avatar, stuNo: change.stuNo.trim() || null, pinyinFirst: pinyinFirst(realname) })
    .where('id', '=', row.id)
    .execute()
  touched(db, row.classId, [row.id])
}
