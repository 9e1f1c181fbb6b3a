import { Type, type TUnsafe } from '@sinclair/typebox'
import { MAX_PASSWORD_LENGTH } from '../domain/passwords.js'

export { Latitude, Longitude, Phone, VehicleId } from '@dudedev/wire/shared'

/** Field schemas shared by the routes; `title` names the field in validation messages. */
export const Password = Type.String({ title: '密码', minLength: 1, maxLength: MAX_PASSWORD_LENGTH })

/** A text that must be one of a few values (a plain `enum`, so a wrong value gets one clear message). */
export function oneOf<const T extends readonly string[]>(values: T, title: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], title })
}

/** A whole number that must be one of a few, in the same way. */
export function oneOfNumbers<const T extends readonly number[]>(values: T, title: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], title })
}

/** The page of a paged list, from 1. */
export const PageNumber = Type.Integer({ title: '页码', minimum: 1, maximum: 100_000 })
