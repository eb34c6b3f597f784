/*
 * Sends generated requests to an app running in the test process and checks each reply together
 * with what is stored. A plan drawn by fast-check is plain data: an index into the targets, a
 * caller, an encoding and one recipe per field. `fieldsOf` turns the recipes into values with ids
 * from the current school, and `request` encodes and injects them. The property then compares the
 * stored state with the state left by the run before, so runs must follow one another. The school,
 * the request counter and the tally are shared by the runs.
 */
import {
  endpoints,
  fileExports,
  p,
  type EndpointName,
  type HttpMethod,
  type Param,
  type ParamShape,
} from '@lumiq/protocol'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount } from './kit/seed.ts'
import { stateReader } from './kit/state.ts'

/**
 * Malformed input on every endpoint and export: fields missing, of the wrong type, oversize, nested deep,
 * badly encoded, holding NUL and control characters or shaped like an injection, mixed with sound ones,
 * sent by callers of one school. Whatever arrives, the answer is an envelope (or an exported file) with a
 * Chinese message, never a server error, a "系统错误" or a stack trace, and a refused request stores nothing.
 */

const runs = Number(process.env.MALFORMED_RUNS ?? 10_000)
/** A fresh school after this many requests, so the sound ids keep naming something. */
const schoolRuns = 500

let t: TestApp
let readState: () => Promise<string>
beforeAll(async () => {
  t = await testApp()
  readState = await stateReader(t.db)
})
afterAll(() => t.close())

/**
 * The accounts a request can be sent as, with ids of rows that belong together: the child in `ids`
 * sits in the class, the group and the evaluation, and is bound to the parent.
 */
interface School {
  teacher: SeededAccount
  joined: SeededAccount
  parent: SeededAccount
  /** Sound values by field name. */
  ids: Record<string, string>
}

/**
 * Adds a further school to the same database and removes nothing. The steps build on each other:
 * students need the class, the record needs students and an item, the group needs the child.
 */
async function school(): Promise<School> {
  const { seed } = t
  const teacher = await seed.teacher({ realname: '王老师' })
  const joined = await seed.teacher({ realname: '李老师' })
  const parent = await seed.parent({ realname: '张爸爸' })
  const cls = await seed.klass(teacher.id, '一班')
  await seed.join(cls.id, joined.id)
  const [child, classmate] = await seed.students(cls.id, ['张子涵', '王小明'])
  await seed.bind(parent.id, child.id, '爸爸')
  const [item] = await seed.items(teacher.id, [{ category: '课堂表现', name: '积极发言' }])
  // One evaluation covers both children, and the first id returned stands for `id`, `ids` and
  // `recordIds` alike.
  const [record] = await seed.evaluate(teacher.id, cls.id, item.id, [child.id, classmate.id])
  const scheme = await seed.groups(teacher.id, cls.id, '学习小组', [
    { groupName: '雄鹰队', studentIds: [child.id] },
  ])
  const reward = await seed.reward(teacher.id, '铅笔', 1)
  const reset = await seed.reset(teacher.id, cls.id, [classmate.id])
  return {
    teacher,
    joined,
    parent,
    ids: {
      classId: cls.id,
      classIds: cls.id,
      stuId: child.id,
      stuIds: child.id,
      evaluateTypeId: item.id,
      evalId: item.id,
      classifyId: item.classifyId,
      schemeId: scheme.id,
      groupId: scheme.groups[0].id,
      groupIds: scheme.groups[0].id,
      awardId: reward,
      resetId: reset,
      recordIds: record,
      ids: record,
      id: record,
      classCode: cls.classCode,
      parentId: parent.id,
    },
  }
}

// What malformed fields are made of.
const oversize = ['a'.repeat(5_000), '张'.repeat(20_000), '1,'.repeat(3_000) + '1', '9'.repeat(40)]
const control = [
  '\u0000',
  'a\u0000b',
  '\u0001\u0002',
  '\u202Eabc',
  '\u2028',
  '\u200B',
  '\uFEFF',
  '\uD800',
  '\r\n',
]
/**
 * Several of these are numbers to JavaScript though not plain digits: `Number` turns ' 1 ' into 1,
 * '0x10' into 16 and '1e308' into a finite value. 2147483648 is one more than a signed 32-bit
 * integer holds.
 */
const injection = [
  "' OR '1'='1",
  '1; DROP TABLE accounts;--',
  '1 UNION SELECT * FROM tokens',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '%00',
  '\\',
  '"',
  '1e308',
  '-0',
  'NaN',
  'Infinity',
  '0x10',
  ' 1 ',
  '-1',
  '0',
  '2147483648',
  '1.5',
]
/**
 * Balanced brackets, so the text is valid JSON at any depth: `deep(3)` is `[[[]]]`.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
const shapes = [
  deep(30),
  deep(5_000),
  '{"a":'.repeat(40) + '1' + '}'.repeat(40),
  '[{}]',
  '[1,2]',
  '{}',
  '[]',
  'null',
]

/** A value no field should take as it is. */
const badText = fc.oneof(
  fc.constantFrom(...oversize, ...control, ...injection, ...shapes, ''),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
)
/** A JSON value of the wrong type (bodies in JSON only). */
const badJson = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, 0, -1, 1.5, 1e21, [], {}, [1, 2], { a: 1 }, [[[[[]]]]]),
  fc.jsonValue({ maxDepth: 4 }),
  fc.constant(JSON.parse(deep(25))),
)

/**
 * What happens to one parameter. `repeat` pairs a sound value with a bad one, which a form sends
 * as the same field twice and a JSON body as a list of two. `json` keeps its type only in a JSON
 * body; a form turns it into text.
 */
type FieldPlan =
  | { kind: 'repeat'; value: string }
  | { kind: 'sound' }
  | { kind: 'absent' }
  | { kind: 'text'; value: string }
  | { kind: 'json'; value: unknown }

/**
 * The weights add up to 11, so a field is sound in about 4 of 11 cases. With three fields, about
 * one request in twenty has them all sound, and many more mix sound and bad ones, which gets bad
 * values past the checks of the fields before them.
 */
const fieldPlan: fc.Arbitrary<FieldPlan> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'sound' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'absent' } as const) },
  { weight: 4, arbitrary: badText.map((value) => ({ kind: 'text', value }) as const) },
  { weight: 1, arbitrary: badJson.map((value) => ({ kind: 'json', value }) as const) },
  { weight: 1, arbitrary: badText.map((value) => ({ kind: 'repeat', value }) as const) },
)

/**
 * `loose` marks an endpoint without a declared shape, which then gets only the extra fields of a
 * plan. `json` makes the usual encoding a JSON body for anything but a GET.
 */
interface Target {
  name: string
  method: HttpMethod
  path: string
  params: ParamShape | 'loose'
  json: boolean
}

/**
 * Plans refer to this list by index, so adding or reordering entries changes which endpoint a
 * given fast-check seed reaches.
 */
const targets: Target[] = [
  ...(Object.keys(endpoints) as EndpointName[]).map((name) => {
    const e = endpoints[name]
    return { name, method: e.method, path: e.path, params: e.params, json: e.path.includes('chat-process') }
  }),
  // The object store's credentials, beside the catalogue.
  ...(
    [
      ['/common/oss/signature', { path: p.text(200), token: p.text(64) }],
      [
        '/public/oss/getStsToken',
        { type: p.enum(['files', 'cdn']), path: p.text(200), timestamp: p.text(20), secure: p.text(64) },
      ],
    ] as [string, ParamShape][]
  ).map(([path, params]): Target => ({ name: path, method: 'GET', json: false, path, params })),
  ...Object.entries(fileExports).map(([name, e]) => ({
    name,
    method: 'GET' as const,
    path: e.path,
    params: e.params as ParamShape,
    json: false,
  })),
]

/** How the request travels: the usual way, as JSON, or as a body that does not decode. */
const encodings = ['usual', 'usual', 'usual', 'json', 'raw'] as const
/**
 * Used by the `raw` encoding for anything but a GET, in place of the planned fields. The plan's
 * `raw` number is wrapped to the length of the list: 23 picks index 3 of these ten, the JSON that
 * breaks off.
 */
const rawBodies = [
  { type: 'application/x-www-form-urlencoded', body: 'classId=%E4%B8&stuName=%ZZ' },
  {
    type: 'application/x-www-form-urlencoded',
    body: Buffer.from([0x69, 0x64, 0x3d, 0xff, 0xfe, 0xc0, 0xaf]),
  },
  { type: 'application/x-www-form-urlencoded', body: '&&==&=%&a[b][c]=1&a[]=2' },
  { type: 'application/json', body: '{"classId": 1,' },
  {
    type: 'application/json',
    body: '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}',
  },
  { type: 'application/json', body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
  { type: 'text/plain', body: 'hello' },
  { type: 'multipart/form-data', body: 'no boundary' },
  { type: 'application/xml', body: '<a>1</a>' },
  { type: 'application/x-www-form-urlencoded', body: `classId=${'1'.repeat(2_000_000)}` },
]
/**
 * The same for a GET: these follow the path as they stand, without encoding. With eight entries, a
 * `raw` of 23 picks index 7.
 */
const rawQueries = [
  'path=evaluate&path=x&type=files&type=cdn&timestamp=1&timestamp=2&secure=a&secure=b',
  'path[]=evaluate&type[a]=files',
  'classId=%E4%B8',
  '%ZZ=1',
  'id=1&id=2&id[]=3',
  'a'.repeat(20_000),
  'stuId=%00',
  'teaId=%C0%AF',
]

/**
 * All but `nobody` are also keys of `School`, which is how `request` finds the account.
 */
type Caller = 'nobody' | 'teacher' | 'joined' | 'parent'

/**
 * Holds no ids, because plans are drawn without knowing the school. Sound values are looked up
 * only when the request is built.
 */
interface Plan {
  target: number
  caller: Caller
  encoding: (typeof encodings)[number]
  raw: number
  fields: FieldPlan[]
  extra: [string, string][]
}

/**
 * Half of the requests come from the teacher who owns the class and one in ten from nobody. The
 * twelve field plans are handed out by position and start over after the last, so a thirteenth
 * parameter shares the plan of the first.
 */
const plan: fc.Arbitrary<Plan> = fc.record({
  target: fc.nat({ max: targets.length - 1 }),
  caller: fc.oneof(
    { weight: 1, arbitrary: fc.constant('nobody' as const) },
    { weight: 5, arbitrary: fc.constant('teacher' as const) },
    { weight: 2, arbitrary: fc.constant('joined' as const) },
    { weight: 2, arbitrary: fc.constant('parent' as const) },
  ),
  encoding: fc.constantFrom(...encodings),
  raw: fc.nat({ max: 100 }),
  fields: fc.array(fieldPlan, { minLength: 12, maxLength: 12 }),
  extra: fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'token', 'x', ''), badText), {
    maxLength: 2,
  }),
})

/** A sound value of a parameter, from the school where its name names something. */
function sound(spec: Param, name: string, s: School, callerId: string): unknown {
  // An id whose field name `school` does not list falls back to the record's id: well formed,
  // though it may name the wrong kind of row. An `unused` parameter yields undefined, which
  // `fieldsOf` leaves out. A `list` becomes JSON text with one entry, built by calling this
  // function for each of its fields.
  switch (spec.kind) {
    case 'self':
      return callerId
    case 'id':
    case 'ids':
      return s.ids[name] ?? s.ids.id
    case 'int':
      return spec.min
    case 'number':
      return spec.max
    case 'enum':
      return spec.values[0]
    case 'unused':
      return undefined
    case 'list':
      return JSON.stringify([
        Object.fromEntries(Object.entries(spec.item).map(([k, v]) => [k, sound(v, k, s, callerId)])),
      ])
    case 'text': {
      // The first candidate that fits the pattern wins, so a pattern for digits of any length
      // takes the phone number before '12'. When none fits, '测试' is sent whether it matches or
      // not.
      const candidates = ['13800138000', '#FF0000', '2026-01-01 00:00:00', '12', '测试内容', s.ids.classCode]
      return spec.pattern ? (candidates.find((c) => spec.pattern!.test(c)) ?? '测试') : '测试'
    }
  }
}

/** The fields of one request, by the plan. */
function fieldsOf(target: Target, p: Plan, s: School, callerId: string): Record<string, unknown> {
  const shape = target.params === 'loose' ? {} : target.params
  const out: Record<string, unknown> = {}
  Object.entries(shape).forEach(([name, spec], i) => {
    const f = p.fields[i % p.fields.length]
    if (f.kind === 'absent') return
    const v =
      f.kind === 'sound'
        ? sound(spec, name, s, callerId)
        : f.kind === 'repeat'
          ? [sound(spec, name, s, callerId), f.value]
          : f.value
    if (v !== undefined) out[name] = v
  })
  // Extras go in last, so an extra `token` replaces the planned value of a parameter with that
  // name, as `/common/oss/signature` has.
  for (const [k, v] of p.extra) out[k] = v
  return out
}

/**
 * `JSON.stringify` returns undefined for undefined, as in a repeated `unused` field, hence the
 * fallback to an empty text.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))
/** Form encoding; a list in a plan is the field sent once per value. */
const form = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .flatMap(([k, v]) =>
      Array.isArray(v) && v.length === 2 ? v.map((one) => [k, one] as const) : [[k, v] as const],
    )
    .map(([k, v]) => {
      try {
        return `${encodeURIComponent(k)}=${encodeURIComponent(asText(v))}`
      } catch {
        // A lone surrogate does not encode: send it as the raw bytes a broken client would.
        return `${encodeURIComponent(k)}=%ED%A0%80`
      }
    })
    .join('&')

/**
 * Set by the property before the first request, since the counter below starts at 0 and 0 is a
 * multiple of `schoolRuns`.
 */
let current: School
let sent = 0
const tally = new Map<string, number>()

async function request(p: Plan) {
  sent++
  const s = current
  const target = targets[p.target]
  const account = p.caller === 'nobody' ? undefined : s[p.caller]
  // Without an account the teacher's id fills the `self` fields, so an anonymous request still
  // names an existing person and lacks only the token.
  const fields = fieldsOf(target, p, s, account?.id ?? s.teacher.id)
  const headers: Record<string, string> = account ? { token: account.token } : {}
  let url = target.path
  let payload: string | Buffer | undefined
  if (p.encoding === 'raw') {
    if (target.method === 'GET') url += `?${rawQueries[p.raw % rawQueries.length]}`
    else {
      const raw = rawBodies[p.raw % rawBodies.length]
      headers['content-type'] = raw.type
      payload = raw.body
    }
  } else if (target.method === 'GET') {
    // A GET has no body here, so a plan that says `json` also ends up in the query.
    const query = form(fields)
    if (query) url += `?${query}`
  } else if (p.encoding === 'json' || target.json) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(fields)
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = form(fields)
  }
  const from = `127.1.${(sent >> 8) & 255}.${sent & 255}`
  return {
    target,
    reply: await t.app.inject({ method: target.method, url, headers, payload, remoteAddress: from }),
  }
}

/**
 * Matches an indented "at" line, a path into `node_modules`, a source position such as
 * `app.ts:12`, or the name of a built-in error.
 */
const stackTrace = /\n\s+at |node_modules|\.[cm]?[jt]s:\d+|\b(Type|Range|Syntax|Reference)Error\b/

it(
  'answers every malformed request with a Chinese refusal and changes nothing it refuses',
  async () => {
    const started = performance.now()
    let before = ''
    await fc.assert(
      fc.asyncProperty(plan, async (p) => {
        // Due before requests 1, 501, 1001 and so on, which makes 20 schools in 10,000 runs.
        // `before` is read after seeding, or the new rows would count as a change made by the next
        // refused request.
        if (sent % schoolRuns === 0) {
          current = await school()
          before = await readState()
        }
        const { target, reply } = await request(p)
        // Refusals also travel with status 200; the envelope's `code` tells them apart.
        expect(reply.statusCode, `${target.name}: ${reply.body.slice(0, 200)}`).toBe(200)
        expect(reply.body).not.toMatch(stackTrace)
        const after = await readState()
        // An exported file has no envelope to parse, so the run ends here, after handing its state
        // on to the next one.
        if (String(reply.headers['content-type']).includes('spreadsheet')) {
          tally.set('file', (tally.get('file') ?? 0) + 1)
          before = after
          return
        }
        const { code, msg } = reply.json<{ code: number; msg: string }>()
        // This message is Chinese too, so the next check alone would let it pass.
        expect(msg, target.name).not.toBe('系统错误，请稍后重试')
        expect(msg, `${target.name}: ${msg}`).toMatch(/[\u4e00-\u9fff]/)
        tally.set(code === 1 ? 'answered' : msg, (tally.get(code === 1 ? 'answered' : msg) ?? 0) + 1)
        // Only a refusal must leave the state alone. An answered request may write, so `before`
        // moves on to `after` either way. The run stops at the first failure without shrinking, as
        // a smaller plan would meet a state that earlier requests have already changed.
        if (code !== 1) expect(after, `${target.name} refused "${msg}" and changed nothing`).toBe(before)
        before = after
      }),
      { numRuns: runs, endOnFailure: true },
    )
    const seconds = ((performance.now() - started) / 1000).toFixed(1)
    // Shows whether the run got past the first checks: answered requests count under one key,
    // refusals under their message. It is printed only when every run passed.
    const common = [...tally].sort((a, b) => b[1] - a[1]).slice(0, 8)
    console.info(
      `${sent} malformed requests in ${seconds} s; most frequent answers: ${JSON.stringify(common)}`,
    )
  },
  15 * 60_000,
)
