/*
 * Checks ribbon and button together for three coupon states: is_use decides first, and used only
 * picks the ribbon of a coupon that is_use rules out.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_TEXTS, couponAction, couponRibbon } from './coupon-centre'

describe('a coupon on the coupon list', () => {
  it.each([
    [{ is_use: true, used: false }, undefined, '去使用'],
    [{ is_use: false, used: false }, '已过期', '删除'],
    [{ is_use: false, used: true }, '已使用', '删除'],
  ])('%j shows the ribbon %s and the button %s', (state, ribbon, button) => {
    expect(couponRibbon(state)).toBe(ribbon)
    expect(ACTION_TEXTS[couponAction(state)]).toBe(button)
  })
})
