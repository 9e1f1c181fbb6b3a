/** What a cancelled order's page says of the money given back, one line per refund. */
import type { OrderRecord, OrderRefund } from '@/common/api/records'
import { yuanText } from '@/common/money'

export const NOTHING_TO_REFUND = '订单未支付，无需退款'

const PROVIDER_NAMES: Record<Exclude<OrderRefund['to'], 'balance'>, string> = { ali: '支付宝', wechat: '微信', wechatMP: '微信' }

export function refundLine({ amount, to }: OrderRefund): string {
  return to === 'balance' ? `已退回余额 ${yuanText(amount)}元` : `已原路退回${PROVIDER_NAMES[to]} ${yuanText(amount)}元`
}

/** An order that never took money says so, rather than showing nothing. */
export function refundLines(order: Pick<OrderRecord, 'refunds'>): string[] {
  return order.refunds.length ? order.refunds.map(refundLine) : [NOTHING_TO_REFUND]
}
