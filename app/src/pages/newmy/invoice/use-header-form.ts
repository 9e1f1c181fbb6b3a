/** The header form page: a header read for editing or a new one, its choices, and saving it. */
import { reactive, watch } from 'vue'
import { one, save } from '@/common/api/invoice'
import type { InvoiceHeaderRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import { navigateBack, redirectTo, toast } from '@/common/utils'
import { headerFields, headerProblem, isBlank, newHeader, TITLE_MISSING, withHeaderType, withInvoiceType, type HeaderType, type InvoiceType } from './header-form'

export const INVOICE_PAGE = 'pages/newmy/invoice/invoice'

/** Back to the invoice page when the form was opened from it (so its sheet stays as it was), otherwise to a new one. */
export function backToInvoicePage(): void {
  const pages = getCurrentPages()
  if (pages[pages.length - 2]?.route === INVOICE_PAGE) navigateBack()
  else redirectTo(`/${INVOICE_PAGE}`)
}

export interface HeaderFormState {
  header: InvoiceHeaderRecord
  /** The inline message under the title field. */
  titleError: string
  typeSheet: boolean
}

export function useHeaderForm() {
  const state = reactive<HeaderFormState>({ header: newHeader(), titleError: '', typeSheet: false })
  let saving = false

  async function open(query: Record<string, string | undefined> | undefined) {
    const id = query?.id
    if (!id) return
    const reply = await callService(() => one({ id }))
    if (reply) state.header = reply.data
  }

  function chooseHeaderType(headerType: HeaderType) {
    state.header = withHeaderType(state.header, headerType)
  }

  function chooseInvoiceType(type: InvoiceType) {
    state.header = withInvoiceType(state.header, type)
    state.typeSheet = false
  }

  function checkTitle() {
    state.titleError = isBlank(state.header.title) ? TITLE_MISSING : ''
  }
  // Checked as it is typed, and again when the field is left.
  watch(() => state.header.title, checkTitle)

  async function submit() {
    const problem = headerProblem(state.header)
    if (problem) {
      toast(problem)
      return
    }
    if (saving) return
    saving = true
    const reply = await callService(() => save(headerFields(state.header)))
    saving = false
    if (!reply) return
    toast('保存成功')
    backToInvoicePage()
  }

  return { state, open, chooseHeaderType, chooseInvoiceType, checkTitle, submit }
}
