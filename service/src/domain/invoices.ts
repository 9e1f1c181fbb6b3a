/** Invoice headers and the invoice requests of finished orders. */
import type { InvoiceHeaderRecord } from '@dudedev/wire/invoice'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { InvoiceHeaderFields, InvoiceRequestRow } from '../db/invoices.js'
import type { Store } from '../db/store.js'
import type { Scheduler } from '../cluster/scheduler.js'
import { FINISHED } from '../db/orders.js'
import { invoicePng, printable } from '../media/invoice-picture.js'
import { yuan } from './money.js'
import { ORDER_NOT_FOUND } from './order-status.js'
import { notFound, refuse } from './refusal.js'

export const HEADER_NOT_FOUND = '发票抬头不存在'
const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const DUTY_NUMBER = /^[0-9A-Za-z]{15,20}$/
const CARD_NUMBER = /^\d{8,30}$/

/** The header's texts by the names the form gives them. */
const TEXT_FIELDS = {
  title: '发票抬头',
  duty_number: '税号',
  drawer_phone: '手机号',
  email: '邮箱',
  tell: '企业电话',
  address: '企业地址',
  bank: '开户银行',
  card_number: '银行账号',
} as const satisfies Partial<Record<keyof InvoiceHeaderRecord, string>>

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
  // A text the picture cannot print would be left out of it: refused first, whatever else is wrong.
  const unprintable = (Object.keys(TEXT_FIELDS) as Array<keyof typeof TEXT_FIELDS>).find((field) => !printable(header[field]))
  if (unprintable) throw refuse(`${TEXT_FIELDS[unprintable]}不能包含控制字符`)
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
    await tx.jobs.add({ kind: INVOICE_JOBS.issue, key: null, payload: JSON.stringify({ orderId: order.id, userId: order.owner_id }), dueAt: new Date(now.getTime() + issueAfterMs) })
  })
  deps.scheduler.nudge()
}

const KINDS: Record<number, string> = { 1: '增值税电子普通发票', 2: '增值税电子专用发票' }

/** The invoice's picture, from the header it was asked with and its order, dated the day it was issued (UTC+8). */
async function drawnPicture(store: Store, request: InvoiceRequestRow, issuedAt: Date): Promise<Buffer> {
  const order = await store.orders.findById(request.order_id)
  if (!order) throw new Error(`invoice of order ${request.order_id} has no order`)
  const header = JSON.parse(request.header) as HeaderSnapshot
  return invoicePng({
    kind: KINDS[header.type],
    title: header.title,
    dutyNumber: header.duty_number,
    address: header.address,
    tell: header.tell,
    bank: header.bank,
    cardNumber: header.card_number,
    orderNumber: order.order_number,
    amount: yuan(order.have_paid_fen),
    issuedOn: new Date(issuedAt.getTime() + 8 * 3600_000).toISOString().slice(0, 10),
  })
}

/** The issuer made the invoice: its picture is drawn now, once, and kept with the mark. */
export async function issueInvoice(store: Store, orderId: number, remark: string, now = new Date()): Promise<void> {
  const request = await store.invoiceRequests.forOrder(orderId)
  if (!request || request.issued_at) return
  await store.invoiceRequests.markIssued(orderId, remark, await drawnPicture(store, request, now), now)
}

/**
 * A picture's link holds for its invoice and an instant, signed with the
 * invoice's own key, which is never given out: the link works without a login
 * (a picture element sends none), for no other invoice and not after `expires`.
 */
export interface PictureLink {
  orderId: number
  /** Seconds since the epoch. */
  expires: number
  signature: string
}

const signatureOf = (key: string, orderId: number, expires: number) => createHmac('sha256', key).update(`${orderId}.${expires}`).digest('hex')

/** The path of the invoice's picture for its owner, working for `lifetimeMs` (to the next whole minute, so that a page read again links the same). */
export function picturePath(request: Pick<InvoiceRequestRow, 'order_id' | 'picture_key'>, lifetimeMs: number, now = new Date()): string {
  const expires = Math.ceil((now.getTime() + lifetimeMs) / 60_000) * 60
  return `/media/invoices/${request.order_id}.png?expires=${expires}&signature=${signatureOf(request.picture_key, request.order_id, expires)}`
}

/** The picture a link names, while it holds; null for any other. One issued before pictures were kept is drawn now and kept. */
export async function pictureByLink(store: Store, link: PictureLink, now = new Date()): Promise<Buffer | null> {
  if (link.expires * 1000 <= now.getTime()) return null
  const request = await store.invoiceRequests.forOrder(link.orderId)
  if (!request?.issued_at) return null
  const expected = Buffer.from(signatureOf(request.picture_key, request.order_id, link.expires))
  const given = Buffer.from(link.signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const kept = await store.invoiceRequests.pictureOf(request.order_id)
  if (kept) return kept
  const picture = await drawnPicture(store, request, new Date(request.issued_at))
  await store.invoiceRequests.keepPicture(request.order_id, picture)
  return picture
}
