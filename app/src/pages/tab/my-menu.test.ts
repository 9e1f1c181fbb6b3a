/*
 * Taps every entry of the three menus, first logged out and then with a stored user, and compares
 * the pages opened with the toasts shown. The entries come from the menus themselves, so one added
 * there is covered here too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import carStore, { initialCarState } from '@/store/car'
import { HELP_ENTRIES, TOOL_ENTRIES, WALLET_ENTRIES, openEntry, openGuarded } from './my-menu'

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  carStore.replaceState(initialCarState())
})

const ALL = [...WALLET_ENTRIES, ...TOOL_ENTRIES, ...HELP_ENTRIES]
/**
 * Pages opened either way are gathered, `navigateTo` first, so the order of the taps is lost and a
 * full comparison has to sort both sides.
 */
const opened = () => [...fake.callsOf('navigateTo'), ...fake.callsOf('switchTab')].map((args) => (args[0] as { url: string }).url)

describe('personal centre entries', () => {
  it('without a login every entry but customer service only says "请先登录"', () => {
    for (const entry of ALL) openEntry(entry)
    openGuarded('/pages/newmy/userinfo/userinfo')
    expect(opened()).toEqual(['/pages/customerservice/index'])
    // Of the 12 entries 11 are refused, and the profile page opened above adds one more, which
    // makes 12 toasts again.
    expect(fake.toasts()).toEqual(Array(ALL.length).fill('请先登录'))
  })

  it('with a stored login every entry opens its page', () => {
    fake.storage.set('userInfo', { id: 7, user_id: 7, nickname: '张三' })
    for (const entry of ALL) openEntry(entry)
    expect(fake.toasts()).toEqual([])
    expect(opened().sort()).toEqual(ALL.map((entry) => entry.path).sort())
  })
})
