/** The store the instances share cannot be reached; the request may well succeed later, so it is answered 503. */
export class SharedStateUnavailable extends Error {
  override readonly name = 'SharedStateUnavailable'
}
