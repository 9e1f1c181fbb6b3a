/*
 * Plays the coupon list page against a fake uni that records each request and leaves it open until
 * the test responds, so a test decides in which order the replies arrive. Requests are addressed
 * by the order of sending. The first group covers listing, switching tabs and unfolding rules; the
 * second starts from a listed page and presses the coupons' buttons.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { CouponRecord } from '@/common/api/records'
import { useCouponCentre } from './use-coupon-centre'

const coupon = (user_coupon_id: number, name: string, is_use = true, used = false): CouponRecord => ({
  user_coupon_id,
  id: user_coupon_id,
  name,
  type: '货运券',
  start_time: '2026-01-01 00:00:00',
  end_time: '2026-12-31 00:00:00',
  price: 10,
  desc: '<p>规则</p>',
  is_use,
  used,
})
const ok = (data: unknown, message = '成功') => ({ code: 200, message, data })
/**
 * A timer fires only after the pending promise callbacks have run, so awaiting this lets the page
 * work through a reply or an answered dialog first.
 */
const settle = () => new Promise((done) => setTimeout(done))

describe('the coupon list under its tabs', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })
  // Cuts off whatever precedes /api/, so the expectations don't depend on the host.
  const asked = () => fake.requests.map((request) => [request.options.url.replace(/^.*\/api\//, '/api/'), request.options.data])
  const names = (page: ReturnType<typeof useCouponCentre>) => page.state.coupons.map((listed) => listed.coupon.name)

  it('after a quick switch shows only the reply to the newest tab, whatever order the replies come in', async () => {
    const page = useCouponCentre()
    // Both calls start without waiting: request 0 asks for kind 0, request 1 for kind 1. Their
    // promises are collected and awaited at the end, because request 0 stays open until then.
    const listing = [page.list(), page.choose(1)]
    expect(page.state.coupons).toEqual([])
    // One indicator over the overlapping listings.
    expect(fake.callsOf('showLoading')).toEqual([[{ title: '加载中...', mask: true }]])
    fake.requests[1].respond(200, ok([coupon(1, '货运券甲')]))
    await settle()
    expect(names(page)).toEqual(['货运券甲'])
    // Choosing "搬家券" empties the list at once and asks for kind 2.
    listing.push(page.choose(2))
    expect(page.state).toMatchObject({ tab: 2, coupons: [], loaded: false })
    fake.requests[2].respond(200, ok([coupon(2, '搬家券乙')]))
    // The oldest request is answered last. Its listing is no longer the latest, so list() returns
    // before it touches the coupons or the indicator.
    fake.requests[0].respond(200, ok([coupon(3, '全部券丙')]))
    await Promise.all(listing)
    expect(asked()).toEqual([
      ['/api/user/have-coupon', { type: 0 }],
      ['/api/user/have-coupon', { type: 1 }],
      ['/api/user/have-coupon', { type: 2 }],
    ])
    expect(page.state).toMatchObject({ tab: 2, loaded: true })
    expect(names(page)).toEqual(['搬家券乙'])
    // Each indicator hidden once the newest listing of its time was answered; the late stale reply hides nothing.
    expect(fake.callsOf('showLoading')).toHaveLength(2)
    // The first hide came with the reply for kind 1, the second with the reply for kind 2.
    expect(fake.callsOf('hideLoading')).toHaveLength(2)
  })

  it('a failed listing leaves the list empty, not known to be empty, and the indicator hidden', async () => {
    const page = useCouponCentre()
    const listing = page.list()
    fake.requests[0].respond(500, { code: 500, message: '服务器开小差了，请稍后再试', data: null })
    await listing
    expect(page.state).toMatchObject({ coupons: [], loaded: false })
    expect(fake.toasts()).toEqual(['服务器开小差了，请稍后再试'])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })

  it('each coupon’s rules open and close on their own', async () => {
    const page = useCouponCentre()
    const listing = page.list()
    fake.requests[0].respond(200, ok([coupon(1, '甲'), coupon(2, '乙')]))
    await listing
    // These are the reactive entries of the state itself, so toggling one changes what the page
    // shows.
    const [first, second] = page.state.coupons
    page.toggle(first)
    expect([first.open, second.open]).toEqual([true, false])
    page.toggle(first)
    expect(first.open).toBe(false)
  })
})

describe('the coupon list’s buttons', () => {
  let fake: FakeUni
  let answer: boolean
  beforeEach(() => {
    fake = installFakeUni()
    answer = true
    // Reads answer when the dialog opens, so a test can decline first and confirm later without
    // installing the fake again.
    fake.impl.showModal = (options: UniNamespace.ShowModalOptions) => options.success?.({ confirm: answer, cancel: !answer } as never)
  })

  // The listing uses up request 0, so whatever a button sends starts at index 1.
  async function listed(...coupons: CouponRecord[]) {
    const page = useCouponCentre()
    const listing = page.list()
    fake.requests[0].respond(200, ok(coupons))
    await listing
    return page
  }

  it('"去使用" goes to the home tab', async () => {
    const page = await listed(coupon(1, '可用'))
    await page.act(page.state.coupons[0].coupon)
    expect(fake.callsOf('switchTab')).toEqual([[{ url: '/pages/newhome/index' }]])
    expect(fake.requests).toHaveLength(1)
  })

  it('"删除" asks first; once confirmed it deletes, shows the reply’s message and lists again without the indicator', async () => {
    const page = await listed(coupon(7, '过期', false), coupon(8, '用过', false, true))
    answer = false
    await page.act(page.state.coupons[0].coupon)
    // Declined: the count is still the listing's one request.
    expect(fake.requests).toHaveLength(1)
    expect(fake.callsOf('showModal')[0][0]).toMatchObject({ content: '确定删除该优惠券吗？' })

    answer = true
    const deleting = page.act(page.state.coupons[0].coupon)
    // The deletion is sent only after the confirmation's promise has resolved, so request 1
    // doesn't exist before this wait.
    await settle()
    expect(fake.requests[1].options).toMatchObject({ method: 'GET', data: { user_coupon_id: 7 } })
    fake.requests[1].respond(200, ok(null, '删除成功'))
    await settle()
    // Request 2 is the new listing, which act() awaits; without this reply the deletion would
    // never finish.
    fake.requests[2].respond(200, ok([coupon(8, '用过', false, true)]))
    await deleting
    expect(fake.toasts()).toEqual(['删除成功'])
    expect(page.state.coupons.map((c) => c.coupon.user_coupon_id)).toEqual([8])
    // The one indicator is the first listing's; the deletion and the listing after it both pass
    // loading: false.
    expect(fake.callsOf('showLoading')).toHaveLength(1)
  })

  it('a refused deletion shows the service’s reason and keeps the list', async () => {
    const page = await listed(coupon(7, '过期', false))
    const deleting = page.act(page.state.coupons[0].coupon)
    await settle()
    fake.requests[1].respond(200, { code: 404, message: '优惠券不存在', data: null })
    await deleting
    expect(fake.toasts()).toEqual(['优惠券不存在'])
    // The listing and the refused deletion; nothing is listed again.
    expect(fake.requests).toHaveLength(2)
    expect(page.state.coupons).toHaveLength(1)
  })
})
