/** The profile page's changes: each is sent, its outcome told in a toast. */
import { bindPhone, cancellation, updateUser } from '@/common/api/user'
import type { Envelope } from '@/common/api/envelope'
import type { Reply } from '@/common/http'
import { uploadPicture } from '@/common/direct-upload'
import { callService } from '@/common/call'
import socket from '@/common/socket'
import { hideLoading, showLoading, switchTab, toast } from '@/common/utils'
import { loginOut } from '@/store/login'

/** What the edit dialog changes. */
export type EditType = 2 | 3

export const EDIT_TITLES: Record<EditType, string> = { 2: '昵称', 3: '密码' }

/** The service keeps nicknames of up to 20 characters. */
export const NICKNAME_MAX = 20

/** The login page takes passwords of at most 16 characters; a longer one could never be typed there. */
export const PASSWORD_MAX = 16

/** Sends one change whose reply carries its success text in `data`; true when it was made. */
async function change(request: () => Reply<string>): Promise<boolean> {
  const reply = await callService(request)
  if (!reply) return false
  toast(reply.data)
  return true
}

export function saveEdit(type: EditType, text: string): Promise<boolean> {
  return change(() => updateUser(type === 2 ? { nickname: text } : { pwd: text }))
}

export function savePhone(phone: string, code: string, rand: string): Promise<boolean> {
  return change(() => bindPhone(phone, code, rand))
}

function chooseOnePicture(): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      success: ({ tempFilePaths }) => resolve((Array.isArray(tempFilePaths) ? tempFilePaths[0] : tempFilePaths) || undefined),
      // Closing the chooser is no failure.
      fail: () => resolve(undefined),
    })
  })
}

/** Lets the user pick a picture, uploads it as the avatar and saves it; true when saved. */
export async function changeAvatar(): Promise<boolean> {
  const filePath = await chooseOnePicture()
  if (!filePath) return false
  showLoading('加载中...')
  let uploaded: Envelope<string> | undefined
  try {
    uploaded = await uploadPicture(filePath, { type: 'user' })
  } catch (error) {
    console.warn('avatar upload failed', error)
  } finally {
    hideLoading()
  }
  if (!uploaded || uploaded.code !== 200) {
    toast(uploaded?.message || '上传失败')
    return false
  }
  const avatar = uploaded.data
  return change(() => updateUser({ avatar }))
}

const BACK_TO_MY_MS = 2000

/** Ends the login here and on the socket; "我的" opens 2 s later. Returns that timer, for the page to stop. */
export function logOut(): ReturnType<typeof setTimeout> {
  socket.completeClose()
  loginOut()
  toast('退出成功!')
  return setTimeout(() => switchTab('/pages/tab/my'), BACK_TO_MY_MS)
}

/** Cancels the account; true when the service did (its text has been shown). */
export async function cancelAccount(): Promise<boolean> {
  const reply = await callService(() => cancellation())
  if (!reply) return false
  toast(reply.message)
  return true
}
