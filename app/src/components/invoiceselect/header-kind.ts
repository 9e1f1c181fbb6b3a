/** How invoice lists name the kind of a header. */
import type { InvoiceHeaderRecord } from '@/common/api/records'

type Kinded = Pick<InvoiceHeaderRecord, 'type' | 'header_type'>

/** The ordinary invoice of a person or an enterprise; anything else is the enterprise's special invoice. */
export function kindLabel({ type, header_type }: Kinded): string {
  if (type === 1 && header_type === 1) return '个人普通发票'
  if (type === 1 && header_type === 2) return '企业普通发票'
  return '企业专用发票'
}

/** The special invoice is drawn in its own look. */
export const isSpecial = ({ type }: Kinded): boolean => type === 2

/** The second line of a header: the tax number of an enterprise, the phone of a person. */
export function contactLine(header: Pick<InvoiceHeaderRecord, 'header_type' | 'duty_number' | 'drawer_phone'>): string {
  return header.header_type === 2 ? `企业税号 ${header.duty_number}` : `联系电话 ${header.drawer_phone}`
}
