/**
 * A request the domain turns down, with the Chinese sentence the app shows.
 * The HTTP layer answers it as a 400 envelope, or 404 for what does not exist
 * (or is another's); the domain knows nothing of HTTP.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly missing = false,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refuse = (message: string) => new Refusal(message)
/** What the caller asked for is not there for them. */
export const notFound = (message: string) => new Refusal(message, true)
