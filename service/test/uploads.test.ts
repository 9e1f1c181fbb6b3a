/*
 * Drives the picture upload and delete operations over HTTP and compares three places that must
 * agree: the reply, the files on disk and the rows of the uploads table. Tests build their own app
 * into the shared t, log in, and send a hand-made multipart form through upload(). An accepted
 * picture passes through the incoming folder before it lies in the uploads folder, so the later
 * tests look at both. The last group covers the quota, the upload rate and the recovery at start.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { incomingDir, uploadsDir } from '../src/domain/uploads.js'
import { MAX_PICTURE_BYTES } from '../src/http/common.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

let t: TestApp
afterEach(() => t.close())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])

interface Part {
  name: string
  value: string | Buffer
  /**
   * Decides what the part is: with a filename it is sent as a file with a content type, without
   * one as a plain form field.
   */
  filename?: string
}

/**
 * Builds the form body by hand, so that tests can choose the field order, repeat a field or send
 * false file names. A file part is labelled image/png whatever its bytes are, so a right answer
 * for text or JPEG cannot come from that label.
 */
function multipart(parts: Part[]) {
  const boundary = '----dudedev-test-boundary'
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}\r\n` +
        (part.filename ? 'Content-Type: image/png\r\n' : '') +
        '\r\n',
    ),
    Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
    Buffer.from('\r\n'),
  ])
  // The CRLF after a part's value belongs to the next delimiter and not to the value, so the
  // picture bytes arrive unchanged. The final delimiter ends in two extra dashes, which close the
  // form.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The default for on is read at the time of the call, so it is the app of the running test. With
 * auth null the authorization header is left out altogether, as for a visitor.
 */
function upload(auth: string | null, parts: Part[], url = '/api/common/upload/image', on = t) {
  const form = multipart(parts)
  return on.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(auth ? { authorization: auth } : {}) },
  })
}

const picture = (bytes: Buffer, filename = 'photo.png'): Part => ({ name: 'image', value: bytes, filename })
/**
 * Lists finished pictures only: the incoming folder is not inside this one, so an upload that
 * stopped halfway does not show up here.
 */
const storedFiles = () => readdirSync(join(t.config.dataDir, 'uploads'))

describe('uploadImage and MpuploadImage', () => {
  it.each(['/api/common/upload/image', '/api/common/mpupload/image'])(
    '%s stores a picture under a random name and serves it back at the answered address',
    async (url) => {
      t = await buildTestApp()
      const { auth, id } = await t.login()
      // The client's file name tries to climb out of the folder. The address below must carry
      // nothing of it, just 32 hex digits and the extension.
      const reply = await upload(auth, [picture(PNG, '../../evil.png')], url)
      expect(reply.statusCode).toBe(200)
      const address: string = reply.json().data
      expect(address).toMatch(/^http:\/\/service\.test\/uploads\/[0-9a-f]{32}\.png$/)
      const name = address.split('/').pop() ?? ''
      expect(await t.app.store.uploads.findByName(name)).toMatchObject({ owner_id: id, kind: 'image', mime: 'image/png' })

      const served = await t.app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // Compares raw bytes, because reading a binary reply as text would change it.
      expect(served.rawPayload.equals(PNG)).toBe(true)
    },
  )

  it('takes the type from the content and marks an avatar upload, whatever the field order', async () => {
    t = await buildTestApp()
    const { auth } = await t.login()
    // The name and label say PNG while the bytes are JPEG, so the stored type must follow the
    // bytes. The type field comes after the file here, so the kind is known only once the picture
    // has been read.
    const reply = await upload(auth, [picture(JPEG, 'avatar.png'), { name: 'type', value: 'user' }])
    const name = (reply.json().data as string).split('/').pop() ?? ''
    expect(name).toMatch(/\.jpg$/)
    expect(await t.app.store.uploads.findByName(name)).toMatchObject({ kind: 'user', mime: 'image/jpeg' })
  })

  // The second case is over the limit by just PNG.length bytes, and still begins as a valid PNG,
  // so size is the only reason to refuse it.
  it.each([
    ['a text file named .png', [picture(Buffer.from('just some text, not a picture'))], '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a file over 5 MB', [picture(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]))], '图片不能超过5MB'],
    ['a form without the image field', [{ name: 'type', value: 'user' }], '请选择要上传的图片'],
    ['two pictures at once', [picture(PNG), picture(PNG)], '一次只能上传一张图片'],
  ])('refuses %s with a 400 and stores nothing', async (_case, parts, message) => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const reply = await upload(auth, parts)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, message, data: null })
    // This matters most for two pictures: the first is valid on its own, yet it must not stay
    // behind when the second makes the form fail.
    expect(storedFiles()).toEqual([])
  })

  it('needs a logged-in user', async () => {
    t = await buildTestApp()
    const reply = await upload(null, [picture(PNG)])
    expect(reply.statusCode).toBe(401)
    expect(storedFiles()).toEqual([])
  })
})

describe('delImage', () => {
  const del = (auth: string, img: string) =>
    t.app.inject({ method: 'GET', url: '/api/common/del/image', query: { img }, headers: { authorization: auth } })

  it("deletes the caller's own picture: the file and its row are gone", async () => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const address: string = (await upload(auth, [picture(PNG)])).json().data
    expect((await del(auth, address)).json()).toEqual({ code: 200, message: '删除成功', data: null })
    expect(storedFiles()).toEqual([])
    // The answered address is absolute; only its path is needed to ask the app under test.
    expect((await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(404)
  })

  it("refuses another user's picture and keeps it", async () => {
    t = await buildTestApp()
    const owner = await t.login()
    await t.addUser('13900000003', 'pass-3')
    const intruder = await t.login('13900000003', 'pass-3')
    const address: string = (await upload(owner.auth, [picture(PNG)])).json().data
    const reply = await del(intruder.auth, address)
    // The refusal stands in the envelope: the HTTP status stays 200 and code is 403. A caller that
    // looks at the status alone would take this for a success.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 403, message: '只能删除自己上传的图片', data: null })
    expect(storedFiles()).toHaveLength(1)
    expect((await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
  })

  // The first two differ once parsed as URLs: "/uploads/../" is resolved away, while the encoded
  // %2F stays part of the last segment. The other two are no addresses of this service at all.
  it.each([
    ['a path out of the uploads folder', 'http://service.test/uploads/../dudedev.sqlite'],
    ['an encoded path out of it', 'http://service.test/uploads/..%2Fdudedev.sqlite'],
    ['a bare file name of the data folder', 'dudedev.sqlite'],
    ['a local picture address of the phone', 'blob:http://localhost/1234'],
  ])('answers "图片不存在" for %s and touches no file', async (_case, img) => {
    t = await buildTestApp()
    // The file the addresses point at (on PostgreSQL the data folder has no database file of its own).
    const target = join(t.config.dataDir, 'dudedev.sqlite')
    // Appending nothing creates the file if it is missing and leaves an existing database as it
    // is. A plain write would empty it under the running app.
    writeFileSync(target, '', { flag: 'a' })
    const { auth } = await t.login()
    expect((await del(auth, img)).json()).toEqual({ code: 404, message: '图片不存在', data: null })
    expect(existsSync(target)).toBe(true)
  })
})

describe('upload bounds', () => {
  const KB = 1024
  /** A PNG of about `kb` KB: the type is told by the first bytes. */
  const pngOf = (kb: number) => picture(Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length)]))
  // Replies to simultaneous requests have no fixed order of outcomes, so the codes are sorted
  // before they are compared.
  const statuses = (replies: Array<{ statusCode: number }>) => replies.map((reply) => reply.statusCode).sort()

  // Only the header is spoiled; the payload is a well-formed form with a good picture. The refusal
  // therefore rests on the boundary alone.
  it.each([
    ['no parameters', 'multipart/form-data'],
    ['a charset only', 'multipart/form-data; charset=utf-8'],
    ['a boundary longer than 70 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`],
  ])('answers a multipart form with %s as 400 and stores nothing', async (_case, type) => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload/image',
      headers: { authorization: auth, 'content-type': type },
      payload: multipart([picture(PNG)]).payload,
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, message: '上传的表单格式不正确：缺少分隔符（boundary）', data: null })
    expect(storedFiles()).toEqual([])
  })

  it("keeps a shipper's stored pictures within his quota, also when they arrive at once; deleting one makes room", async () => {
    t = await buildTestApp({ uploadQuotaMb: 1 })
    const { auth, id } = await t.login()
    // 300 KB each: three fit in 1 MB, the fourth does not.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(auth, [pngOf(300)])))
    // The exact split shows that checking the quota and taking the space act as one step. If the
    // eight requests all read the total before any was counted, more than three would pass.
    expect(statuses(replies)).toEqual([200, 200, 200, 400, 400, 400, 400, 400])
    expect(replies.find((reply) => reply.statusCode === 400)!.json()).toEqual({
      code: 400,
      message: '上传的图片已达1MB上限，请删除不用的图片后再试',
      data: null,
    })
    expect(storedFiles()).toHaveLength(3)
    // Refused uploads must clear their incoming file too, or they would use disk space outside the
    // quota.
    expect(readdirSync(incomingDir(t.config.dataDir))).toEqual([])
    const rows = await t.app.store.db.selectFrom('uploads').select('size').where('owner_id', '=', id).execute()
    expect(rows.map((row) => row.size)).toEqual([300 * KB, 300 * KB, 300 * KB])

    await t.addUser('13900000004', 'pass-4')
    const other = await t.login('13900000004', 'pass-4')
    // The quota is counted by owner: the first shipper is full, yet this one still has his whole 1
    // MB.
    expect((await upload(other.auth, [pngOf(300)])).statusCode).toBe(200)

    const first: string = replies.find((reply) => reply.statusCode === 200)!.json().data
    await t.app.inject({ method: 'GET', url: '/api/common/del/image', query: { img: first }, headers: { authorization: auth } })
    // After the deletion 600 KB are left, so one more picture brings the total to 900 KB. The next
    // would make 1200 KB, over the 1024 KB allowed.
    expect((await upload(auth, [pngOf(300)])).statusCode).toBe(200)
    expect((await upload(auth, [pngOf(300)])).statusCode).toBe(400)
  })

  it('lets a shipper upload so many pictures a minute, also when they arrive at once; another shipper is not held up', async () => {
    t = await buildTestApp({ uploadsPerMinute: 3 })
    const { auth } = await t.login()
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(auth, [picture(PNG)])))
    expect(statuses(replies)).toEqual([200, 200, 200, 429, 429, 429])
    expect(replies.find((reply) => reply.statusCode === 429)!.json()).toEqual({ code: 429, message: '上传太频繁，请稍后再试', data: null })
    expect(storedFiles()).toHaveLength(3)

    await t.addUser('13900000004', 'pass-4')
    const other = await t.login('13900000004', 'pass-4')
    expect((await upload(other.auth, [picture(PNG)])).statusCode).toBe(200)
  })

  it.skipIf(!ON_POSTGRES)('counts the upload rate across instances', async () => {
    t = await buildTestApp({ uploadsPerMinute: 3 })
    // The second instance shares the data folder and the Redis prefix with t, so both count the
    // same shipper in the same place.
    const b = await buildTestApp({ uploadsPerMinute: 3, dataDir: t.config.dataDir, redisPrefix: t.config.redisPrefix })
    try {
      const { auth } = await t.login()
      // Even numbers go to t and odd ones to b, three each. If each instance kept its own count,
      // all six would pass the limit of 3.
      const replies = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => upload(auth, [picture(PNG)], undefined, n % 2 ? b : t)))
      expect(statuses(replies)).toEqual([200, 200, 200, 429, 429, 429])
    } finally {
      // The shared afterEach closes t only, so b has to be closed here, also when an assertion
      // fails.
      await b.close()
    }
  })

  it('settles at start what a stopped upload left: a committed picture is moved in place, files without a row are removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-uploads-'))
    // Vitest runs this after the afterEach hooks, so the app is closed before its folder goes. The
    // folder is made here because it must outlive the first app.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    t = await buildTestApp({ dataDir })
    const { auth, id } = await t.login()
    const kept: string = (await upload(auth, [picture(PNG)])).json().data
    // Stopped after its row was committed, before the move; stopped before the commit; a file an older version left without a row.
    const committed = `${'a'.repeat(32)}.png`
    await t.app.store.uploads.add({ ownerId: id, name: committed, kind: 'image', mime: 'image/png', size: PNG.length })
    // The row is there but the file still waits in the incoming folder, so the start has to finish
    // the move.
    writeFileSync(join(incomingDir(dataDir), committed), PNG)
    writeFileSync(join(incomingDir(dataDir), `${'b'.repeat(32)}.png`), PNG)
    writeFileSync(join(uploadsDir(dataDir), `${'c'.repeat(32)}.jpg`), JPEG)
    // Recovery belongs to the start, so the app is closed and a second one is built on the same
    // folder. t then holds the new app for afterEach.
    await t.close()

    t = await buildTestApp({ dataDir })
    // The "b" and "c" files have no row and must be gone. What remains is the picture uploaded
    // normally and the one moved into place.
    expect(storedFiles().sort()).toEqual([committed, kept.split('/').pop()].sort())
    expect(readdirSync(incomingDir(dataDir))).toEqual([])
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${committed}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })
})
