/*
 * Checks the tip sheet's rules first as plain functions, where `tapped` folds a series of taps
 * starting from no choice, and then through one panel whose state carries over from the first
 * round of calls into the second.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../../test/fake-uni'
import { askTip, NO_TIP_CHOICE, tapOption, TIP_OPTIONS, useTipPanel, type TipChoice } from './tip-choice'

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
    // The double tap leaves no option, so the typed text decides: '' falls through to an undefined
    // option, while '0' counts as typed and is dropped because its number is 0.
    expect(askTip(typed, tapped(1, 1).currntfollow)).toBeUndefined()
    expect(fake.toasts()).toEqual(['请输入小费金额!'])
  })
})

describe('the tip panel', () => {
  it('a tapped amount drops the typed text, typing drops the tapped amount', () => {
    installFakeUni()
    const panel = useTipPanel()
    panel.type('30')
    panel.choose(0)
    panel.ask()
    expect(panel.state).toMatchObject({ price: '', real_price: '10', tiptext: '您确定加小费10元吗?', showCancelModal: true })

    panel.setAsking(false)
    // `type` sets the text alone, so the choice has to be dropped separately; without this call a
    // fixed amount chosen earlier would keep its `checkindex`.
    panel.dropChoice()
    panel.type('40')
    panel.ask()
    expect(panel.state).toMatchObject({ checkindex: -1, real_price: '40', showCancelModal: true })
  })
})
