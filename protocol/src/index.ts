export * from './endpoints.ts'
export * from './params.ts'
export * from './records.ts'
export * from './schema.ts'
