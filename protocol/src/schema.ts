/** The JSON schema of an entry's parameters, as Fastify's `schema` option takes it. */
import type { Endpoint } from './endpoints.ts'
import { loose, maxId, type Param, type ParamShape } from './params.ts'

type JsonSchema = Record<string, unknown>

/**
 * JSON Schema applies pattern to strings and the bounds to numbers, so both are given: " 42 "
 * passes by its pattern and 42 by its range, while "0" and 0 are each turned down.
 */
const idSchema: JsonSchema = {
  type: ['string', 'integer'],
  pattern: '^\\s*[1-9]\\d{0,9}\\s*$',
  minimum: 1,
  maximum: maxId,
}

function paramSchema(spec: Param): JsonSchema {
  switch (spec.kind) {
    case 'id':
    case 'self':
      return idSchema
    case 'ids':
      return { type: 'string', description: `comma-separated ids, at most ${spec.max}` }
    case 'int':
      return {
        type: ['string', 'integer'],
        minimum: spec.min,
        maximum: spec.max,
        ...(spec.default === undefined ? {} : { default: spec.default }),
      }
    case 'number':
      return { type: ['string', 'number'], maximum: spec.max }
    case 'text':
      return { type: 'string', maxLength: spec.max }
    case 'enum':
      return { type: 'string', enum: [...spec.values] }
    case 'unused':
      return {}
    case 'requestId':
      return { type: 'string', maxLength: 36 }
    // Recurses into the item's shape. The item schema and maxItems bind an array only; a list sent
    // as a string is checked for its type alone.
    case 'list':
      return {
        type: ['string', 'array'],
        maxItems: spec.max,
        items: objectSchema(spec.item, true),
      }
  }
}

/**
 * A default set to undefined counts as no default, so such a parameter stays required unless it is
 * optional.
 */
function isRequired(spec: Param): boolean {
  if (spec.kind === 'unused' || spec.kind === 'requestId') return false
  if ('optional' in spec && spec.optional) return false
  return !('default' in spec && spec.default !== undefined)
}

function objectSchema(shape: ParamShape, required: boolean): JsonSchema {
  const properties = Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, paramSchema(v)]))
  // Names are collected only on request, and the keyword is left out when none remain, since older
  // JSON Schema drafts forbid an empty required array.
  const names = required ? Object.keys(shape).filter((k) => isRequired(shape[k])) : []
  return { type: 'object', properties, ...(names.length ? { required: names } : {}) }
}

/** `{querystring}` for GET entries, `{body}` for POST ones; a loose entry takes any flat record. */
export function fastifySchema(entry: Endpoint): { querystring: JsonSchema } | { body: JsonSchema } {
  // Compared by identity: only the shared loose object skips the property list.
  const schema = entry.params === loose ? { type: 'object' } : objectSchema(entry.params, true)
  return entry.method === 'GET' ? { querystring: schema } : { body: schema }
}
