/*
 * Checks the order card as data, feeding a sample order, or none at all, to the functions that
 * build its stops and its rows for the two page views.
 */
import { describe, expect, it } from 'vitest'
import { addressRecord as stop } from '../../../test/records'
import { STOP_PINS } from '@/common/stop'
import { infoRows, infoStops, type InfoOrder } from './tracking-info'

/**
 * The patch is spread last, so a field given there replaces the default whole; the cast lets the
 * sample leave out fields such as `total_price`.
 */
const order = (patch: Partial<InfoOrder> = {}): InfoOrder =>
  ({
    id: 7,
    order_number: 'N1',
    created_at: '2026-01-01 10:00',
    appointment_time: '2026-01-01 11:00',
    freight_name: '货运',
    invoice: 1,
    vehicle: { title: '小面包车' },
    remarks: { followphone: '13800000000', carryservices: [{ charge_name: '搬运' }, { charge_name: '回单' }] },
    place: { delive: stop('甲'), receive: [stop('乙'), stop('丙'), stop('丁')] },
    ...patch,
  }) as InfoOrder

describe('the order card of a tracking page', () => {
  it('marks the loading stop, the stops on the way and the last one', () => {
    // With three unloading stops, positions 0 and 1 are on the way and position 2 is the last,
    // which takes the unloading pin and badge.
    expect(infoStops(order()).map(({ stop, pin, badge, joiner }) => [stop.mapAddress, pin, badge, joiner])).toEqual([
      ['甲', STOP_PINS.delive, '装', ''],
      ['乙', STOP_PINS.via, '经', '-'],
      ['丙', STOP_PINS.via, '经', '-'],
      ['丁', STOP_PINS.receive, '卸', '-'],
    ])
  })

  it.each([
    ['tracking', ['订单编号', '订单时间', '订单车型', '联 系 人', '用车时间', '订单类型', '额外需求']],
    ['shared', ['订单编号', '订单时间', '订单车型', '联 系 人', '额外需求', '开票类型']],
  ] as const)('the %s page lists its own rows, in order', (view, labels) => {
    const rows = infoRows(order(), view)
    expect(rows.map((row) => row.label)).toEqual(labels)
    // The two service names are joined by a no-break space; an ordinary space in the expected text
    // would not match.
    expect(rows.find((row) => row.label === '额外需求')?.value).toBe('搬运\u00a0回单')
    expect(rows.filter((row) => row.copy).map((row) => row.value)).toEqual(['N1'])
    expect(rows.filter((row) => row.dial).map((row) => row.value)).toEqual(['13800000000'])
  })

  it.each([
    [1, '电子普票'],
    [2, '承运-纸质普票'],
    [0, ''],
  ])('invoice kind %i reads "%s"', (invoice, text) => {
    // The shared view is used because the invoice row is missing from the tracking view and comes
    // last here, where `at(-1)` finds it. Kind 0 has no name and falls back to ''.
    expect(infoRows(order({ invoice }), 'shared').at(-1)?.value).toBe(text)
  })

  it('before the order arrives: one empty loading stop and empty rows', () => {
    expect(infoStops(undefined)).toEqual([{ stop: {}, pin: STOP_PINS.delive, badge: '装', joiner: '' }])
    expect(infoRows(undefined, 'shared').every((row) => row.value === '')).toBe(true)
  })
})
