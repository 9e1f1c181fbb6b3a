/** The request function of the older freight pages (paths under `/addons/vazori/`), given to pages as `$http`. */
import { http, type Params, type Reply } from '@/common/http'

export type LegacyMethod = 'GET' | 'POST' | 'DELETE'

const CLIENT_METHOD = { GET: 'get', POST: 'post', DELETE: 'delete' } as const

/** Sends through the HTTP client, so its base URL, headers and status handling apply; resolves with the reply body. */
export function legacyRequest<T = unknown>(path: string, params: Params = {}, method: LegacyMethod = 'POST'): Reply<T> {
  return http[CLIENT_METHOD[method]]<T>(path, params)
}
