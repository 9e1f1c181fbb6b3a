/*
 * Tests which amounts earn a line: feeLines for the fees a driver billed and chargedServices for
 * the ordered services, both resting on hasAmount. Amounts come as strings or numbers, so the
 * cases mix the two and spell zero in several ways.
 */
import { describe, expect, it } from 'vitest'
import type { TollOrder } from '@/common/api/records'
import { chargedServices, feeLines, hasAmount } from './fee-lines'

/**
 * Spread into the toll orders to fill their timer fields; feeLines reads none of these, since the
 * waiting fee comes from wait.
 */
const timer = { status: 0, wait_time: 0, wait_status: 0, wait_start_time: 0, now_time: 0 } as const

describe('the fee breakdown lines', () => {
  it('lists the fees in their order with their receipts, leaving out zero and absent amounts', () => {
    const tollOrder: TollOrder = {
      ...timer,
      speed: '12.00',
      speed_evidence: '/u/speed.png',
      parking: '0.00',
      parking_evidence: '/u/parking.png',
      handling: 30,
      handling_evidence: null,
      wait: '5.50',
      wait_evidence: '/u/wait.png',
      other: '8.00',
      other_evidence: ['/u/a.png', '/u/b.png'],
      tip: '0',
    }
    // Parking has a receipt but amounts to 0.00, so its whole line goes, picture included.
    // Handling has no receipt, yet its 30 keeps the line with an empty picture list.
    expect(feeLines(tollOrder)).toEqual([
      { label: '高速费', amount: '12.00', pictures: ['/u/speed.png'], previewsList: false },
      { label: '搬运费', amount: 30, pictures: [], previewsList: false },
      { label: '等候费', amount: '5.50', pictures: ['/u/wait.png'], previewsList: false },
      { label: '其他费用', amount: '8.00', pictures: ['/u/a.png', '/u/b.png'], previewsList: true },
    ])
  })

  it('shows the tip without a picture', () => {
    expect(feeLines({ ...timer, tip: '3.00' })).toEqual([{ label: '小费', amount: '3.00', pictures: [], previewsList: false }])
  })

  it('gives no lines for a missing fee record or one with every amount zero', () => {
    expect(feeLines(null)).toEqual([])
    expect(feeLines({ ...timer, speed: '0.00', parking: '0.00', handling: '0.00', wait: '0.00', other: '0.00', tip: '0.00' })).toEqual([])
  })

  // '0.00' is a non-empty and therefore truthy string, so hasAmount has to compare its numeric
  // value with 0.
  it.each([
    ['0.00', false],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0.01', true],
    [5, true],
  ])('%j is an amount: %s', (value, expected) => {
    expect(hasAmount(value)).toBe(expected)
  })
})

describe('the ordered services', () => {
  it('lists those that cost something, in their order, leaving out free ones', () => {
    const detail = [
      { charge_name: '回单', charging_standard: '0.00' },
      { charge_name: '小推车', charging_standard: '10.00' },
      { charge_name: '搬运', charging_standard: 50 },
      { charge_name: '提供纸箱', charging_standard: 0 },
    ]
    expect(chargedServices({ detail }).map((charge) => charge.charge_name)).toEqual(['小推车', '搬运'])
    expect(chargedServices(null)).toEqual([])
  })
})
