/*
 * Posts feedback and compares the answer with the rows in the `feedback` table, so that a refusal
 * is also shown to store nothing. Each test works on its own app, and `withShippers` logs in two
 * shippers, the second as the owner of an upload the first may not attach. A body can be refused
 * with HTTP 200 and code 400, while a missing category, an unknown source or an overlong version
 * gets HTTP 400 itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { savePicture, uploadUrl } from '../src/domain/uploads.js'
import { buildTestApp, type TestApp } from './helpers.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')

let t: TestApp
afterEach(() => t.close())

async function withShippers() {
  t = await buildTestApp()
  const me = await t.login()
  await t.addUser('13900000002', 'pass-2')
  const other = await t.login('13900000002', 'pass-2')
  return { me, other }
}

/**
 * Stores the picture through the domain functions, without an upload request, and gives the
 * absolute address built on the app's public URL.
 */
const picture = async (ownerId: number) =>
  uploadUrl(t.config.publicUrl, await savePicture(t.app.store, t.config.dataDir, { ownerId, kind: 'image', bytes: PNG, type: { ext: 'png', mime: 'image/png' } }, t.config.uploadQuotaMb))

/** The feedback as the app's HTTP client sends it: JSON body, bearer and the device header fields. */
async function send(auth: string, body: Record<string, unknown>, headers: Record<string, string> = { appversion: '2.0.0', apptype: '1' }) {
  // A caller's `headers` replace the default pair altogether, so passing `{}` sends a request
  // without any app version.
  const reply = await t.app.inject({ method: 'POST', url: '/api/user/feedback', payload: body, headers: { authorization: auth, ...headers } })
  return { status: reply.statusCode, ...reply.json() }
}

const stored = () => t.app.store.db.selectFrom('feedback').selectAll().orderBy('id').execute()

describe('feedback', () => {
  // The limits are tried one step beyond: category 4 after 3, 201 characters after 200 and a
  // fourth picture after three.
  it.each([
    ['no category', { content: '好' }, 400, '缺少意见类型'],
    ['category 0', { type: 0, content: '好' }, 200, '请选择意见类型!'],
    ['category 4', { type: 4, content: '好' }, 200, '请选择意见类型!'],
    ['an empty text', { type: 1, content: '' }, 200, '请填写意见内容!'],
    ['201 characters', { type: 1, content: '字'.repeat(201) }, 200, '意见内容不能超过200个字'],
    ['201 characters outside the basic plane', { type: 1, content: '😀'.repeat(201) }, 200, '意见内容不能超过200个字'],
    ['four pictures', { type: 1, content: '好', images: ['a', 'b', 'c', 'd'] }, 200, '最多上传3张图片'],
    ['another source', { type: 1, content: '好', source: 2 }, 400, '来源取值无效'],
  ])('refuses %s with its reason and stores nothing', async (_case, body, status, message) => {
    const { me } = await withShippers()
    expect(await send(me.auth, body)).toMatchObject({ status, code: 400, message, data: null })
    expect(await stored()).toEqual([])
  })

  // Length counts characters, not UTF-16 units: the emoji takes two units, so 200 of them have a
  // `length` of 400 and must still be accepted.
  it.each([
    ['200 characters', '字'.repeat(200)],
    ['200 characters outside the basic plane', '😀'.repeat(200)],
    ['a single character', '好'],
  ])('takes %s', async (_case, content) => {
    const { me } = await withShippers()
    expect(await send(me.auth, { type: 3, content, source: 1 })).toMatchObject({ status: 200, code: 200 })
    // Feedback without pictures stores the JSON text of an empty list, not null.
    expect(await stored()).toMatchObject([{ type: 3, content, images: '[]' }])
  })

  it('stores who sent it, when, from which app version and source, with the pictures in the order sent', async () => {
    const { me } = await withShippers()
    // Sent below in reverse order of upload, so a list sorted by upload time would not pass.
    const [first, second] = [await picture(me.id), await picture(me.id)]
    const before = Date.now()
    // The upload's address as answered, or its path alone.
    expect(await send(me.auth, { type: 2, content: '司机很准时', images: [second, new URL(first).pathname], source: 1 })).toMatchObject({ code: 200 })
    const [row] = await stored()
    expect(row).toMatchObject({ user_id: me.id, type: 2, content: '司机很准时', source: 1, app_version: '2.0.0' })
    // Both forms of address end up as the path alone, so the stored rows do not depend on the
    // public URL.
    expect(JSON.parse(row.images)).toEqual([new URL(second).pathname, new URL(first).pathname])
    // The bounds are inclusive, because the request can finish within the same millisecond.
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before)
    expect(Date.parse(row.created_at)).toBeLessThanOrEqual(Date.now())
  })

  it('keeps no version an app did not send, and refuses a version text too long to be one', async () => {
    const { me } = await withShippers()
    expect(await send(me.auth, { type: 1, content: '好' }, {})).toMatchObject({ code: 200 })
    expect(await send(me.auth, { type: 1, content: '好' }, { appversion: '9'.repeat(33) })).toMatchObject({ status: 400, message: '应用版本不能超过32个字符' })
    // One row only, as the refused request left none; a body without `source` is stored with 1.
    expect(await stored()).toMatchObject([{ app_version: null, source: 1 }])
  })

  // The rows hold functions because an upload needs the running app and the other shipper's id,
  // which exist only inside the test.
  it.each([
    ["another shipper's upload", async (other: number) => [await picture(other)]],
    ['a picture that is no upload', async () => ['http://service.test/media/chat/van-at-kerb.svg']],
    ['an upload address that names no stored picture', async () => ['http://service.test/uploads/0123456789abcdef0123456789abcdef.png']],
    ['the local address of a picture still on the phone', async () => ['blob:http://localhost/1234']],
  ])('refuses %s among the pictures and stores nothing', async (_case, images) => {
    const { me, other } = await withShippers()
    // The shipper's own valid picture goes first, so a single bad address has to refuse the whole
    // feedback.
    const body = { type: 1, content: '好', images: [await picture(me.id), ...(await images(other.id))] }
    expect(await send(me.auth, body)).toMatchObject({ code: 400, message: '只能提交本人上传的图片' })
    expect(await stored()).toEqual([])
  })

  it('needs a logged-in shipper', async () => {
    t = await buildTestApp()
    // The bearer names no session, so the request must end at the login check although its body is
    // valid.
    expect(await send('Bearer nobody', { type: 1, content: '好' })).toMatchObject({ status: 401 })
    expect(await stored()).toEqual([])
  })
})
