import {
  addStudent,
  bindParent,
  createAccount,
  createClass,
  createDb,
  issueToken,
  joinClass,
  loadConfig,
  type Db,
} from '../service/src/index.ts'

export interface SeededAccount {
  id: string
  realname: string
  mobile: string
  token: string
  password?: string
}

export interface Seeder {
  db: Db
  teacher(input: { realname: string; mobile: string; password?: string }): Promise<SeededAccount>
  parent(input: { realname: string; mobile: string; password?: string }): Promise<SeededAccount>
  klass(creatorId: string, className: string): Promise<{ id: string; classCode: string; className: string }>
  join(classId: string, teacherId: string): Promise<void>
  student(classId: string, realname: string, stuNo?: string): Promise<{ id: string; realname: string }>
  bind(parentId: string, studentId: string, relationName?: string): Promise<void>
  close(): Promise<void>
}

/** Writes straight into a running service's database through the service's own domain functions. */
export async function openSeeder(dataDir: string): Promise<Seeder> {
  const db = createDb(loadConfig({ DATA_DIR: dataDir }))
  const account =
    (userType: 1 | 3) => async (input: { realname: string; mobile: string; password?: string }) => {
      const row = await createAccount(db, { ...input, userType })
      const token = await issueToken(db, row.id)
      return {
        id: String(row.id),
        realname: input.realname,
        mobile: input.mobile,
        token,
        password: input.password,
      }
    }
  return {
    db,
    teacher: account(1),
    parent: account(3),
    async klass(creatorId, className) {
      const row = await createClass(db, Number(creatorId), className)
      return { id: String(row.id), classCode: row.classCode, className: row.className }
    },
    async join(classId, teacherId) {
      await joinClass(db, Number(classId), Number(teacherId))
    },
    async student(classId, realname, stuNo) {
      const row = await addStudent(db, Number(classId), realname, stuNo)
      return { id: String(row.id), realname: row.realname }
    },
    async bind(parentId, studentId, relationName = '妈妈') {
      await bindParent(db, Number(parentId), Number(studentId), relationName)
    },
    close: () => db.destroy(),
  }
}
