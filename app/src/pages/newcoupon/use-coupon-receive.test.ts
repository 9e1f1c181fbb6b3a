/*
 * Follows a coupon from the tap to its toast, with the fake uni holding each request open until
 * the test answers it. The outcomes differ in who speaks: an accepted call gives the page's own
 * text, a refusal or failure gives one toast from the call's handling. The rest covers repeated
 * taps and the listing by tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { CouponRecord } from '@/common/api/records'
import { useCouponReceive } from './use-coupon-receive'

const offer: CouponRecord = {
  id: 5,
  name: '货运立减3元',
  type: '货运券',
  type_name: '货运券',
  start_time: '2026-01-01 00:00:00',
  end_time: '2026-12-31 00:00:00',
  price: 3,
  desc: '<p>规则</p>',
  use_limit: 0,
}
const settle = () => new Promise((done) => setTimeout(done))

describe('receiving a coupon', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })

  it.each([
    ['accepted', 200, { code: 200, message: '领取成功', data: { user_coupon_id: 9 } }, ['领取成功!']],
    // The service refuses a second time with an HTTP error: only the HTTP client's toast.
    ['refused with HTTP 400', 400, { code: 400, message: '您已领取过该优惠券，每人限领一张', data: null }, ['错误的请求']],
    ['refused in the envelope', 200, { code: 400, message: '您已领取过该优惠券，每人限领一张', data: null }, ['您已领取过该优惠券，每人限领一张']],
    ['failed in the service', 500, { code: 500, message: '服务器开小差了，请稍后再试', data: null }, ['服务器开小差了，请稍后再试']],
  ])('%s: "领取成功!" only when accepted', async (_case, status, body, toasts) => {
    const page = useCouponReceive()
    const receiving = page.receive(offer)
    // The request is already recorded without any wait, since receive() runs straight through to
    // sending it.
    expect(fake.requests[0].options).toMatchObject({ method: 'POST', data: { coupon_id: 5 } })
    fake.requests[0].respond(status, body)
    await receiving
    expect(fake.toasts()).toEqual(toasts)
    // The list is not asked again.
    expect(fake.requests).toHaveLength(1)
  })

  it('a second tap while the first call is under way sends nothing; once it has settled, a tap counts again', async () => {
    const page = useCouponReceive()
    const first = page.receive(offer)
    // Can be awaited although request 0 is still open: the id is in the receiving set, so this
    // call returns at once.
    await page.receive(offer)
    expect(fake.requests).toHaveLength(1)
    fake.requests[0].respond(200, { code: 200, message: '领取成功', data: { user_coupon_id: 9 } })
    // The id leaves the set when the first call ends, whatever its outcome; only then does the
    // next tap send request 1.
    await first
    const again = page.receive(offer)
    await settle()
    fake.requests[1].respond(400, { code: 400, message: '您已领取过该优惠券，每人限领一张', data: null })
    await again
    expect(fake.toasts()).toEqual(['领取成功!', '错误的请求'])
  })

  it('lists the offers of the chosen tab', async () => {
    const page = useCouponReceive()
    const listing = page.choose(2)
    expect(fake.requests[0].options).toMatchObject({ method: 'POST', data: { type: 2 } })
    fake.requests[0].respond(200, { code: 200, message: '成功', data: [offer] })
    await listing
    // Each offer is wrapped as a list entry with its rules folded.
    expect(page.state.coupons).toEqual([{ coupon: offer, open: false }])
  })
})
