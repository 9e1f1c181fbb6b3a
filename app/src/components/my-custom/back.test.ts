/*
 * Checks where `goBack` leads, using a fake page stack and the navigation calls it records. The
 * stack depth decides first, and the fallback matters only when there is no previous page.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../../test/fake-uni'
import { goBack } from './back'

describe('goBack', () => {
  it('returns to the previous page', () => {
    const fake = installFakeUni()
    fake.pages = ['pages/newhome/index', 'pages/newaddress/index']
    goBack()
    expect(fake.pages).toEqual(['pages/newhome/index'])
    expect(fake.callsOf('switchTab')).toEqual([])
  })

  it('goes to the home tab from a page opened directly', () => {
    const fake = installFakeUni()
    // One page on the stack means nothing to return to, so `navigateBack` must not be tried.
    fake.pages = ['pages/newdriver/collection']
    goBack()
    expect(fake.callsOf('navigateBack')).toEqual([])
    expect(fake.callsOf('switchTab')).toEqual([[{ url: '/pages/newhome/index' }]])
  })

  it('goes to the page of its own road from a page opened directly, when it names one', () => {
    const fake = installFakeUni()
    fake.pages = ['pages/login/login']
    // A named fallback is opened with `reLaunch`, not `switchTab`, which is kept for the home tab.
    goBack('/pages/home/index')
    expect(fake.callsOf('switchTab')).toEqual([])
    expect(fake.callsOf('reLaunch')).toEqual([[{ url: '/pages/home/index' }]])
  })
})
