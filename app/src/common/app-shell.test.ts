/*
 * Drives the launch, show and hide handlers against a fake `uni` runtime and hand-made
 * dependencies, then checks Global data, global properties, store commits and recorded runtime
 * calls. The fake is installed anew before each test, so call counts and request indexes start
 * over. A request is answered only when a test calls `respond`, which separates what launch does
 * at once from what waits for the settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import { onAppHide, onAppLaunch, onAppShow, type AppShellDeps } from './app-shell'
import { initialGlobalData } from './global'

let fake: FakeUni

/**
 * `commits` is the same array the stub store pushes to, so a test reads the mutations in call
 * order as `[name, value]` pairs.
 */
function deps(): AppShellDeps & { commits: unknown[][] } {
  const commits: unknown[][] = []
  return {
    commits,
    globalData: initialGlobalData(),
    globalProperties: {},
    rootStore: { commit: ((name: string, value: unknown) => commits.push([name, value])) as never },
    checksocket: vi.fn(),
  }
}

describe('app shell', () => {
  beforeEach(() => {
    fake = installFakeUni({ platform: 'ios', model: 'iPhone 15', statusBarHeight: 44, safeArea: { top: 44 } })
  })

  it('launch keeps the query with its scene, hides the tab bar, measures the device and asks for the settings', async () => {
    const d = deps()
    onAppLaunch(d, { query: { receiveDriver: '7' }, scene: 1047 })

    expect(d.globalData.app_query).toEqual({ receiveDriver: '7', scene: 1047 })
    expect(fake.callsOf('hideTabBar')).toHaveLength(1)
    expect(d.commits).toEqual([['getCity', ''], ['getHeight', 44]])
    expect(fake.requests.map((r) => r.options.url)).toEqual([expect.stringMatching(/\/api\/base\/user-setting$/)])

    // Both targets must receive the same measures; with a status bar of 44, `CustomBar` is 44 + 45
    // = 89.
    expect(d.globalProperties).toEqual({ isIPX: true, StatusBar: 44, CustomBar: 89 })
    expect(d.globalData).toMatchObject({ isIPX: true, StatusBar: 44, CustomBar: 89 })

    fake.requests[0].respond(200, {
      code: 200,
      message: '',
      data: { privacy: 'p', agreement: 'a', service_tel: '400-000-0000', site_logo: 'logo.png' },
    })
    // The reply is handled asynchronously, so the first check polls; the following ones can then
    // read directly.
    await vi.waitFor(() => expect(d.globalData.service_tel).toBe('400-000-0000'))
    expect(d.globalData.privacy).toBe('p')
    expect(d.globalData.agreement).toBe('a')
    expect(d.globalData.data?.site_logo).toBe('logo.png')
  })

  it('a failed settings request leaves Global data without settings', async () => {
    const d = deps()
    onAppLaunch(d)
    fake.requests[0].respond(500, { code: 500, message: '' })
    // Lets pending promise callbacks run first; polling for `undefined` would pass before the
    // failure was handled.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(d.globalData.data).toBeUndefined()
    expect(d.globalData.service_tel).toBeUndefined()
  })

  it('show keeps the query, hides the tab bar and then binds the socket; hide hides the tab bar', () => {
    const d = deps()
    onAppShow(d, { query: {}, scene: 1001 })
    expect(d.globalData.app_query).toEqual({ scene: 1001 })
    expect(fake.callsOf('hideTabBar')).toHaveLength(1)
    expect(d.checksocket).toHaveBeenCalledTimes(1)
    onAppHide()
    // The count is cumulative: one call from show, one from hide.
    expect(fake.callsOf('hideTabBar')).toHaveLength(2)
  })
})
