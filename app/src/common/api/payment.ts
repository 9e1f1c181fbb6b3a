/** The payment sandbox of the local service, which stands in for the providers where the runtime has no cashier. */
import { http } from '@/common/http'

/** Completes a sandbox payment; `code` 200 once it is paid, else 400 with the reason (expired, unknown). */
export const confirmSandboxPayment = (body: { payment_id: string }) => http.post('/api/pay/sandbox/confirm', body)
