/*
 * Checks the header choice sheet with the invoice service mocked. Each test loads the headers, may
 * choose one, and submits an order id. It then compares the toasts, the requests sent and how
 * often the sheet was closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { drawBill, list } from '@/common/api/invoice'
import type { InvoiceHeaderRecord } from '@/common/api/records'
import { HttpError } from '@/common/http'
import { useInvoiceSelect } from './use-invoice-select'

// Vitest hoists this above the imports, so `useInvoiceSelect` already receives the mocked
// functions.
vi.mock('@/common/api/invoice', () => ({ list: vi.fn(), drawBill: vi.fn() }))

const header = { id: 3, title: '张三', header_type: 1, type: 1 } as InvoiceHeaderRecord

describe('asking for an invoice with a header', () => {
  let fake: FakeUni
  let closed: number

  beforeEach(() => {
    fake = installFakeUni()
    // Counts the calls of the `done` callback, so closing twice would show as well.
    closed = 0
    // The list sits at `data.data`, where `load` reads it. The reset also drops recorded calls,
    // which the "nothing is sent" check relies on.
    vi.mocked(list).mockReset().mockResolvedValue({ code: 200, message: '', data: { data: [header] } })
    vi.mocked(drawBill).mockReset()
  })

  async function sheet() {
    const select = useInvoiceSelect(() => closed++)
    await select.load()
    return select
  }

  // The order is checked before the header: id 0 is refused although a header is chosen.
  it.each([
    [0, true, '请选择订单!'],
    [8, false, '请选择发票抬头!'],
  ])('order %i, header chosen %s: %s and nothing is sent', async (orderid, chosen, message) => {
    const select = await sheet()
    if (chosen) select.choose(header)
    await select.submit(orderid)
    expect(fake.toasts()).toEqual([message])
    expect(drawBill).not.toHaveBeenCalled()
    expect(closed).toBe(0)
  })

  // `submit` does not look at the code, so a refusal with 400 closes the sheet just as a 200 does.
  it.each([
    [200, '申请成功'],
    [400, '该订单已申请发票'],
  ])('an answer (%i) is shown and closes the sheet', async (code, message) => {
    const select = await sheet()
    select.choose(select.headers.value[0])
    vi.mocked(drawBill).mockResolvedValue({ code, message, data: null })
    await select.submit(8)
    expect(vi.mocked(drawBill).mock.calls).toEqual([[{ order_id: 8, invoice_id: 3 }]])
    expect(fake.toasts()).toEqual([message])
    expect(closed).toBe(1)
  })

  it('a failed request keeps the sheet open', async () => {
    const select = await sheet()
    select.choose(header)
    // The rejection is caught inside `submit`; with no reply it returns before `done` is reached.
    vi.mocked(drawBill).mockRejectedValue(new HttpError('', 500))
    await select.submit(8)
    expect(closed).toBe(0)
  })
})
