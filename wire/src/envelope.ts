import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** The Response envelope every JSON reply of the service carries. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Number(), message: Type.String(), data })
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** The payload of every paged list: the items of one page and the last page number. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), last_page: Type.Integer() })
export interface Page<T> {
  data: T[]
  last_page: number
}

/** The reply of a 401: `message` is a record whose `error` holds the text. */
export const UnauthorizedBody = Type.Object({
  code: Type.Number(),
  message: Type.Object({ error: Type.String() }),
  data: Type.Unknown(),
})
export type UnauthorizedBody = Static<typeof UnauthorizedBody>
