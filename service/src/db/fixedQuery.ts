import { type Compilable, CompiledQuery } from 'kysely'
import type { Db } from './index.ts'

/**
 * A query of one fixed shape on the hot path, built and compiled once per engine (and shape key), then run with
 * new parameter values: building and compiling with Kysely costs more than SQLite takes to run a small query.
 * `build` must use each of `params` once, in their order, as the statement's parameters; that is checked on the
 * first run (with values that tell the parameters apart) and a query that does not keeps being built each time.
 * `shape` names what else changes the statement text, such as the length of an id list.
 */
export function fixedQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, params: P, shape?: string | number) => Promise<R[]> {
  const texts = new Map<string, string | null>()
  return async (db, params, shape = '') => {
    const key = `${db.getExecutor().adapter.constructor.name}:${shape}`
    const text = texts.get(key)
    if (typeof text === 'string') return (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows
    const compiled = build(db, ...params).compile()
    if (text === undefined) {
      const sent = params.map((v) => JSON.stringify(v))
      const distinct = new Set(sent).size === sent.length
      if (distinct) {
        const fits =
          JSON.stringify(compiled.parameters.map((v) => JSON.stringify(v))) === JSON.stringify(sent)
        texts.set(key, fits ? compiled.sql : null)
      }
    }
    return (await db.executeQuery(compiled)).rows
  }
}
