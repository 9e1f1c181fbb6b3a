/**
 * A request the domain turns down, with the Chinese sentence the app shows.
 * The HTTP layer answers it as a 400 envelope; the domain knows nothing of HTTP.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refuse = (message: string) => new Refusal(message)
