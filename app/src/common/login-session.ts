/**
 * What the HTTP client and the socket need of the Login state. The state
 * lives in the stores, which use the catalogue, which uses the client: so the
 * stores are connected here where the app is put together (`main.ts`), and
 * nothing in `common/` imports them.
 */
export interface LoginSession {
  /** The token to send now; '' when there is none. */
  token(): string
  /** The logged-in user's identifier; null when nobody is logged in. */
  userId(): number | null
  /** Ends the login (a 401 says it has ended on the service). */
  loginOut(): void
}

const NOBODY: LoginSession = { token: () => '', userId: () => null, loginOut: () => {} }
let current = NOBODY

export function connectLoginSession(session: LoginSession): void {
  current = session
}

export function loginSession(): LoginSession {
  return current
}
