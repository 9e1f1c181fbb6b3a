/*
 * Pins the banner text that simulatorLine() gives for the simulator switched on or off.
 */
import { describe, expect, it } from 'vitest'
import { simulatorLine } from '../src/sim-banner.js'

describe('the simulator line of the start banner', () => {
  // The rows agree on 120 simulated minutes a ride: 120 / 10 is 12 minutes, and 120 / 500 falls
  // below one.
  it.each([
    [10, '模拟司机：开（SIM=on，SIM_SPEED=10），司机的时钟比现实快10倍：一趟市内订单（接单、两端等候、行驶）约12分钟'],
    [60, expect.stringMatching(/SIM_SPEED=60）.*快60倍：.*约2分钟$/)],
    [1, expect.stringMatching(/约2小时$/)],
    [500, expect.stringMatching(/不到1分钟$/)],
  ])('at SIM_SPEED %s tells the ride in our time', (speed, line) => {
    expect(simulatorLine(true, speed)).toEqual(line)
  })

  it('says when no simulated driver will take an order', () => {
    expect(simulatorLine(false, 10)).toBe('模拟司机：关（SIM=off），订单停在“待接单”，等司机端接单')
  })
})
