/*
 * Checks how the service and socket addresses are derived from build settings and the page's
 * origin, and how the help pages follow their own host.
 */
import { describe, expect, it } from 'vitest'
import { buildConfig, LOCAL_SERVICE } from './index'

describe('app configuration', () => {
  // `https` turns into `wss` because just the leading `http` is swapped for `ws`. An undefined
  // origin triggers the default parameter, so the native case needs a run without an http(s) page
  // location. The slash ending the configured host is cut off.
  it.each([
    ['H5 served by the service: its own origin', {}, 'https://freight.example.cn', 'https://freight.example.cn', 'wss://freight.example.cn/wss'],
    ['plain http origin', {}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/wss'],
    ['native build without settings: the local service', {}, undefined, LOCAL_SERVICE, 'ws://127.0.0.1:8787/wss'],
    ['build settings win', { VITE_HOST_URL: 'https://api.example.cn/', VITE_WEBSOCKET_URL: 'wss://push.example.cn/wss' }, 'http://localhost:5173', 'https://api.example.cn', 'wss://push.example.cn/wss'],
  ])('%s', (_case, settings, origin, hostUrl, websocketUrl) => {
    const config = buildConfig(settings, origin)
    expect(config.hostUrl).toBe(hostUrl)
    expect(config.websocketUrl).toBe(websocketUrl)
  })

  it('keeps the help-page addresses on the help host', () => {
    const config = buildConfig({ VITE_HELP_HOST: 'https://help.example.cn' }, 'https://freight.example.cn')
    expect(config.agreement).toBe('https://help.example.cn/api/v2/h5/help/agreement')
    expect(config.intermediary).toBe(config.agreement)
    expect(config.privacy).toBe('https://help.example.cn/api/v2/h5/help/privacy')
  })
})
