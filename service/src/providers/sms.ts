import type { FastifyBaseLogger } from 'fastify'
import type { SmsProviderName } from '../config.js'
import type { SmsOutboxRepo } from '../db/sms.js'

/** Delivers a login code to a phone; rejects when the message could not be sent. */
export interface SmsProvider {
  sendCode(phone: string, code: string, minutesValid: number): Promise<void>
}

const codeText = (code: string, minutesValid: number) =>
  `【Dudedev】您的验证码是${code}，${minutesValid}分钟内有效。如非本人操作，请忽略本短信。`

/**
 * The console SMS of the local service: nothing leaves the machine. The code
 * is shown where a developer looks: the log line "短信验证码" (fields `phone`
 * and `code`) and the `sms_outbox` table.
 */
export class ConsoleSms implements SmsProvider {
  constructor(
    private readonly outbox: SmsOutboxRepo,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async sendCode(phone: string, code: string, minutesValid: number): Promise<void> {
    await this.outbox.add({ phone, code, text: codeText(code, minutesValid), created_at: new Date(this.now()).toISOString() })
    this.log.info({ phone, code }, '短信验证码')
  }
}

export interface SmsDeps {
  outbox: SmsOutboxRepo
  log: FastifyBaseLogger
  now: () => number
}

export function createSmsProvider(name: SmsProviderName, deps: SmsDeps): SmsProvider {
  switch (name) {
    case 'console':
      return new ConsoleSms(deps.outbox, deps.log, deps.now)
  }
}
