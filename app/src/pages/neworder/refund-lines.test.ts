/*
 * Compares whole arrays: a row's refunds go through refundLines and must come back as the exact
 * texts in the same order, so a missing, extra or swapped line fails.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRefund } from '@/common/api/records'
import { refundLines } from './refund-lines'

describe('the refund lines of a cancelled order', () => {
  it.each<[string, OrderRefund[], string[]]>([
    ['nothing paid', [], ['订单未支付，无需退款']],
    ['the balance', [{ amount: '36.00', to: 'balance' }], ['已退回余额 36.00元']],
    ['Alipay, an amount sent as a number', [{ amount: 24.5, to: 'ali' }], ['已原路退回支付宝 24.50元']],
    ['WeChat Pay in the app and in the mini program', [{ amount: '12.00', to: 'wechat' }, { amount: '3.10', to: 'wechatMP' }], ['已原路退回微信 12.00元', '已原路退回微信 3.10元']],
    ['the balance, then a late provider payment given back', [{ amount: '36.00', to: 'balance' }, { amount: '36.00', to: 'ali' }], ['已退回余额 36.00元', '已原路退回支付宝 36.00元']],
  ])('%s', (_name, refunds, lines) => {
    // The number 24.5 must print as 24.50元, and both WeChat kinds share one name yet keep separate
    // lines.
    expect(refundLines({ refunds })).toEqual(lines)
  })
})
