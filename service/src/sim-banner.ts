/** The start-up line that says whether simulated drivers play and how fast their clock runs. */

/**
 * A ride across town as the simulated drivers live it, in minutes of their
 * clock: answering and setting off (some 2–3), the drive to the loading
 * stop (some 13) and across town (some 23), and the wait at either end
 * around the vans' 40 free minutes (some 38 each).
 */
export const RIDE_MINUTES = 115

/** A span of our time as the banner says it: minutes below an hour and a half, else hours. */
function span(minutes: number): string {
  if (minutes < 1) return '不到1分钟'
  return minutes < 90 ? `约${Math.round(minutes)}分钟` : `约${Math.round(minutes / 60)}小时`
}

export function simulatorLine(sim: boolean, speed: number): string {
  if (!sim) return '模拟司机：关（SIM=off），订单停在“待接单”，等司机端接单'
  return `模拟司机：开（SIM=on，SIM_SPEED=${speed}），司机的时钟比现实快${speed}倍：一趟市内订单（接单、两端等候、行驶）${span(RIDE_MINUTES / speed)}`
}
