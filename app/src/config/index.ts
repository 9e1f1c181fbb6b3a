/**
 * App configuration. One profile, `production`, chosen at build time.
 * `hostUrl` and `websocketUrl` are build settings (VITE_HOST_URL,
 * VITE_WEBSOCKET_URL, VITE_HELP_HOST); on H5 without them the app talks to the
 * origin that served it, so the local service can host the build.
 */
export interface AppConfig {
  hostUrl: string
  websocketUrl: string
  debug: boolean
  assetsPath: string
  weixinAppId: string
  agreement: string
  intermediary: string
  privacy: string
}

export interface BuildSettings {
  VITE_HOST_URL?: string
  VITE_WEBSOCKET_URL?: string
  VITE_HELP_HOST?: string
}

/** The local service's address, used when a native build names no host. */
export const LOCAL_SERVICE = 'http://127.0.0.1:8787'

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined
}

export function socketUrlFor(hostUrl: string): string {
  return hostUrl.replace(/^http/, 'ws').replace(/\/+$/, '') + '/wss'
}

export function buildConfig(settings: BuildSettings, origin = pageOrigin()): AppConfig {
  const hostUrl = (settings.VITE_HOST_URL || origin || LOCAL_SERVICE).replace(/\/+$/, '')
  const helpHost = (settings.VITE_HELP_HOST || hostUrl).replace(/\/+$/, '')
  const agreement = `${helpHost}/api/v2/h5/help/agreement`
  return {
    hostUrl,
    websocketUrl: settings.VITE_WEBSOCKET_URL || socketUrlFor(hostUrl),
    debug: true,
    assetsPath: '/static',
    weixinAppId: '',
    agreement,
    intermediary: agreement,
    privacy: `${helpHost}/api/v2/h5/help/privacy`,
  }
}

const profiles = {
  production: buildConfig(import.meta.env as BuildSettings),
}

export default profiles.production
