/** The recharge offers, and the demo shipper's opening balance with a few bill lines. */
import type { Repos } from './store.js'

const DAY_MS = 24 * 60 * 60_000

const GIFT_VALID_DAYS = 90

/** The coupons some offers give, as new coupon offers of their own. */
const GIFT = { name: '充值赠送券', kind: 0 as const, price_fen: 1000, use_limit_fen: 5000, description: '<p>充值赠送，货运、搬家订单满50元可用。</p>' }

const OFFERS: Array<{ yuan: number; desc: string | null; gifts: number }> = [
  { yuan: 50, desc: null, gifts: 0 },
  { yuan: 100, desc: '<p>充值<b>100</b>元，到账<b>100</b>元</p>', gifts: 0 },
  { yuan: 200, desc: '<p>充值<b>200</b>元，到账<b>200</b>元</p><p style="color:#FF6A00">加赠满50减10元券1张</p>', gifts: 1 },
  { yuan: 500, desc: '<p>充值<b>500</b>元，到账<b>500</b>元</p><p style="color:#FF6A00">加赠满50减10元券3张</p>', gifts: 3 },
  { yuan: 1000, desc: '<p>充值<b>1000</b>元，到账<b>1000</b>元</p><p style="color:#FF6A00">加赠满50减10元券6张</p><p>赠券有效期90天</p>', gifts: 6 },
]

/** The demo shipper's history: a recharge, two orders paid, a refund. */
const DEMO_BILLS: Array<[days: number, fen: number, mark: string]> = [
  [-20, 20_000, '余额充值'],
  [-18, -5_800, '订单支付'],
  [-9, -4_200, '订单支付'],
  [-9, 4_200, '订单取消退款'],
]

/**
 * Seeds the offers once into an empty table, and the demo shipper's bills
 * once while he has none; a balance he had before the bills existed becomes
 * his first line, so that his balance is always his last line's.
 */
export async function seedWallet(store: Repos, demoId: number, now: Date): Promise<void> {
  if ((await store.recharges.countOffers()) === 0) {
    const gift = await store.coupons.addOffer({
      ...GIFT,
      // The span each gift is valid for from its recharge, as the offers say.
      starts_at: now.toISOString(),
      ends_at: new Date(now.getTime() + GIFT_VALID_DAYS * DAY_MS).toISOString(),
    })
    for (const [sort, offer] of OFFERS.entries()) {
      await store.recharges.addOffer({ price_fen: offer.yuan * 100, description: offer.desc, coupon_ids: Array(offer.gifts).fill(gift.id), sort })
    }
  }
  if ((await store.ledger.count(demoId)) > 0) return
  const demo = await store.users.findById(demoId)
  if (demo && demo.balance_fen > 0) {
    await store.ledger.move(demoId, 0, '期初余额', now)
    return
  }
  for (const [days, fen, mark] of DEMO_BILLS) await store.ledger.move(demoId, fen, mark, new Date(now.getTime() + days * DAY_MS))
}
