/*
 * Runs callService against a fake runtime and checks both what it resolves with and what the user
 * sees. A table of operations covers a success, a refusal, no reply and a rejection; each must end
 * in data or undefined without throwing, with one loading indicator shown and hidden again. The
 * later cases vary the options: a fallback text for refusals, and no indicator.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../test/fake-uni'
import type { Envelope } from './api/envelope'
import { callService } from './call'

const reply = (code: number, message = '', data: unknown = null): Envelope<unknown> => ({ code, message, data })

describe('a page calling the service', () => {
  it.each([
    ['success', async () => reply(200, '成功', [1]), [1], []],
    ['a refusal', async () => reply(400, '请选择城市'), undefined, ['请选择城市']],
    // The HTTP client has toasted these itself.
    ['no reply (401)', async () => undefined, undefined, []],
    ['an HTTP failure', async () => Promise.reject(new Error('500')), undefined, []],
  ])('%s', async (_case, operation, data, toasts) => {
    const fake = installFakeUni()
    const result = await callService(operation)
    expect(result?.data).toEqual(data)
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.callsOf('showLoading')).toEqual([[{ title: '加载中...', mask: true }]])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    // The indicator is gone before a refusal is toasted, which it would otherwise hide.
    const names = fake.calls.map((call) => call.name).filter((name) => name !== 'showLoading')
    // Looked at only where a toast is expected: without one, indexOf gives -1 for showToast and no
    // position lies below that.
    if (toasts.length) expect(names.indexOf('hideLoading')).toBeLessThan(names.indexOf('showToast'))
  })

  it('shows the given text for a refusal without a message', async () => {
    const fake = installFakeUni()
    await callService(async () => reply(400, '已评价'), { refusal: '评价失败' })
    // An empty message is falsy, so `reply.message || refusal` falls through to the given text.
    await callService(async () => reply(400), { refusal: '评价失败' })
    expect(fake.toasts()).toEqual(['已评价', '评价失败'])
  })

  it('can run without the loading indicator', async () => {
    const fake = installFakeUni()
    await callService(async () => reply(200), { loading: false })
    expect(fake.callsOf('showLoading')).toEqual([])
    expect(fake.callsOf('hideLoading')).toEqual([])
  })
})
