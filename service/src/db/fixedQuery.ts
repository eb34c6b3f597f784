import { type Compilable, CompiledQuery } from 'kysely'
import type { Db } from './index.ts'

/**
 * A query of one fixed shape on the hot path, built and compiled once per engine (and shape key), then run with
 * new parameter values: building and compiling with Kysely costs more than SQLite takes to run a small query.
 * `build` must use each of `params` once, in their order, as the statement's parameters: on the first run it is
 * built once more with stand-in values that tell every parameter apart (numbers and texts), and a query whose
 * statement does not take them in that order, or that has other kinds of parameters, keeps being built each time.
 * `shape` names what else changes the statement text, such as the length of an id list.
 */
export function fixedQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, params: P, shape?: string | number) => Promise<R[]> {
  const texts = new Map<string, string | null>()
  return async (db, params, shape = '') => {
    const key = `${db.getExecutor().adapter.constructor.name}:${shape}`
    let text = texts.get(key)
    if (text === undefined) {
      text = fixedText(db, build, params)
      texts.set(key, text)
    }
    const compiled = text === null ? build(db, ...params).compile() : CompiledQuery.raw(text, params)
    return (await db.executeQuery<R>(compiled)).rows
  }
}

/** The statement text when it takes exactly `params`, in order; null otherwise. */
function fixedText<P extends unknown[], R>(
  db: Db,
  build: (db: Db, ...params: P) => Compilable<R>,
  params: P,
): string | null {
  const standIns = params.map((v, i) =>
    typeof v === 'number' ? -1_000_000_007 - i : typeof v === 'string' ? `\u0001${i}\u0001` : undefined,
  )
  if (standIns.includes(undefined)) return null
  const compiled = build(db, ...(standIns as P)).compile()
  return JSON.stringify(compiled.parameters) === JSON.stringify(standIns) ? compiled.sql : null
}
