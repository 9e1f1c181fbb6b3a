/*
 * Walks the follow picker's state through its two steps. The functions change the state from
 * initialFollow in place, so the order of calls matters: a choice counts as confirmed only once
 * confirmStepOne has copied it into checkindex.
 */
import { describe, expect, it } from 'vitest'
import { chooseOption, closeStepOne, confirmStepOne, confirmStepTwo, initialFollow, NO_CHOICE_TEXT } from './follow-steps'

describe('the follow picker', () => {
  it('refuses "确定" before a choice', () => {
    const state = initialFollow(-1, '13800000001')
    expect(confirmStepOne(state)).toEqual({ kind: 'refused', message: NO_CHOICE_TEXT })
    expect(state.checkindex).toBe(-1)
  })

  it('"没有" finishes in one step with the contact and the shipper as they stand', () => {
    const state = initialFollow(-1, '13800000001')
    chooseOption(state, 0)
    // Step two never opened, so selffollower is still the 1 that initialFollow sets.
    expect(confirmStepOne(state)).toEqual({
      kind: 'finished',
      result: { currntfollow: { name: '没有', value: '无人跟车' }, followphone: '13800000001', selffollower: 1, share: false },
    })
    expect(state.showFollow).toBe(false)
  })

  it('a follower opens step two, whose "确定" gives its answers', () => {
    const state = initialFollow(-1, '13800000001')
    chooseOption(state, 2)
    expect(confirmStepOne(state)).toEqual({ kind: 'stepTwo' })
    expect(state.showFollow).toBe(true)
    state.selffollower = 0
    state.followphone = '13900000002'
    expect(confirmStepTwo(state)).toEqual({
      currntfollow: { name: '有2人跟车', value: '2人跟车' },
      followphone: '13900000002',
      selffollower: 0,
      share: false,
    })
    expect(state.showFollow).toBe(false)
  })

  it('closing step one after tapping another choice restores the confirmed one', () => {
    const state = initialFollow(-1, '')
    chooseOption(state, 1)
    confirmStepOne(state)
    chooseOption(state, 2)
    // Index 1 was confirmed and 2 only tapped, so closing copies 1 from checkindex back into the
    // choice and its option.
    closeStepOne(state)
    expect(state.confirmcheckfollow).toBe(1)
    expect(state.currntfollow?.value).toBe('1人跟车')

    // Nothing confirmed yet: closing leaves no choice.
    const fresh = initialFollow(-1, '')
    chooseOption(fresh, 0)
    closeStepOne(fresh)
    // With checkindex still -1 the option lookup gives undefined, which is what makes the next
    // confirm refuse.
    expect(fresh.confirmcheckfollow).toBe(-1)
    expect(confirmStepOne(fresh).kind).toBe('refused')
  })
})
