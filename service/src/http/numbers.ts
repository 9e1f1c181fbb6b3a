import type { FastifyInstance, FastifySchema, FastifyServerOptions } from 'fastify'

/** The keyword every numeric field carries: its value is a finite number. */
export const FINITE = 'finite'

/** The integers the databases keep (PostgreSQL's INTEGER is 4 bytes): ids, counts and amounts in fen alike. */
export const INTEGER_BOUNDS = { minimum: -2_147_483_648, maximum: 2_147_483_647 } as const

type Node = Record<string | symbol, unknown>

/** Parts of a schema that hold values rather than schemas. */
const VALUE_KEYWORDS = new Set(['enum', 'const', 'default', 'examples'])

function isNumeric(node: Node): boolean {
  const types = [node.type].flat()
  return types.includes('number') || types.includes('integer')
}

/** The schema node, and every node inside it, with the numeric ones made finite and bounded. */
function bounded(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(bounded)
  if (node === null || typeof node !== 'object') return node
  const copy: Node = { ...(node as Node) }
  for (const key of Object.keys(copy)) if (!VALUE_KEYWORDS.has(key)) copy[key] = bounded(copy[key])
  if (!isNumeric(copy)) return copy
  copy[FINITE] = true
  const integer = [copy.type].flat().includes('integer')
  if (integer && copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = INTEGER_BOUNDS.minimum
  if (integer && copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = INTEGER_BOUNDS.maximum
  return copy
}

const PARTS = ['querystring', 'params', 'body', 'headers'] as const

/** A route's schema with the number rule applied to each part it validates (the replies are left as they are). */
export function withNumberRule(schema: FastifySchema): FastifySchema {
  const copy: FastifySchema = { ...schema }
  for (const part of PARTS) if (copy[part] !== undefined) copy[part] = bounded(copy[part])
  return copy
}

type ValidatorPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/** The validator's side: `finite` refuses Infinity, -Infinity and NaN, which it makes of texts such as "1e400". */
export const finiteKeyword: ValidatorPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: FINITE,
    schemaType: 'boolean',
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })

/**
 * One rule for every numeric input, in the query, the path and the body, numbers
 * and numeric texts alike: finite and within the field's bounds (an integer
 * without its own bounds within the databases'). The validator turns a text like
 * "Infinity" into a number that is not finite and then skips the bounds, so the
 * rule adds `finite` to each numeric field. Routes registered after this see it.
 */
export function installNumberRule(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema) route.schema = withNumberRule(route.schema)
  })
}
