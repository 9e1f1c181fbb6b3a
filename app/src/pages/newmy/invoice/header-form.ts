/**
 * The invoice header form: a new header's values, the rule that a special
 * invoice is for enterprises only, and the checks before saving.
 */
import type { InvoiceHeaderRecord } from '@/common/api/records'

export const HEADER_TYPES = [
  { value: 1, name: '个人' },
  { value: 2, name: '企业' },
] as const

export const INVOICE_TYPES = [
  { value: 1, name: '增值税电子普通发票' },
  { value: 2, name: '增值税电子专用发票' },
] as const

/** The fields a special invoice adds, in the form's order. */
export const SPECIAL_INVOICE_FIELDS = [
  { key: 'bank', label: '开户银行', placeholder: '您的开户银行' },
  { key: 'card_number', label: '银行账号', placeholder: '您的银行账号' },
  { key: 'address', label: '企业地址', placeholder: '您所在的企业地址' },
  { key: 'tell', label: '企业电话', placeholder: '您的企业电话' },
] as const satisfies readonly { key: keyof InvoiceHeaderRecord; label: string; placeholder: string }[]

export type HeaderType = InvoiceHeaderRecord['header_type']
export type InvoiceType = InvoiceHeaderRecord['type']

export function newHeader(): InvoiceHeaderRecord {
  return {
    header_type: 1,
    type: 1,
    title: '',
    duty_number: '',
    drawer_phone: '',
    email: '',
    tell: '',
    address: '',
    bank: '',
    card_number: '',
    is_default: 0,
  }
}

export const invoiceTypeName = (type: InvoiceType): string => INVOICE_TYPES.find((entry) => entry.value === type)?.name ?? ''

/** A person can only have the ordinary invoice. Fields that become hidden keep their values. */
export function withHeaderType(header: InvoiceHeaderRecord, header_type: HeaderType): InvoiceHeaderRecord {
  return { ...header, header_type, type: header_type === 1 ? 1 : header.type }
}

/** The special invoice is an enterprise's. */
export function withInvoiceType(header: InvoiceHeaderRecord, type: InvoiceType): InvoiceHeaderRecord {
  return { ...header, type, header_type: type === 2 ? 2 : header.header_type }
}

export const TITLE_MISSING = '请填写发票抬头'

export const isBlank = (text: string): boolean => text.trim() === ''

const CHECKS: ReadonlyArray<[(header: InvoiceHeaderRecord) => boolean, string]> = [
  [(header) => isBlank(header.title), `${TITLE_MISSING}!`],
  [(header) => isBlank(header.drawer_phone), '请填写手机号!'],
  [(header) => isBlank(header.email), '请填写邮箱!'],
  [(header) => header.header_type === 2 && isBlank(header.duty_number), '请填写税号!'],
  [(header) => header.type === 2 && isBlank(header.bank), '请填写开户银行!'],
  [(header) => header.type === 2 && isBlank(header.card_number), '请填写银行卡号!'],
]

/** The first check the header fails, in the order the form asks; undefined when it can be saved. */
export function headerProblem(header: InvoiceHeaderRecord): string | undefined {
  return CHECKS.find(([fails]) => fails(header))?.[1]
}

/** The header's own fields, as `save` takes them; a record read back may carry more. */
export function headerFields(header: InvoiceHeaderRecord): InvoiceHeaderRecord {
  const { id, header_type, type, title, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default } = header
  const fields = { header_type, type, title, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default }
  return id === undefined ? fields : { id, ...fields }
}
