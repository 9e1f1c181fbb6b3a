import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import type { Static, TSchema } from '@sinclair/typebox'
import { badRequest } from './envelope.js'
import { boundProblem } from './validation.js'

interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
}

/** The failing field as people name it (第2个收货地址, 联系电话), or null when a step has no title. */
function fieldNames(root: SchemaNode, path: string): string[] | null {
  const names: string[] = []
  let node: SchemaNode | undefined = root
  for (const step of path.split('/').filter(Boolean)) {
    if (node?.items && /^\d+$/.test(step)) {
      const owner = names.pop()
      if (!owner) return null
      names.push(`第${Number(step) + 1}个${owner}`)
      node = node.items
      continue
    }
    node = node?.properties?.[step]
    if (!node?.title) return null
    names.push(node.title)
  }
  return names.length ? names : null
}

function problem(error: ValueError): string {
  const node = error.schema as SchemaNode
  switch (error.type) {
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return boundProblem('minimum', node.minimum)
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return boundProblem('maximum', node.maximum)
    case ValueErrorType.StringMinLength:
      return boundProblem('minLength', node.minLength)
    case ValueErrorType.StringMaxLength:
      return boundProblem('maxLength', node.maxLength)
    case ValueErrorType.ArrayMinItems:
      return `至少要有${String(node.minItems)}个`
    case ValueErrorType.ArrayMaxItems:
      return `不能超过${String(node.maxItems)}个`
    default:
      return '格式不正确'
  }
}

/** One sentence for the first fault: 地址的经度不能大于180, 路线缺少发货地址; else 地址格式不正确. */
function faultMessage(schema: TSchema, error: ValueError | undefined, label: string): string {
  const names = error && fieldNames(schema as SchemaNode, error.path)
  if (!error || !names) return `${label}格式不正确`
  if (error.type === ValueErrorType.ObjectRequiredProperty) {
    return `${[label, ...names.slice(0, -1)].join('的')}缺少${names[names.length - 1]}`
  }
  return `${[label, ...names].join('的')}${problem(error)}`
}

/**
 * A parameter that carries a record as JSON text (stops, routes, remarks, a
 * WeChat profile): parsed and checked against its schema, else a 400 naming it,
 * and naming the field too where the schema gives its fields a `title`.
 */
export function jsonTextParser<T extends TSchema>(schema: T, label: string): (text: string) => Static<T> {
  const check = TypeCompiler.Compile(schema)
  return (text) => {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      throw badRequest(`${label}不是有效的JSON`)
    }
    if (!check.Check(value)) throw badRequest(faultMessage(schema, check.Errors(value).First(), label))
    return value
  }
}
