/** The coupons on offer and the demo shipper's own, as first seeded. */
import type { CouponKind } from './coupons.js'
import type { Repos } from './store.js'

const DAY_MS = 24 * 60 * 60_000

interface SeedCoupon {
  name: string
  kind: CouponKind
  yuan: number
  /** 0: no minimum. */
  limitYuan: number
  /** Validity in days from the seeding day; an offer that has ended is negative at both ends. */
  from: number
  to: number
  desc: string
  /** The demo shipper holds one: unused, or already used. */
  held?: 'unused' | 'used'
}

const COUPONS: SeedCoupon[] = [
  {
    name: '新人货运券',
    kind: 1,
    yuan: 10,
    limitYuan: 0,
    from: -1,
    to: 60,
    desc: '<p>无门槛使用，仅限货运订单。</p><p>每单限用一张，不找零。</p>',
    held: 'unused',
  },
  {
    name: '满50减8',
    kind: 1,
    yuan: 8,
    limitYuan: 50,
    from: -1,
    to: 30,
    desc: '<p>订单金额满50元可用，仅限货运订单。</p>',
    held: 'unused',
  },
  {
    name: '满100减20',
    kind: 1,
    yuan: 20,
    limitYuan: 100,
    from: -1,
    to: 30,
    desc: '<p>订单金额满100元可用，仅限货运订单。</p>',
    held: 'unused',
  },
  {
    name: '搬家立减30',
    kind: 2,
    yuan: 30,
    limitYuan: 200,
    from: -1,
    to: 90,
    desc: '<p>搬家订单金额满200元可用。</p>',
    held: 'unused',
  },
  {
    name: '通用5.5元券',
    kind: 0,
    yuan: 5.5,
    limitYuan: 0,
    from: -1,
    to: 90,
    desc: '<p>货运、搬家订单均可使用，无门槛。</p>',
    held: 'unused',
  },
  {
    name: '限时货运券',
    kind: 1,
    yuan: 15,
    limitYuan: 0,
    from: -31,
    to: -1,
    desc: '<p>限时活动券，已过期。</p>',
    held: 'unused',
  },
  {
    name: '首单立减',
    kind: 1,
    yuan: 12,
    limitYuan: 0,
    from: -10,
    to: 20,
    desc: '<p>首次下单立减12元。</p>',
    held: 'used',
  },
  {
    name: '周末货运券',
    kind: 1,
    yuan: 6,
    limitYuan: 30,
    from: -1,
    to: 14,
    desc: '<p>订单金额满30元可用，仅限货运订单。</p>',
  },
]

/** Seeds the offers into an empty table, and the copies the demo shipper holds with them. */
export async function seedCoupons(store: Repos, demoUserId: number, now: Date): Promise<void> {
  if ((await store.coupons.countOffers()) > 0) return
  const day = (offset: number) => new Date(now.getTime() + offset * DAY_MS).toISOString()
  for (const seed of COUPONS) {
    const offer = await store.coupons.addOffer({
      name: seed.name,
      kind: seed.kind,
      price_fen: Math.round(seed.yuan * 100),
      use_limit_fen: Math.round(seed.limitYuan * 100),
      starts_at: day(seed.from),
      ends_at: day(seed.to),
      description: seed.desc,
    })
    if (!seed.held) continue
    const held = await store.coupons.give(demoUserId, offer.id, now)
    if (seed.held === 'used') await store.coupons.markUsed(held, null, now)
  }
}
