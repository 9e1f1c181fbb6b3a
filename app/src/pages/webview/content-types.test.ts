/*
 * Checks what each content type leads to: its title, the request it sends and the text it takes
 * from the reply. The fake `uni` records the requests, and each test reads the first one without
 * waiting for a reply.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../../test/fake-uni'
import { contentSource } from './content-types'

describe('content page types', () => {
  // Only "agreement" asks for a key different from its type, `user_agreement`.
  it.each([
    ['agreement', '使用协议', 'user_agreement'],
    ['user_privacy_policy', '隐私政策', 'user_privacy_policy'],
    ['user_privacy_policy_android', '隐私政策', 'user_privacy_policy_android'],
    ['consignment_agreement', '货物托运居间服务协议', 'consignment_agreement'],
    ['service_agreement', '软件信息服务协议', 'service_agreement'],
    ['cargo_security', '平台用户货物保障条款', 'cargo_security'],
  ])('%s is titled %s and shows the setting %s', (type, title, key) => {
    const fake = installFakeUni()
    const source = contentSource(type)
    expect(source?.title).toBe(title)
    void source!.request(undefined)
    expect(fake.requests[0].options).toMatchObject({ method: 'GET', data: { key } })
    expect(fake.requests[0].options.url).toMatch(/\/api\/base\/setting-by-key$/)
    expect(source!.text('<p>正文</p>')).toBe('<p>正文</p>')
  })

  it.each([
    ['12', { id: '12' }],
    [undefined, {}],
  ])('"set" keeps the title and shows the help entry %s', (id, query) => {
    const fake = installFakeUni()
    const source = contentSource('set')
    expect(source?.title).toBeUndefined()
    void source!.request(id)
    expect(fake.requests[0].options.url).toMatch(/\/api\/base\/faq-one$/)
    // `toEqual` ignores undefined properties, so without an id both an empty query and one with
    // `id: undefined` pass.
    expect(fake.requests[0].options.data).toEqual(query)
    expect(source!.text({ id: 12, title: 't', content: '内容' })).toBe('内容')
    // An entry that does not exist gives an empty text instead of an error.
    expect(source!.text(null)).toBe('')
  })

  // "toString" is a name plain objects inherit, so a bare lookup by type would find a function
  // there.
  it.each(['other', undefined, 'toString'])('type %s is not shown', (type) => {
    expect(contentSource(type)).toBeUndefined()
  })
})
