import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import { delImage } from '@/common/api/common'
import { feedback } from '@/common/api/user'
import { useFeedback } from './use-feedback'

vi.mock('@/common/api/user', async (original) => ({ ...(await original<typeof import('@/common/api/user')>()), feedback: vi.fn() }))
vi.mock('@/common/api/common', async (original) => ({ ...(await original<typeof import('@/common/api/common')>()), delImage: vi.fn() }))

let fake: FakeUni
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  fake.pages = ['pages/tab/my', 'pages/newmy/feedback/index']
  vi.mocked(feedback).mockReset().mockResolvedValue({ code: 200, message: '提交成功', data: null })
  vi.mocked(delImage).mockReset().mockResolvedValue({ code: 200, message: '删除成功', data: null })
})

/** The chooser hands over these local files. */
const picking = (...files: string[]) => {
  fake.impl.chooseImage = (options: UniApp.ChooseImageOptions) => options.success?.({ tempFilePaths: files, tempFiles: [] } as never)
}

/** The service answers the oldest upload not yet answered with the stored address. */
async function answerUpload(address: string) {
  const pending = fake.uploads.find((upload) => !answered.has(upload))
  if (!pending) throw new Error('no upload is waiting')
  answered.add(pending)
  pending.respond(200, JSON.stringify({ code: 200, message: '上传成功', data: address }))
  await settle()
}
const answered = new Set<unknown>()

/** A page with the pictures picked and uploaded as these addresses. */
async function withPictures(...addresses: string[]) {
  const page = useFeedback()
  picking(...addresses.map((_, index) => `blob:local-${index}`))
  void page.pick()
  await settle()
  for (const address of addresses) await answerUpload(address)
  return page
}

describe('the checks before sending, in order', () => {
  it.each([
    ['nothing filled in', {}, '请选择意见类型!'],
    ['a text without a category', { content: '很好' }, '请选择意见类型!'],
    ['a category alone', { type: 2 as const }, '请填写意见内容!'],
  ])('%s: the toast of the first check it fails, nothing sent', async (_case, fill, problem) => {
    const page = useFeedback()
    Object.assign(page.state, fill)
    await page.submit()
    expect(fake.toasts()).toEqual([problem])
    expect(feedback).not.toHaveBeenCalled()
  })

  it('a picture still uploading holds the sending back', async () => {
    const page = useFeedback()
    picking('blob:a')
    void page.pick()
    await settle()
    Object.assign(page.state, { type: 1, content: '很好' })
    await page.submit()
    expect(fake.toasts()).toEqual(['图片上传中，请稍候'])
    expect(feedback).not.toHaveBeenCalled()
  })
})

describe('pictures', () => {
  it('four picked at once list three, uploaded one after another in order, each shown as uploading until its answer', async () => {
    const page = useFeedback()
    picking('blob:1', 'blob:2', 'blob:3', 'blob:4')
    void page.pick()
    await settle()
    expect(fake.callsOf('chooseImage')[0][0]).toMatchObject({ count: 3 })
    expect(page.state.pictures).toMatchObject([
      { url: 'blob:1', status: 'uploading', message: '上传中' },
      { url: 'blob:2', status: 'uploading', message: '上传中' },
      { url: 'blob:3', status: 'uploading', message: '上传中' },
    ])
    expect(fake.uploads.map((upload) => upload.options.filePath)).toEqual(['blob:1'])
    await answerUpload('http://s/uploads/1.png')
    expect(fake.uploads.map((upload) => upload.options.filePath)).toEqual(['blob:1', 'blob:2'])
    expect(page.state.pictures[0]).toMatchObject({ url: 'http://s/uploads/1.png', status: 'success', message: '' })
    await answerUpload('http://s/uploads/2.png')
    await answerUpload('http://s/uploads/3.png')
    expect(page.state.pictures.map((entry) => [entry.url, entry.status])).toEqual([
      ['http://s/uploads/1.png', 'success'],
      ['http://s/uploads/2.png', 'success'],
      ['http://s/uploads/3.png', 'success'],
    ])
    // A full list opens no chooser.
    await page.pick()
    expect(fake.callsOf('chooseImage')).toHaveLength(1)
  })

  it('a later pick offers only the room left and adds after the pictures listed', async () => {
    const page = await withPictures('http://s/uploads/1.png', 'http://s/uploads/2.png')
    picking('blob:x', 'blob:y')
    void page.pick()
    await settle()
    expect(fake.callsOf('chooseImage')[1][0]).toMatchObject({ count: 1 })
    expect(page.state.pictures.map((entry) => entry.url)).toEqual(['http://s/uploads/1.png', 'http://s/uploads/2.png', 'blob:x'])
  })

  it('an upload refused or failed is told and leaves the list; the rest of the pick go on', async () => {
    const page = useFeedback()
    picking('blob:1', 'blob:2', 'blob:3')
    void page.pick()
    await settle()
    fake.uploads[0].respond(200, JSON.stringify({ code: 400, message: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null }))
    answered.add(fake.uploads[0])
    await settle()
    fake.uploads[1].fail('uploadFile:fail timeout')
    answered.add(fake.uploads[1])
    await settle()
    await answerUpload('http://s/uploads/3.png')
    expect(fake.toasts()).toEqual(['只能上传PNG、JPEG、GIF或WebP格式的图片', '上传失败'])
    expect(page.state.pictures).toMatchObject([{ url: 'http://s/uploads/3.png', status: 'success' }])
  })

  it('removal deletes the picture on the service first and is not sent; a refused deletion keeps it', async () => {
    const page = await withPictures('http://s/uploads/1.png', 'http://s/uploads/2.png', 'http://s/uploads/3.png')
    let answer!: (reply: { code: number; message: string; data: null }) => void
    vi.mocked(delImage).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const removal = page.remove(page.state.pictures[1])
    // A second tap while the first is under way asks nothing more.
    void page.remove(page.state.pictures[1])
    expect(page.state.pictures).toHaveLength(3)
    answer({ code: 200, message: '删除成功', data: null })
    await removal
    expect(vi.mocked(delImage).mock.calls).toEqual([[{ img: 'http://s/uploads/2.png' }]])

    vi.mocked(delImage).mockResolvedValueOnce({ code: 403, message: '只能删除自己上传的图片', data: null })
    await page.remove(page.state.pictures[0])
    expect(fake.toasts()).toEqual(['只能删除自己上传的图片'])

    Object.assign(page.state, { type: 3, content: '截图在下面' })
    await page.submit()
    expect(vi.mocked(feedback).mock.calls).toEqual([[{ type: 3, content: '截图在下面', images: ['http://s/uploads/1.png', 'http://s/uploads/3.png'] }]])
  })

  it('a picture still uploading cannot be removed', async () => {
    const page = useFeedback()
    picking('blob:1')
    void page.pick()
    await settle()
    await page.remove(page.state.pictures[0])
    expect(delImage).not.toHaveBeenCalled()
    expect(page.state.pictures).toHaveLength(1)
  })
})

describe('sending', () => {
  it('without pictures sends no list; on the reply "提交成功!" and back one page 2000 ms later, a second tap sends nothing', async () => {
    const page = useFeedback()
    Object.assign(page.state, { type: 1, content: '字'.repeat(200) })
    await Promise.all([page.submit(), page.submit()])
    await page.submit()
    expect(vi.mocked(feedback).mock.calls).toEqual([[{ type: 1, content: '字'.repeat(200) }]])
    expect(fake.toasts()).toEqual(['提交成功!'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.callsOf('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('navigateBack')).toEqual([[{ delta: 1 }]])
  })

  it('a refusal shows its message, keeps the form and can be sent again', async () => {
    const page = await withPictures('http://s/uploads/1.png')
    Object.assign(page.state, { type: 2, content: '很好' })
    vi.mocked(feedback).mockResolvedValueOnce({ code: 400, message: '只能提交本人上传的图片', data: null })
    await page.submit()
    expect(fake.toasts()).toEqual(['只能提交本人上传的图片'])
    expect(page.state).toMatchObject({ type: 2, content: '很好', pictures: [{ url: 'http://s/uploads/1.png' }] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.callsOf('navigateBack')).toEqual([])
    await page.submit()
    expect(feedback).toHaveBeenCalledTimes(2)
    expect(fake.toasts()).toEqual(['只能提交本人上传的图片', '提交成功!'])
  })

  it('a page left before the 2000 ms does not go back', async () => {
    const page = useFeedback()
    Object.assign(page.state, { type: 1, content: '好' })
    await page.submit()
    page.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.callsOf('navigateBack')).toEqual([])
  })
})
