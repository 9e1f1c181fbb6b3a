/** The Response envelope every JSON reply of the service carries. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** The payload of every paged list: the items of one page and the last page number. */
export interface Page<T> {
  data: T[]
  last_page: number
}

/** The reply of a 401: `message` is a record whose `error` holds the text. */
export interface UnauthorizedBody {
  code: number
  message: { error: string }
  data: unknown
}
