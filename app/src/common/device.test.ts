/*
 * Checks the bar heights and the notch flag that measure derives from system information, then
 * where currentMeasures takes them from: the values kept in Global data, or a fresh reading.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../test/fake-uni'
import { currentMeasures, measure } from './device'

describe('measure', () => {
  // The custom bar adds 50 px on Android and 45 elsewhere: 24 + 50 = 74, 44 + 45 = 89. The notch
  // flag needs both an iPhone model and a top inset above 20, so exactly 20 is not enough.
  it.each([
    ['Android, status bar 24', { platform: 'android', model: 'Pixel 8', statusBarHeight: 24, safeArea: { top: 24 } }, { StatusBar: 24, CustomBar: 74, isIPX: false }],
    ['notched iPhone', { platform: 'ios', model: 'iPhone 15', statusBarHeight: 44, safeArea: { top: 44 } }, { StatusBar: 44, CustomBar: 89, isIPX: true }],
    ['iPhone without notch (top inset 20)', { platform: 'ios', model: 'iPhone SE', statusBarHeight: 20, safeArea: { top: 20 } }, { StatusBar: 20, CustomBar: 65, isIPX: false }],
    ['Android phone with a tall inset is not an iPhone', { platform: 'android', model: 'Mi 11', statusBarHeight: 36, safeArea: { top: 36 } }, { StatusBar: 36, CustomBar: 86, isIPX: false }],
  ])('%s', (_name, info, expected) => {
    expect(measure(info)).toEqual(expected)
  })
})

describe('currentMeasures', () => {
  it('uses the App object\'s measurements once they are kept', () => {
    const fake = installFakeUni({ platform: 'android', statusBarHeight: 24 })
    // The kept values differ from what this device would measure (24 and 74), so the result shows
    // which source was used.
    Object.assign(fake.globalData, { StatusBar: 44, CustomBar: 89, isIPX: true })
    expect(currentMeasures()).toEqual({ StatusBar: 44, CustomBar: 89, isIPX: true })
  })

  it('measures the device while the App object has not measured yet', () => {
    installFakeUni({ platform: 'ios', model: 'iPhone 15', statusBarHeight: 44, safeArea: { top: 44 } })
    expect(currentMeasures()).toEqual({ StatusBar: 44, CustomBar: 89, isIPX: true })
  })
})
