/*
 * Checks the two decisions of the tracking banner: whether the change away from driver 3 is still
 * running, and which text a status gets in the shared view.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord, OrderStatus } from '@/common/api/records'
import { driverChangeUnderWay, sharedStatusText } from './tracking-banner'

/**
 * Leaving out driver_id makes driverOrder null, which is how an order without a driver reaches the
 * code.
 */
const withDriver = (status: OrderStatus, driver_id?: number) =>
  ({ status, driverOrder: driver_id === undefined ? null : { driver_id } }) as Pick<OrderRecord, 'status' | 'driverOrder'>

describe('a driver change', () => {
  it.each<[string, Pick<OrderRecord, 'status' | 'driverOrder'>, boolean]>([
    ['the order still shows the driver it was taken from', withDriver(12, 3), true],
    ['the order is back with dispatch', withDriver(11), true],
    ['a new driver has taken it', withDriver(12, 4), false],
    ['the new driver is on his way', withDriver(13, 4), false],
    ['the order was cancelled meanwhile', withDriver(-1), false],
    ['the driver has arrived after all', withDriver(16, 3), false],
  ])('%s: under way %s', (_, order, underWay) => {
    // Status is tested before the driver. Without that, the cancelled order would count as under
    // way for having no driver, and status 16 for still showing driver 3.
    expect(driverChangeUnderWay(order, 3)).toBe(underWay)
  })
})

describe('the shared view’s status line', () => {
  it.each<[OrderStatus, string]>([
    [11, '等待司机接单'],
    [12, '司机正在赶来'],
    [16, '司机已到装货地'],
    [33, '正在运输中'],
    [44, '已到达，卸货中'],
    [52, '司机确认费用中'],
    [55, '需要支付额外费用'],
    [-1, '订单取消'],
  ])('%d: %s', (status, text) => {
    expect(sharedStatusText(status)).toBe(text)
  })
})
