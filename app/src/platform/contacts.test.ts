/*
 * Runs pickBrowserContact against a stubbed navigator and a fake uni. Each case checks two
 * separate outcomes: what reaches the callback, and that the loading indicator is hidden exactly
 * once, whether the pick succeeds, is cancelled, fails or cannot start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import { pickBrowserContact } from './contacts'

type Picked = Array<{ name?: string[]; tel?: string[] }>

let fake: FakeUni

function browserPicks(result: Picked | Error) {
  // The rejected promise is created only when select is called, so pickBrowserContact is already
  // there to catch it.
  const select = vi.fn(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)))
  vi.stubGlobal('navigator', { contacts: { select } })
  return select
}

describe('browser contact picker', () => {
  beforeEach(() => {
    fake = installFakeUni()
    // A refused pick is logged with console.warn, which would otherwise clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each<[string, Picked, [string, string]]>([
    ['a name and numbers: the first number as written', [{ name: ['张三'], tel: ['138 0013 8000', '010-12345678'] }], ['张三', '138 0013 8000']],
    ['no number', [{ name: ['张三'], tel: [] }], ['张三', '']],
    ['no name', [{ tel: ['13800138000'] }], ['', '13800138000']],
  ])('%s', async (_label, picked, expected) => {
    const select = browserPicks(picked)
    const done = vi.fn()
    await pickBrowserContact(done)
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false })
    // Comparing the whole call list also proves that the callback ran only once.
    expect(done.mock.calls).toEqual([expected])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })

  it.each([
    ['the user closes the picker', []],
    ['the browser refuses', new Error('InvalidStateError')],
  ])('calls nothing when %s, and releases the loading indicator', async (_label, result) => {
    // An empty array resolves normally but destructures to no person, while the Error takes the
    // catch branch.
    browserPicks(result)
    const done = vi.fn()
    await pickBrowserContact(done)
    expect(done).not.toHaveBeenCalled()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })

  it('without a picker in the browser, only releases the loading indicator', async () => {
    vi.stubGlobal('navigator', {})
    const done = vi.fn()
    await pickBrowserContact(done)
    expect(done).not.toHaveBeenCalled()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })
})
