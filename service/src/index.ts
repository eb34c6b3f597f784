export { buildApp, type BuildOptions } from './app.ts'
export { loadConfig, settingsHelp, type Config } from './config.ts'
export { createDb, databaseKind, migrateToLatest, type Db } from './db/index.ts'
export * from './time.ts'
export { ok, refuse, Refusal, messages } from './http/envelope.ts'
export { defineEndpoint, stubbedEndpoints, type Context, type EndpointOptions } from './http/endpoint.ts'
export * from './http/params.ts'
export {
  accountByToken,
  accountsByMobile,
  accountsByUnionid,
  callerProvedPhone,
  callerProvedUnionid,
  createAccount,
  hashPassword,
  hashToken,
  issueToken,
  lookupByMobile,
  lookupByUnionid,
  noSuchUser,
  revokeToken,
  toAccountRecord,
  userTypes,
  verifyPassword,
  type Caller,
} from './areas/baseuser/accounts.ts'
export { addStudent, bindParent, parentChildren, pinyinFirst } from './areas/baseuser/students.ts'
export { createClass, joinClass, teacherClassList } from './areas/baseclass/classes.ts'
