/*
 * Tests the header rules as plain functions first, then drives the form's state against a fake
 * `uni` with `one` and `save` mocked. A submit runs through the local checks, then `save`, then a
 * toast and a page change, so the outcome is read from the mock's calls, the toasts and the page
 * stack. What `fake.pages` holds before a submit decides whether the form goes back or redirects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import { one, save } from '@/common/api/invoice'
import type { InvoiceHeaderRecord } from '@/common/api/records'
import { kindLabel } from '@/components/invoiceselect/header-kind'
import { headerProblem, newHeader, withHeaderType, withInvoiceType } from './header-form'
import { useHeaderForm } from './use-header-form'

vi.mock('@/common/api/invoice', () => ({ one: vi.fn(), save: vi.fn() }))

/**
 * An enterprise header for a special invoice, the combination to which all six checks apply, so
 * blanking a field is enough to break its check. `address` and `tell` stay empty from
 * `newHeader()`.
 */
const complete: InvoiceHeaderRecord = {
  ...newHeader(),
  header_type: 2,
  type: 2,
  title: '深圳某某科技有限公司',
  duty_number: '91440300MA5XXXXXXX',
  drawer_phone: '13800138000',
  email: 'a@b.cn',
  bank: '招商银行',
  card_number: '6225880000000000',
}

describe('the header checks', () => {
  // Rows that blank several fields pin the order of the checks: with tax number and bank both
  // empty, the tax number is named because it comes first. The two rows with `type: 1` pin the
  // conditions: bank and account are asked for `type` 2, the tax number for `header_type` 2.
  it.each<[string, Partial<InvoiceHeaderRecord>, string | undefined]>([
    ['nothing filled', { title: '', drawer_phone: '', email: '', duty_number: '', bank: '', card_number: '' }, '请填写发票抬头!'],
    ['a blank title', { title: '  ' }, '请填写发票抬头!'],
    ['no phone nor e-mail', { drawer_phone: '', email: '' }, '请填写手机号!'],
    ['no e-mail', { email: '' }, '请填写邮箱!'],
    ['no tax number nor bank', { duty_number: '', bank: '' }, '请填写税号!'],
    ['no bank nor account', { bank: '', card_number: '' }, '请填写开户银行!'],
    ['no account', { card_number: '' }, '请填写银行卡号!'],
    ['an ordinary enterprise header without bank', { type: 1, bank: '', card_number: '' }, undefined],
    ['a person without tax number', { header_type: 1, type: 1, duty_number: '', bank: '' }, undefined],
    ['no enterprise address nor telephone', { address: '', tell: '' }, undefined],
  ])('%s: %j', (_case, patch, problem) => {
    expect(headerProblem({ ...complete, ...patch })).toBe(problem)
  })

  it('a special invoice makes the header an enterprise one, a person the invoice an ordinary one', () => {
    expect(withInvoiceType(newHeader(), 2)).toMatchObject({ type: 2, header_type: 2 })
    // `type` drops from 2 to 1 along with the person, but the tax number and bank stay, so a
    // switch back to enterprise finds them still filled.
    expect(withHeaderType(complete, 1)).toMatchObject({ type: 1, header_type: 1, duty_number: complete.duty_number, bank: complete.bank })
    expect(withHeaderType({ ...complete, type: 2 }, 2).type).toBe(2)
  })

  it.each<[1 | 2, 1 | 2, string]>([
    [1, 1, '个人普通发票'],
    [1, 2, '企业普通发票'],
    [2, 2, '企业专用发票'],
    [2, 1, '企业专用发票'],
  ])('type %i with header type %i is named %s', (type, header_type, label) => {
    expect(kindLabel({ type, header_type })).toBe(label)
  })
})

describe('the header form', () => {
  let fake: FakeUni

  beforeEach(() => {
    fake = installFakeUni()
    vi.mocked(one).mockReset()
    vi.mocked(save).mockReset().mockResolvedValue({ code: 200, message: '保存成功', data: null })
  })

  it('edits a header read back and saves its own fields, the hidden ones too, then goes back to the invoice page', async () => {
    fake.pages = ['pages/newmy/invoice/invoice', 'pages/newmy/invoice/form']
    // `uid` is not one of the fields `headerFields` copies, so the object expected in `save` below
    // lacks it.
    vi.mocked(one).mockResolvedValue({ code: 200, message: '', data: { ...complete, id: 4, uid: 1 } as InvoiceHeaderRecord })
    const form = useHeaderForm()
    await form.open({ id: '4' })
    form.chooseHeaderType(1)
    await form.submit()
    expect(vi.mocked(save).mock.calls).toEqual([[{ ...complete, id: 4, header_type: 1, type: 1 }]])
    expect(fake.toasts()).toEqual(['保存成功'])
    expect(fake.pages).toEqual(['pages/newmy/invoice/invoice'])
  })

  it('sends nothing while a check fails; opened on its own, it leads to a new invoice page', async () => {
    fake.pages = ['pages/newmy/invoice/form']
    const form = useHeaderForm()
    // On a new header this also turns `header_type` from 1 to 2, so the tax number and the bank
    // fields are both required from here on.
    form.chooseInvoiceType(2)
    Object.assign(form.state.header, { title: '某公司', drawer_phone: '13800138000', email: 'a@b.cn', duty_number: '9144' })
    await form.submit()
    expect(fake.toasts()).toEqual(['请填写开户银行!'])
    expect(save).not.toHaveBeenCalled()
    Object.assign(form.state.header, { bank: '招商银行', card_number: '6225' })
    await form.submit()
    expect(fake.pages).toEqual(['pages/newmy/invoice/invoice'])
  })

  it('says under the title field when the title is emptied or left empty', async () => {
    const form = useHeaderForm()
    form.checkTitle()
    expect(form.state.titleError).toBe('请填写发票抬头')
    form.state.header.title = '张'
    // The watcher on the title runs in Vue's next flush, not at the assignment; without this wait
    // the old message would still be there.
    await nextTick()
    expect(form.state.titleError).toBe('')
  })

  it('a refused save shows the rule broken and stays', async () => {
    fake.pages = ['pages/newmy/invoice/invoice', 'pages/newmy/invoice/form']
    // A person with an ordinary invoice passes the local checks without a tax number, so this
    // refusal comes from the service's reply, and `submit` returns before it changes the page.
    vi.mocked(save).mockResolvedValue({ code: 400, message: '请填写税号!', data: null })
    const form = useHeaderForm()
    Object.assign(form.state.header, { title: '张三', drawer_phone: '13800138000', email: 'a@b.cn' })
    await form.submit()
    expect(fake.toasts()).toEqual(['请填写税号!'])
    expect(fake.pages).toHaveLength(2)
  })
})
