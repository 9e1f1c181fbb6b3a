/** What the order detail page shows of an order after the ride, and where its payment leads. */
import { getOrder } from '@/common/api/order'
import type { DriverOrder, Id, OrderRecord, OrderStatus } from '@/common/api/records'
import { callService } from '@/common/call'
import { amountPaid } from '@/common/money'
import { chargedServices, feeLines, hasAmount, type Fee } from '@/components/detail/fee-lines'
import type { BillLine } from '@/components/fee-summary/types'

/** The driver confirms the fees (52) or has billed them (55): the page shows what is due. */
export const awaitsPayment = (status: OrderStatus): boolean => status === 52 || status === 55

export const BILLED: OrderStatus = 55

export const FEE_NOTICE: Partial<Record<OrderStatus, string>> = {
  52: '司机确认费用中,请耐心等待~',
  55: '司机已发送账单,请支付',
}

/** The service takes a rating only while the order waits for one. */
const AWAITS_RATING: OrderStatus = 77

/** The driver card's rating action: "查看评价" once rated, "评价司机" while a rating is taken, none before. */
export function ratingAction(order: Pick<OrderRecord, 'status' | 'comment'>): '查看评价' | '评价司机' | undefined {
  if (order.comment) return '查看评价'
  return order.status === AWAITS_RATING ? '评价司机' : undefined
}

/** The bill lists the tip before the other fees. */
const BILL_FEES: readonly Fee[] = ['speed', 'parking', 'handling', 'wait', 'tip', 'other']

export type BilledOrder = Pick<OrderRecord, 'type' | 'price' | 'have_paid_price' | 'coupon_price' | 'toll_order' | 'additional_order'>

/**
 * The lines under "待付款": the base fare of an order paid on arrival, the
 * driver's fees and the services that have an amount, the coupon, and what
 * an order paid first has paid already.
 */
export function billLines(order: BilledOrder): BillLine[] {
  const lines: BillLine[] = []
  if (order.type === 2) lines.push({ label: '基本路费', amount: order.price })
  lines.push(...feeLines(order.toll_order, BILL_FEES).map(({ label, amount }) => ({ label, amount })))
  for (const charge of chargedServices(order.additional_order)) lines.push({ label: charge.charge_name, amount: charge.charging_standard })
  if (hasAmount(order.coupon_price)) lines.push({ label: '优惠券', amount: order.coupon_price, deduction: true })
  if (order.type === 1) lines.push({ label: '已支付', amount: amountPaid(order) })
  return lines
}

/** The settled order's card: everything it has paid. */
export function paidLines(order: Pick<OrderRecord, 'have_paid_price'>): BillLine[] {
  return [{ label: '已支付', amount: amountPaid(order) }]
}

/** The payment of what is due: `source` 2 for an order paid first, 3 for one paid on arrival. */
export function duePaymentPage(order: Pick<OrderRecord, 'id' | 'type'>): string {
  return `/pages/neworder/pay?orderid=${order.id}&source=${order.type === 1 ? 2 : 3}`
}

/**
 * The pictures of the electronic receipt, every picture of every entry; none
 * unless the first entry has one.
 */
export function receiptPictures(driverOrder: Pick<DriverOrder, 'cargo_picture'> | null | undefined): string[] {
  const entries = driverOrder?.cargo_picture ?? []
  if (!entries[0]?.receiptImg?.length) return []
  return entries.flatMap((entry) => entry.receiptImg ?? [])
}

/** One order, or undefined after a failure: a refusal shows its message, or "订单获取失败". */
export async function fetchOrder(orderid: Id): Promise<OrderRecord | undefined> {
  const reply = await callService(() => getOrder({ orderid }), { loading: false, refusal: '订单获取失败' })
  return reply?.data
}
