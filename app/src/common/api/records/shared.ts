/** Types shared by the records and the operations. */

/** An identifier from an earlier reply; pages that read one from their query hold it as text. */
export type Id = number | string

/** Yuan, sent by the service as decimal text with two places ("12.50"); a plain 0 also means none. */
export type Amount = string | number

/** A list reply that carries its items under `data`. */
export interface ItemList<T> {
  data: T[]
}

/** The parameters of an operation whose callers hand their record through unchanged. */
export type PassThrough = Record<string, unknown>

/** `data.id` of a reply that created something (an order, a recharge order, a chat room). */
export interface IdRecord {
  id: number
}
