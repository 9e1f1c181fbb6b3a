/*
 * Drives the show and hide calls under fake timers, then lets the delayed check run against a
 * stubbed document. The number of calls on the fake uni tells whether the extra show and hide pair
 * was issued.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import { hideLoadingIndicator, showLoadingIndicator } from './loading'

let fake: FakeUni

/** Stands in for the H5 runtime's toast element, showing the loading icon or hidden. */
function runtimeToast(shown: boolean) {
  const toast = { style: { display: shown ? '' : 'none' }, querySelector: () => ({}) }
  vi.stubGlobal('document', { querySelector: () => toast })
}

describe('loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakeUni()
  })

  it('hides a loading indicator the runtime left on screen after the last hide', () => {
    showLoadingIndicator('加载中...')
    hideLoadingIndicator()
    // Stubbing after the hide is early enough, because the document is read only when the 400 ms
    // timer fires.
    runtimeToast(true)
    vi.advanceTimersByTime(400)
    expect(fake.callsOf('showLoading')).toHaveLength(2)
    expect(fake.callsOf('hideLoading')).toHaveLength(2)
  })

  it('leaves it alone when it is gone, or while another request still shows it', () => {
    showLoadingIndicator('加载中...')
    hideLoadingIndicator()
    runtimeToast(false)
    vi.advanceTimersByTime(400)
    expect(fake.callsOf('showLoading')).toHaveLength(1)

    showLoadingIndicator('加载中...')
    showLoadingIndicator('加载中...')
    // Two shows and one hide leave one outstanding, so the check stops before looking at the
    // toast.
    hideLoadingIndicator()
    runtimeToast(true)
    vi.advanceTimersByTime(400)
    // One show from the first half plus these two makes three; a repair would have made four.
    expect(fake.callsOf('showLoading')).toHaveLength(3)
    // Brings the module's outstanding count back to zero.
    hideLoadingIndicator()
  })
})
