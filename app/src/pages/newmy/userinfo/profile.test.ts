/*
 * Runs the profile changes through the real request, upload and socket code, with a fake `uni`
 * beneath that records each call and leaves the answer to the test. A change is therefore started
 * without awaiting it, its recorded request or upload is answered, and only then is the promise
 * awaited. Awaiting it first would never finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import carStore, { initialCarState } from '@/store/car'
import socket from '@/common/socket'
import { changeAvatar, logOut, saveEdit } from './profile'

let fake: FakeUni

// The car store is one shared object that outlives a test, so its state is put back before each
// one.
beforeEach(() => {
  fake = installFakeUni()
  carStore.replaceState(initialCarState())
})

const sent = () => fake.requests.map((request) => [request.options.url.replace(/^.*\/api\//, '/api/'), request.options.data])

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('profile changes', () => {
  it.each([
    [2, { nickname: '新名字' }],
    [3, { pwd: '新名字' }],
  ] as const)('edit type %s sends %o and shows the service text', async (type, body) => {
    const pending = saveEdit(type, '新名字')
    expect(sent()).toEqual([['/api/user/update-user', body]])
    fake.requests[0].respond(200, { code: 200, message: '', data: '修改成功' })
    await expect(pending).resolves.toBe(true)
    expect(fake.toasts()).toEqual(['修改成功'])
  })

  it('a refused edit shows the refusal and is not taken', async () => {
    const pending = saveEdit(2, '')
    fake.requests[0].respond(200, { code: 400, message: '昵称不能为空', data: null })
    await expect(pending).resolves.toBe(false)
    expect(fake.toasts()).toEqual(['昵称不能为空'])
  })

  it('a new avatar is uploaded as a "user" picture, then saved by its address', async () => {
    fake.impl.chooseImage = (options: UniApp.ChooseImageOptions) => options.success?.({ tempFilePaths: ['/tmp/me.png'], tempFiles: [] } as never)
    const pending = changeAvatar()
    // The chosen path reaches `changeAvatar` through a promise, so the upload is recorded only
    // after pending callbacks have run. The second wait below does the same for the save that
    // follows the upload.
    await settle()
    expect(fake.uploads[0].options).toMatchObject({ filePath: '/tmp/me.png', name: 'image', formData: { type: 'user' } })
    // The body is JSON text because `uni.uploadFile` hands its reply over as a string.
    fake.uploads[0].respond(200, JSON.stringify({ code: 200, message: '', data: 'http://host/uploads/me.png' }))
    await settle()
    expect(sent()).toEqual([['/api/user/update-user', { avatar: 'http://host/uploads/me.png' }]])
    fake.requests[0].respond(200, { code: 200, message: '', data: '头像已更新' })
    await expect(pending).resolves.toBe(true)
    expect(fake.toasts()).toEqual(['头像已更新'])
  })

  it('a failed upload saves nothing', async () => {
    fake.impl.chooseImage = (options: UniApp.ChooseImageOptions) => options.success?.({ tempFilePaths: ['/tmp/me.png'], tempFiles: [] } as never)
    const pending = changeAvatar()
    await settle()
    // The transfer itself succeeds with status 200; the refusal is the `code` in the body, which
    // `changeAvatar` checks before it saves anything.
    fake.uploads[0].respond(200, JSON.stringify({ code: 400, message: '只能上传图片', data: null }))
    await expect(pending).resolves.toBe(false)
    expect(fake.requests).toEqual([])
    expect(fake.toasts()).toEqual(['只能上传图片'])
  })
})

describe('logging out', () => {
  it('closes the socket, clears the login, says so, and opens "我的" after 2000 ms', () => {
    // Must come before `logOut`, whose 2000 ms timer would otherwise run on the real clock.
    vi.useFakeTimers()
    socket.init()
    fake.lastSocket().open()
    fake.storage.set('token', 'tok')
    fake.storage.set('userInfo', { id: 7 })
    logOut()
    expect(fake.lastSocket().closed).toBe(true)
    // False only when both keys are gone.
    expect(fake.storage.has('token') || fake.storage.has('userInfo')).toBe(false)
    expect(fake.toasts()).toEqual(['退出成功!'])
    vi.advanceTimersByTime(1999)
    expect(fake.callsOf('switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('switchTab')).toEqual([[{ url: '/pages/tab/my' }]])
    // No reconnect after a logout.
    vi.advanceTimersByTime(60_000)
    // The one socket is the one `socket.init()` opened; a reconnect would have added a second.
    expect(fake.sockets).toHaveLength(1)
  })
})
