/**
 * The feedback page: pictures uploaded one after another as they are picked
 * and deleted from the service when removed, and the form sent once it
 * passes its checks, then back to the page before.
 */
import { reactive } from 'vue'
import { delImage } from '@/common/api/common'
import { feedback } from '@/common/api/user'
import { callService } from '@/common/call'
import { choosePictures } from '@/common/choose-picture'
import { uploadPicture } from '@/common/direct-upload'
import { oneAtATime } from '@/common/one-at-a-time'
import { createPageTimers } from '@/common/page-timers'
import { navigateBack, toast } from '@/common/utils'
import { checkedForm, PICTURES_MAX, pickedEntries, uploaded, type FeedbackDraft, type PictureEntry } from './feedback-form'

const BACK_AFTER_MS = 2000

export function useFeedback() {
  const state = reactive<FeedbackDraft>({ type: undefined, content: '', pictures: [] })
  const timers = createPageTimers()
  const removing = new Set<number>()
  let sent = false

  const without = (key: number) => {
    state.pictures = state.pictures.filter((entry) => entry.key !== key)
  }

  /** The stored address of the picture, or undefined once the failure is shown. */
  async function upload(entry: PictureEntry): Promise<string | undefined> {
    try {
      const reply = await uploadPicture(entry.url)
      if (reply.code === 200) return reply.data
      toast(reply.message || '上传失败')
    } catch (error) {
      console.warn('feedback picture not uploaded', error)
      toast('上传失败')
    }
    return undefined
  }

  /** Lists the picked files that fit and uploads them in order; one that fails leaves the list, the others go on. */
  async function add(filePaths: readonly string[]) {
    const entries = pickedEntries(filePaths, state.pictures.length)
    state.pictures = [...state.pictures, ...entries]
    for (const entry of entries) {
      const address = await upload(entry)
      if (timers.stopped) return
      if (address === undefined) without(entry.key)
      else state.pictures = state.pictures.map((listed) => (listed.key === entry.key ? uploaded(listed, address) : listed))
    }
  }

  async function pick() {
    const room = PICTURES_MAX - state.pictures.length
    if (room <= 0) return
    const filePaths = await choosePictures(room)
    if (!timers.stopped) await add(filePaths)
  }

  /** Deletes an uploaded picture on the service, then takes it off the list; a picture still uploading has no mark to tap. */
  async function remove(entry: PictureEntry) {
    if (entry.status !== 'success' || removing.has(entry.key)) return
    removing.add(entry.key)
    try {
      const reply = await callService(() => delImage({ img: entry.url }), { refusal: '删除失败' })
      if (reply) without(entry.key)
    } finally {
      removing.delete(entry.key)
    }
  }

  const submit = oneAtATime(async () => {
    if (sent) return
    const checked = checkedForm(state)
    if ('problem' in checked) {
      toast(checked.problem)
      return
    }
    const reply = await callService(() => feedback(checked.form), { loading: '提交中...', refusal: '提交失败' })
    if (!reply) return
    sent = true
    toast('提交成功!')
    timers.later(BACK_AFTER_MS, () => navigateBack())
  })

  return { state, pick, remove, submit, dispose: () => timers.stop() }
}
