/*
 * Follows which requests the invoice page makes and which list each reply lands in. `chooseTab`,
 * `show`, `closeSheet` and a successful `deleteHeader` all end in a load of one tab, so the
 * recorded calls of `useOrder` and `list` show what was read again and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import { del, list, useOrder } from '@/common/api/invoice'
import type { InvoiceHeaderRecord, OrderRecord } from '@/common/api/records'
import { useInvoicePage } from './use-invoice'

vi.mock('@/common/api/invoice', () => ({ list: vi.fn(), del: vi.fn(), useOrder: vi.fn() }))

const header = { id: 3, title: '张三' } as InvoiceHeaderRecord
const order = { id: 8 } as OrderRecord

describe('the invoice page', () => {
  let fake: FakeUni

  beforeEach(() => {
    fake = installFakeUni()
    // One reply for both lists: which one a call reads is checked by its parameters.
    vi.mocked(useOrder).mockReset().mockResolvedValue({ code: 200, message: '', data: { data: [order], last_page: 1 } } as never)
    vi.mocked(list).mockReset().mockResolvedValue({ code: 200, message: '', data: { data: [header] } })
    vi.mocked(del).mockReset().mockResolvedValue({ code: 200, message: '', data: null })
  })

  it('loads the first page of each tab when it is made current, and the shown tab on every show', async () => {
    const page = useInvoicePage()
    await page.show()
    const token = page.state.sheet.random
    await page.chooseTab(1)
    await page.chooseTab(2)
    await page.show()
    // `useOrder` is called by the first `show` and by tab 1, which adds `type: 2`. Tab 2 and the
    // second `show` go to `list` instead, hence its two calls.
    expect(vi.mocked(useOrder).mock.calls).toEqual([[{ page: 0 }], [{ page: 0, type: 2 }]])
    expect(list).toHaveBeenCalledTimes(2)
    expect(page.state.sheet.random).not.toBe(token)
    expect(page.state.orders).toEqual([order])
  })

  it('closing the sheet reloads the orders to invoice', async () => {
    const page = useInvoicePage()
    page.openSheet(order)
    expect(page.state.sheet).toMatchObject({ shown: true, orderid: 8 })
    await page.closeSheet()
    expect(page.state.sheet.shown).toBe(false)
    // Opening the sheet loads nothing, so this single call comes from closing it.
    expect(vi.mocked(useOrder).mock.calls).toEqual([[{ page: 0 }]])
  })

  it('deletes a header at once and reads the list again; a refusal keeps it', async () => {
    const page = useInvoicePage()
    await page.chooseTab(2)
    // From here the service's list is empty, while the page still holds the header loaded above.
    // The header can therefore disappear only through a new read, which the refused delete must
    // not cause.
    vi.mocked(list).mockResolvedValue({ code: 200, message: '', data: { data: [] } })
    // Applies to the first `del` only; the second falls back to the success set in `beforeEach`.
    vi.mocked(del).mockResolvedValueOnce({ code: 404, message: '发票抬头不存在', data: null })
    await page.deleteHeader(header)
    expect(page.state.headers).toEqual([header])
    await page.deleteHeader(header)
    expect(vi.mocked(del).mock.calls).toEqual([[{ id: 3 }], [{ id: 3 }]])
    expect(fake.toasts()).toEqual(['发票抬头不存在', '删除成功!'])
    expect(page.state.headers).toEqual([])
  })
})
