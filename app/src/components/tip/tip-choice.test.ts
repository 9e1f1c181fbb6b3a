import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../../test/fake-uni'
import { askTip, NO_TIP_CHOICE, tapOption, TIP_OPTIONS, type TipChoice } from './tip-choice'

/** The sheet after a series of taps on options. */
const tapped = (...indexes: number[]): TipChoice => indexes.reduce((choice, index) => tapOption(choice.checkindex, index), { ...NO_TIP_CHOICE })

describe('the tip amount', () => {
  it('a typed amount wins over the chosen option', () => {
    expect(askTip('30', tapped(1).currntfollow)).toEqual({ amount: '30', question: '您确定加小费30元吗?' })
  })

  it('the chosen option is sent when nothing is typed; a second tap drops it', () => {
    expect(tapped(1)).toEqual({ checkindex: 1, currntfollow: TIP_OPTIONS[1] })
    expect(askTip('', tapped(1).currntfollow)?.amount).toBe('15')
    expect(tapped(1, 2).checkindex).toBe(2)
    expect(tapped(1, 1)).toEqual(NO_TIP_CHOICE)
  })

  it.each([
    ['nothing chosen or typed', ''],
    ['0 typed', '0'],
  ])('%s is refused before anything is sent', (_, typed) => {
    const fake = installFakeUni()
    expect(askTip(typed, tapped(1, 1).currntfollow)).toBeUndefined()
    expect(fake.toasts()).toEqual(['请输入小费金额!'])
  })
})
