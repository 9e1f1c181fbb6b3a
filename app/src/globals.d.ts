/*
 * Augments Vue's own component types so that the globals set on the app, such as `$http` and
 * `$socket`, and the page share hooks type-check inside components.
 */
import type { SocketClient } from '@/common/socket'
import type { legacyRequest } from '@/common/api/legacy'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof legacyRequest
    $socket: SocketClient
    isIPX?: boolean
    StatusBar?: number
    CustomBar?: number
  }
  interface ComponentCustomOptions {
    globalData?: unknown
    onShareAppMessage?: () => unknown
    onShareTimeline?: () => unknown
  }
}

export {}
