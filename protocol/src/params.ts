/**
 * The parameter vocabulary of the catalogue: what each entry accepts, stated once, read by the service
 * (parsing and refusals), by the app (the parameter types of its operations) and by the Fastify schema.
 * Sizes and shapes live here: list maximums, the id range, nesting depth, the characters text may hold.
 */

/** Most ids one request may name. */
export const maxIdsPerRequest = 500
/** The most rows one page of a paged list may ask for. */
export const maxPageLimit = 500
/** Deepest nesting of arrays and objects accepted in a body or a JSON parameter. */
export const maxNesting = 20
/** Every id column is a 32-bit `integer` in both engines. */
export const maxId = 2_147_483_647

export interface IdParam<O extends boolean = boolean> {
  readonly kind: 'id'
  readonly optional: O
  /** A text that means "no id" (read as absent), such as "-1". */
  readonly none?: string
}
/** The caller's own id: another id is refused with "无权操作"; when optional, absence means the caller. */
export interface SelfParam<O extends boolean = boolean> {
  readonly kind: 'self'
  readonly optional: O
}
/** Comma-separated ids ("7,8"), at least one, repeats counted once, in the order given. */
export interface IdsParam {
  readonly kind: 'ids'
  readonly max: number
  /** Absent reads as an empty list. */
  readonly optional?: boolean
}
export interface IntParam<O extends boolean = boolean> {
  readonly kind: 'int'
  readonly min: number
  readonly max: number
  /** Absent values take the default; without one an absent value is `undefined`, or missing when required. */
  readonly default?: number
  readonly optional: O
}
/** A decimal number in a range with at most `places` decimals. */
export interface NumberParam {
  readonly kind: 'number'
  readonly min: number
  /** `min` itself is refused. */
  readonly minExclusive?: boolean
  readonly max: number
  readonly places: number
  /** Refusal for anything out of range or shape. */
  readonly invalid?: string
  readonly tooPrecise?: string
}
export interface TextMessages {
  /** Refusal when absent or empty (for names also: nothing visible). */
  readonly missing?: string
  readonly tooLong?: string | ((value: string) => string)
  /** Refusal when it does not match `pattern`. */
  readonly invalid?: string
}
export interface TextParam<O extends boolean = boolean> extends TextMessages {
  readonly kind: 'text'
  readonly max: number
  readonly optional: O
  /** Line breaks and tabs allowed. */
  readonly multiline: boolean
  /** A name: needs one visible character once zero-width ones are left aside. */
  readonly visible: boolean
  readonly pattern?: RegExp
  /** Kept as sent: not trimmed (passwords). */
  readonly raw: boolean
}
export interface EnumParam<V extends string = string> {
  readonly kind: 'enum'
  readonly values: readonly V[]
  /** Absent values take it; without one the parameter is required. */
  readonly default?: V
}
/** The fields of a list's records; a field may itself be a list (a group's members). */
export type ItemShape = Readonly<
  Record<string, IdParam | IntParam | NumberParam | TextParam | EnumParam | ListParam>
>
/** A JSON list of records (as JSON text, or as a list in a JSON body). */
export interface ListParam<I extends ItemShape = ItemShape> {
  readonly kind: 'list'
  readonly item: I
  readonly max: number
  readonly tooMany?: string
  /** Absent or empty text reads as an empty list. */
  readonly optional?: boolean
}

/** A field callers send that the service does not read (it takes the value from what it stores). */
export interface UnusedParam {
  readonly kind: 'unused'
}

/**
 * The id (a UUID) a caller makes once per user action and sends again with every retry of it: an entry
 * that takes one answers a repeat with the first answer and stores nothing new. Always optional.
 */
export interface RequestIdParam {
  readonly kind: 'requestId'
}

export type Param =
  | IdParam
  | SelfParam
  | IdsParam
  | IntParam
  | NumberParam
  | TextParam
  | EnumParam
  | ListParam
  | UnusedParam
  | RequestIdParam
export type ParamShape = Readonly<Record<string, Param>>

/** Accepts any flat record: for entries the service does not answer yet. */
export const loose = 'loose' as const
export type Loose = typeof loose

type Fields<I extends ItemShape> = { [K in keyof I]: ValueOf<I[K]> }

/** The value a handler receives for one parameter. */
export type ValueOf<P> =
  P extends IdParam<infer O>
    ? O extends true
      ? number | undefined
      : number
    : P extends SelfParam
      ? number
      : P extends IdsParam
        ? number[]
        : P extends IntParam<infer O>
          ? P extends { default: number }
            ? number
            : O extends true
              ? number | undefined
              : number
          : P extends NumberParam
            ? number
            : P extends TextParam
              ? string
              : P extends RequestIdParam
                ? string | undefined
                : P extends EnumParam<infer V>
                  ? V
                  : P extends ListParam<infer I>
                    ? Fields<I>[]
                    : never

export type Values<S> = S extends ParamShape ? { [K in keyof S]: ValueOf<S[K]> } : Record<string, string>

/** What a caller may put in one field. */
export type WireValue = string | number | boolean | null | undefined

type IsOptional<P> = P extends
  { optional: true } | { default: string | number } | UnusedParam | RequestIdParam
  ? true
  : false

/** Lists travel as JSON text in form bodies. */
type InputOf<P> = P extends ListParam ? string : WireValue
type OptionalKeys<S> = { [K in keyof S]: IsOptional<S[K]> extends true ? K : never }[keyof S]
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>

/** The record a caller sends: required fields required, every field by its name. */
export type Input<S> = S extends ParamShape
  ? { [K in RequiredKeys<S>]: InputOf<S[K]> } & { [K in OptionalKeys<S>]?: InputOf<S[K]> }
  : Record<string, WireValue>

type TextOptions = TextMessages & { pattern?: RegExp; multiline?: boolean; raw?: boolean }

function text<O extends boolean>(
  max: number,
  optional: O,
  visible: boolean,
  opts: TextOptions,
): TextParam<O> {
  return { kind: 'text', max, optional, visible, multiline: false, raw: false, ...opts }
}

function int(min: number, max: number): IntParam<false>
function int(min: number, max: number, fallback: number): IntParam<true> & { default: number }
function int(min: number, max: number, fallback?: number): IntParam {
  return fallback === undefined
    ? { kind: 'int', min, max, optional: false }
    : { kind: 'int', min, max, optional: true, default: fallback }
}

function choice<const V extends string>(values: readonly V[]): EnumParam<V>
function choice<const V extends string>(values: readonly V[], fallback: V): EnumParam<V> & { default: V }
function choice<const V extends string>(values: readonly V[], fallback?: V): EnumParam<V> {
  return fallback === undefined ? { kind: 'enum', values } : { kind: 'enum', values, default: fallback }
}

/** Builders of the vocabulary. */
export const p = {
  id: (): IdParam<false> => ({ kind: 'id', optional: false }),
  /** An id that may be absent; `none` names a text that means "no id" as well. */
  optionalId: (none?: string): IdParam<true> =>
    none === undefined ? { kind: 'id', optional: true } : { kind: 'id', optional: true, none },
  /** The caller's own id, required. */
  self: (): SelfParam<false> => ({ kind: 'self', optional: false }),
  /** The caller's own id — may be absent. */
  selfOrAbsent: (): SelfParam<true> => ({ kind: 'self', optional: true }),
  ids: (max = maxIdsPerRequest): IdsParam => ({ kind: 'ids', max }),
  optionalIds: (max = maxIdsPerRequest): IdsParam & { optional: true } => ({
    kind: 'ids',
    max,
    optional: true,
  }),
  /** An integer in [min, max]; with a fallback it may be absent. */
  int,
  optionalInt: (min: number, max: number): IntParam<true> => ({ kind: 'int', min, max, optional: true }),
  number: (opts: Omit<NumberParam, 'kind'>): NumberParam => ({ kind: 'number', ...opts }),
  /** One line of text, trimmed, of at most `max` characters. */
  text: (max: number, opts: TextOptions = {}) => text(max, false, false, opts),
  /** The same, "" when absent. */
  optionalText: (max: number, opts: TextOptions = {}) => text(max, true, false, opts),
  /** A name: one line, trimmed, at least one visible character. */
  name: (max: number, msgs: TextMessages = {}) => text(max, false, true, msgs),
  /** A name that may be absent (read as ""); when given it follows the name rules. */
  optionalName: (max: number, msgs: TextMessages = {}) => text(max, true, true, msgs),
  /** One of the values; with a fallback it may be absent. */
  enum: choice,
  list: <const I extends ItemShape>(item: I, max: number, tooMany?: string): ListParam<I> =>
    tooMany === undefined ? { kind: 'list', item, max } : { kind: 'list', item, max, tooMany },
  /** The same, read as an empty list when absent or sent as empty text. */
  optionalList: <const I extends ItemShape>(
    item: I,
    max: number,
    tooMany?: string,
  ): ListParam<I> & { optional: true } =>
    tooMany === undefined
      ? { kind: 'list', item, max, optional: true }
      : { kind: 'list', item, max, tooMany, optional: true },
  /** Sent by callers, not read. */
  unused: (): UnusedParam => ({ kind: 'unused' }),
  /** The optional id of one user action (a UUID), which makes a repeat of the request harmless. */
  requestId: (): RequestIdParam => ({ kind: 'requestId' }),
  /** `page` (from 1) and `limit` (at most `maxPageLimit`). */
  paging: (defaultLimit = 10) => ({ page: int(1, 1_000_000, 1), limit: int(1, maxPageLimit, defaultLimit) }),
}

/** A parameter that cannot be accepted; the message is the refusal to show. */
export class ParamError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ParamError'
  }
}

export const paramMessages = {
  missing: (name: string) => `参数错误：缺少 ${name}`,
  invalid: (name: string) => `参数错误：${name} 无效`,
  tooLong: (name: string, max: number) => `参数错误：${name} 不能超过${max}个字`,
  badChars: (name: string) => `参数错误：${name} 含有不允许的字符`,
  tooMany: (name: string, max: number) => `参数错误：${name} 最多${max}项`,
  badList: (name: string) => `参数错误：${name} 格式不正确`,
  tooDeep: '参数错误：请求内容嵌套过深',
  forbidden: '无权操作',
} as const

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read without recursion and without parsing,
 * so that no input can exhaust the stack of what reads it later.
 */
export function jsonNestsDeeper(text: string, max = maxNesting): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Control characters (NUL included), line separators and bidi embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const singleLineForbidden = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/
/** The same, with tab, line feed and carriage return allowed. */
const multiLineForbidden =
  // eslint-disable-next-line no-control-regex -- as above
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/
/** What shows nothing: spaces, format characters (zero-width ones), lone combining marks, blank fillers. */
const invisible = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu

/** Whether a text shows at least one character once spaces and zero-width characters are left aside. */
export function hasVisible(text: string): boolean {
  return text.replace(invisible, '').length > 0
}

/** Whether a text holds a character no text field accepts. */
export function hasForbiddenChars(text: string, multiline = false): boolean {
  return (multiline ? multiLineForbidden : singleLineForbidden).test(text)
}

const idPattern = /^[1-9]\d{0,9}$/

/** A UUID in its usual text form (any version), either case. */
export const requestIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** An id as sent (text or number), or undefined when it is not one in the columns' range. */
export function toId(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!idPattern.test(t)) return undefined
  const n = Number(t)
  return n <= maxId ? n : undefined
}

/** One field as text: repeated form fields count by their first value; records are not text. */
function scalar(v: unknown, name: string): string | undefined {
  if (Array.isArray(v)) v = v[0]
  if (v === null || v === undefined) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new ParamError(paramMessages.invalid(name))
}

function parseText(spec: TextParam, raw: string | undefined, name: string): string {
  const missing = spec.missing ?? paramMessages.missing(name)
  const v = raw === undefined ? '' : spec.raw ? raw : raw.trim()
  if (hasForbiddenChars(v, spec.multiline)) throw new ParamError(paramMessages.badChars(name))
  if (!v || (spec.visible && !hasVisible(v))) {
    if (spec.optional) return ''
    throw new ParamError(missing)
  }
  // A text of more than twice `max` UTF-16 units has more than `max` characters: no need to count them.
  if (v.length > spec.max * 2 || [...v].length > spec.max) {
    const tooLong = spec.tooLong ?? paramMessages.tooLong(name, spec.max)
    throw new ParamError(typeof tooLong === 'function' ? tooLong(v) : tooLong)
  }
  if (spec.pattern && !spec.pattern.test(v)) throw new ParamError(spec.invalid ?? paramMessages.invalid(name))
  return v
}

function parseNumber(spec: NumberParam, raw: string | undefined, name: string): number {
  const t = raw?.trim() ?? ''
  const invalid = spec.invalid ?? paramMessages.invalid(name)
  if (!t) throw new ParamError(spec.invalid ?? paramMessages.missing(name))
  const n = Number(t)
  const below = spec.minExclusive ? n <= spec.min : n < spec.min
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t) || below || n > spec.max) throw new ParamError(invalid)
  const scale = 10 ** spec.places
  if (Math.round(n * scale) !== n * scale) throw new ParamError(spec.tooPrecise ?? invalid)
  return n
}

function parseIds(spec: IdsParam, raw: string | undefined, name: string): number[] {
  const parts = (raw ?? '').split(',').filter((s) => s.trim())
  if (!parts.length && spec.optional) return []
  if (!parts.length) throw new ParamError(paramMessages.missing(name))
  if (parts.length > spec.max) throw new ParamError(paramMessages.tooMany(name, spec.max))
  const out: number[] = []
  for (const part of parts) {
    const id = toId(part)
    if (id === undefined) throw new ParamError(paramMessages.invalid(name))
    if (!out.includes(id)) out.push(id)
  }
  return out
}

function parseList(spec: ListParam, v: unknown, name: string): Record<string, unknown>[] {
  const bad = paramMessages.badList(name)
  let list = v
  if (spec.optional && (v === undefined || v === null || (typeof v === 'string' && !v.trim()))) return []
  if (typeof v === 'string') {
    if (!v.trim()) throw new ParamError(paramMessages.missing(name))
    if (jsonNestsDeeper(v)) throw new ParamError(paramMessages.tooDeep)
    try {
      list = JSON.parse(v)
    } catch {
      throw new ParamError(bad)
    }
  } else if (v === undefined || v === null) throw new ParamError(paramMessages.missing(name))
  if (!Array.isArray(list)) throw new ParamError(bad)
  if (list.length > spec.max) throw new ParamError(spec.tooMany ?? paramMessages.tooMany(name, spec.max))
  return list.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new ParamError(bad)
    const out: Record<string, unknown> = {}
    for (const [field, fieldSpec] of Object.entries(spec.item)) {
      const own = fieldSpec.kind === 'text' && (fieldSpec.missing || fieldSpec.tooLong)
      try {
        out[field] = parseOne(fieldSpec, (entry as Record<string, unknown>)[field], field, undefined)
      } catch (err) {
        throw own || !(err instanceof ParamError) ? err : new ParamError(bad)
      }
    }
    return out
  })
}

function parseOne(spec: Param, v: unknown, name: string, callerId: number | undefined): unknown {
  if (spec.kind === 'unused') return undefined
  if (spec.kind === 'list') return parseList(spec, v, name)
  const raw = scalar(v, name)
  const given = raw !== undefined && raw.trim() !== ''
  switch (spec.kind) {
    case 'id': {
      if (!given || raw.trim() === spec.none) {
        if (spec.optional) return undefined
        throw new ParamError(paramMessages.missing(name))
      }
      const id = toId(raw)
      if (id === undefined) throw new ParamError(paramMessages.invalid(name))
      return id
    }
    case 'self': {
      if (!given && spec.optional) return callerId
      if (!given) throw new ParamError(paramMessages.missing(name))
      const id = toId(raw)
      if (id === undefined) throw new ParamError(paramMessages.invalid(name))
      if (id !== callerId) throw new ParamError(paramMessages.forbidden)
      return id
    }
    case 'ids':
      return parseIds(spec, raw, name)
    case 'int': {
      if (!given) {
        if (spec.default !== undefined) return spec.default
        if (spec.optional) return undefined
        throw new ParamError(paramMessages.missing(name))
      }
      const n = Number(raw.trim())
      if (!/^-?\d{1,16}$/.test(raw.trim()) || n < spec.min || n > spec.max)
        throw new ParamError(paramMessages.invalid(name))
      return n
    }
    case 'number':
      return parseNumber(spec, raw, name)
    case 'text':
      return parseText(spec, raw, name)
    case 'requestId': {
      if (!given) return undefined
      const t = raw.trim()
      if (!requestIdPattern.test(t)) throw new ParamError(paramMessages.invalid(name))
      return t.toLowerCase()
    }
    case 'enum': {
      if (!given) {
        if (spec.default !== undefined) return spec.default
        throw new ParamError(paramMessages.missing(name))
      }
      const t = raw.trim()
      if (!spec.values.includes(t)) throw new ParamError(paramMessages.invalid(name))
      return t
    }
  }
}

/**
 * Reads the declared parameters from the merged query and body (the body wins), in the order declared;
 * the first one that cannot be accepted throws a `ParamError` with the refusal to show. Undeclared fields
 * are left aside. `loose` keeps every flat field as text.
 */
export function parseParams<S extends ParamShape | Loose>(
  shape: S,
  sources: readonly unknown[],
  callerId?: number,
): Values<S> {
  const merged: Record<string, unknown> = {}
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [k, v] of Object.entries(source)) if (v !== undefined && v !== null) merged[k] = v
  }
  const out: Record<string, unknown> = {}
  if (shape === loose) {
    for (const [k, v] of Object.entries(merged)) {
      const t = typeof v === 'object' ? undefined : scalar(v, k)
      if (t !== undefined) out[k] = t
    }
    return out as Values<S>
  }
  for (const [name, spec] of Object.entries(shape as ParamShape)) {
    out[name] = parseOne(spec, merged[name], name, callerId)
  }
  return out as Values<S>
}
