/** What the driver card of an order offers: keeping the driver as a favourite and chatting with them. */
import type { Id } from '@/common/api/records'
import { chatCreateRoom, startDriver } from '@/common/api/user'
import { callService } from '@/common/call'
import { navigateTo, toast } from '@/common/utils'

export async function keepDriver(driverid: Id): Promise<void> {
  const reply = await callService(() => startDriver({ driverid }), { loading: false })
  if (reply) toast(reply.data?.msg || '收藏成功!')
}

/** Opens the chat room with the driver, made on the first message. */
export async function chatWithDriver(driverid: Id): Promise<void> {
  const reply = await callService(() => chatCreateRoom({ driverid }), { loading: false })
  if (reply) navigateTo(`/pages/neworder/chat?roomid=${reply.data.id}&driverid=${driverid}`)
}
