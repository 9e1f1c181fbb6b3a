/** The Response envelope of every reply: `code` 200 is success, any other value a failure told by `message`. */
import type { Envelope, UnauthorizedBody } from '@dudedev/wire/envelope'
import { Refusal } from '../domain/refusal.js'

export type { Envelope, UnauthorizedBody }

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data }
}

/** A refusal the page shows: HTTP 200 with a failure code, so the client hands the `message` to the page. */
export function refusal(message: string, code = 400): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Runs a route's work, answering a domain refusal as a failure code the page
 * shows (why an action was refused: the order has moved on, it is another's),
 * not as an HTTP error.
 */
export async function toldRefusals<T>(work: () => Promise<Envelope<T>>): Promise<Envelope<T | null>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message, error.missing ? 404 : 400)
    throw error
  }
}

/** An HTTP error status with its Chinese text; the error handler turns it into an envelope. */
export class HttpProblem extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpProblem'
  }
}

export const badRequest = (message: string) => new HttpProblem(400, message)
export const unauthorized = (message: string) => new HttpProblem(401, message)
export const tooManyRequests = (message: string) => new HttpProblem(429, message)
