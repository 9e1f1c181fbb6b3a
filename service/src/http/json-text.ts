import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { Static, TSchema } from '@sinclair/typebox'
import { badRequest } from './envelope.js'

/**
 * A parameter that carries a record as JSON text (stops, routes, remarks, a
 * WeChat profile): parsed and checked against its schema, else a 400 naming it.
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
    if (!check.Check(value)) throw badRequest(`${label}格式不正确`)
    return value
  }
}
