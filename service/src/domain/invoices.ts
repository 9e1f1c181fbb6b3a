/** Invoice headers and the invoice requests of finished orders. */
import type { InvoiceHeaderRecord } from '@dudedev/wire/invoice'
import { randomBytes } from 'node:crypto'
import type { InvoiceHeaderFields } from '../db/invoices.js'
import type { Store } from '../db/store.js'
import type { Scheduler } from '../cluster/scheduler.js'
import { FINISHED } from '../db/orders.js'
import { ORDER_NOT_FOUND } from './order-status.js'
import { notFound, refuse } from './refusal.js'

export const HEADER_NOT_FOUND = '发票抬头不存在'
const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const DUTY_NUMBER = /^[0-9A-Za-z]{15,20}$/
const CARD_NUMBER = /^\d{8,30}$/

/** The printed fields an invoice request keeps of its header. */
export type PrintedHeader = Pick<InvoiceHeaderRecord, 'title' | 'duty_number' | 'address' | 'tell' | 'bank' | 'card_number'>

/** What a request keeps of its header: the printed fields and the kind of invoice. */
export type HeaderSnapshot = PrintedHeader & Pick<InvoiceHeaderRecord, 'type'>

export const printedHeader = ({ title, duty_number, address, tell, bank, card_number }: PrintedHeader): PrintedHeader => ({
  title,
  duty_number,
  address,
  tell,
  bank,
  card_number,
})

/**
 * The header as it will be kept, or the first rule it breaks, in the form's
 * order: the title, the phone, the e-mail; for an enterprise the taxpayer
 * number; for a special invoice (enterprises only) the bank and the account.
 */
export function checkedHeader(header: Omit<InvoiceHeaderRecord, 'id'>): InvoiceHeaderFields {
  const fields = { ...header, title: header.title.trim(), drawer_phone: header.drawer_phone.trim(), email: header.email.trim(), duty_number: header.duty_number.trim() }
  const rules: Array<[broken: boolean, message: string]> = [
    [!fields.title, '请填写发票抬头'],
    [!fields.drawer_phone, '请填写手机号'],
    [!PHONE.test(fields.drawer_phone), '手机号格式不正确'],
    [!fields.email, '请填写邮箱'],
    [!EMAIL.test(fields.email), '邮箱格式不正确'],
    [fields.type === 2 && fields.header_type !== 2, '专用发票仅限企业抬头'],
    [fields.header_type === 2 && !fields.duty_number, '请填写税号'],
    [fields.header_type === 2 && !DUTY_NUMBER.test(fields.duty_number), '税号应为15至20位字母或数字'],
    [fields.type === 2 && !fields.bank.trim(), '请填写开户银行'],
    [fields.type === 2 && !fields.card_number.trim(), '请填写银行卡号'],
    [fields.type === 2 && !CARD_NUMBER.test(fields.card_number.trim()), '银行账号应为8至30位数字'],
  ]
  const broken = rules.find(([isBroken]) => isBroken)
  if (broken) throw refuse(broken[1])
  return fields
}

export async function saveHeader(store: Store, ownerId: number, header: InvoiceHeaderRecord, now = new Date()): Promise<number> {
  const { id, ...fields } = header
  const saved = await store.transaction((tx) => tx.invoiceHeaders.save(ownerId, id, checkedHeader(fields), now))
  if (saved === null) throw notFound(HEADER_NOT_FOUND)
  return saved
}

export const INVOICE_JOBS = {
  /** The issuer has made the invoice of an order. */
  issue: 'invoice.issue',
} as const

/**
 * Asks for the invoice of a finished, paid order of the shipper's, once per
 * order, with the header as it is now; the issuer is told to make it in `issueAfterMs`.
 */
export async function requestInvoice(
  deps: { store: Store; scheduler: Scheduler },
  ownerId: number,
  orderId: number,
  headerId: number,
  issueAfterMs: number,
  now = new Date(),
): Promise<void> {
  await deps.store.transaction(async (tx) => {
    const order = await tx.orders.findOwned(orderId, ownerId)
    if (!order) throw notFound(ORDER_NOT_FOUND)
    const header = await tx.invoiceHeaders.findOwned(headerId, ownerId)
    if (!header) throw notFound(HEADER_NOT_FOUND)
    if (!(FINISHED as readonly number[]).includes(order.status) || order.pay_status !== 1) throw refuse('订单完成并支付后才能开发票')
    const snapshot: HeaderSnapshot = { ...printedHeader(header), type: header.type === 2 ? 2 : 1 }
    const added = await tx.invoiceRequests.add(
      { order_id: order.id, owner_id: ownerId, header: JSON.stringify(snapshot), picture_key: randomBytes(16).toString('hex') },
      now,
    )
    if (!added) throw refuse('该订单已申请发票')
    await tx.jobs.add({ kind: INVOICE_JOBS.issue, key: null, payload: JSON.stringify({ orderId: order.id }), dueAt: new Date(now.getTime() + issueAfterMs) })
  })
  deps.scheduler.nudge()
}
