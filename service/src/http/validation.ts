import type { FastifySchemaValidationError } from 'fastify'
import { FINITE } from './numbers.js'

interface SchemaNode {
  title?: string
  minimum?: number
  maximum?: number
  properties?: Record<string, SchemaNode>
}

/** The validator's details, kept because it runs with `verbose`. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: SchemaNode
  data?: unknown
}

/** A field's name for people: its schema `title`, else the parameter name. */
function label(error: VerboseError): string {
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty ?? '')
    return error.parentSchema?.properties?.[name]?.title ?? name
  }
  const name = error.instancePath.split('/').filter(Boolean).pop()
  return error.parentSchema?.title ?? name ?? '请求参数'
}

type Bound = 'minimum' | 'maximum' | 'minLength' | 'maxLength'

/** What is wrong with a value past its bound, said after the field's name: 不能为空, 不能超过20个字符, 不能小于1. */
export function boundProblem(bound: Bound, limit: unknown): string {
  switch (bound) {
    case 'minimum':
      return `不能小于${String(limit)}`
    case 'maximum':
      return `不能大于${String(limit)}`
    case 'minLength':
      return limit === 1 ? '不能为空' : `不能少于${String(limit)}个字符`
    case 'maxLength':
      return `不能超过${String(limit)}个字符`
  }
}

/** An infinite number is past the field's bound on its side, where it has one. */
function infiniteProblem(error: VerboseError): string {
  const { minimum, maximum } = error.parentSchema ?? {}
  if (error.data === Infinity && maximum !== undefined) return boundProblem('maximum', maximum)
  if (error.data === -Infinity && minimum !== undefined) return boundProblem('minimum', minimum)
  return '格式不正确'
}

/** One clear Chinese sentence for the first validation failure of a request. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0] as VerboseError | undefined
  if (!error) return '请求参数不正确'
  const what = label(error)
  const limit = error.params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少${what}`
    case 'minLength':
    case 'maxLength':
    case 'minimum':
    case 'maximum':
      return `${what}${boundProblem(error.keyword, limit)}`
    case 'exclusiveMinimum':
      return `${what}${boundProblem('minimum', limit)}`
    case 'exclusiveMaximum':
      return `${what}${boundProblem('maximum', limit)}`
    case FINITE:
      return `${what}${infiniteProblem(error)}`
    case 'enum':
    case 'const':
      return `${what}取值无效`
    default:
      return `${what}格式不正确`
  }
}
