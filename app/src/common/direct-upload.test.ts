/*
 * Checks uploadPicture from the request it hands the runtime to the envelope it makes of the reply
 * text. Every test starts an upload without awaiting it, answers it through the fake, and then
 * looks at how the promise settles.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../test/fake-uni'
import { uploadPicture } from './direct-upload'

describe('direct picture upload', () => {
  it('sends the picture as "image" with the persisted bearer token and the extra fields only', async () => {
    const fake = installFakeUni()
    fake.storage.set('token', 'tok-1')
    const pending = uploadPicture('/tmp/a.png', { type: 'user' })
    const { options } = fake.uploads[0]
    expect(options.url).toMatch(/\/api\/common\/upload\/image$/)
    expect(options).toMatchObject({ filePath: '/tmp/a.png', name: 'image', formData: { type: 'user' } })
    // An exact comparison: the device fields that the HTTP client adds to its headers must not
    // appear here.
    expect(options.header).toEqual({ Authorization: 'Bearer tok-1' })
    fake.uploads[0].respond(200, JSON.stringify({ code: 200, message: '', data: 'http://x/uploads/a.png' }))
    await expect(pending).resolves.toEqual({ code: 200, message: '', data: 'http://x/uploads/a.png' })
  })

  it('hands a refusal to the caller, taking the text of a 401 from message.error', async () => {
    const fake = installFakeUni()
    const pending = uploadPicture('/tmp/a.png')
    fake.uploads[0].respond(401, JSON.stringify({ code: 401, message: { error: '请先登录' }, data: null }))
    // The 401 resolves rather than rejects, and its null data becomes an empty string because
    // envelopeOf passes on only text.
    await expect(pending).resolves.toEqual({ code: 401, message: '请先登录', data: '' })
  })

  // The second row is valid JSON but a bare string without a numeric `code`, so status 200 does
  // not save it.
  it.each([
    ['a body that is not JSON', (fake: ReturnType<typeof installFakeUni>) => fake.uploads[0].respond(502, '<html>bad gateway</html>')],
    ['JSON that is no envelope', (fake: ReturnType<typeof installFakeUni>) => fake.uploads[0].respond(200, '"ok"')],
    ['a transport failure', (fake: ReturnType<typeof installFakeUni>) => fake.uploads[0].fail('uploadFile:fail timeout')],
  ])('fails on %s', async (_case, answer) => {
    const fake = installFakeUni()
    const pending = uploadPicture('/tmp/a.png')
    answer(fake)
    await expect(pending).rejects.toThrow()
  })
})
