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

/** The offers open on the receive page: once each per shipper. */
const TO_RECEIVE: SeedCoupon[] = [
  {
    name: '货运立减3元',
    kind: 1,
    yuan: 3,
    limitYuan: 0,
    from: -1,
    to: 30,
    desc: '<p>无门槛使用，仅限货运订单。</p><p>每人限领一张。</p>',
  },
  {
    name: '货运满80减12.5',
    kind: 1,
    yuan: 12.5,
    limitYuan: 80,
    from: -1,
    to: 30,
    desc: '<p>订单金额满80元可用，仅限货运订单。</p><p>每人限领一张。</p>',
  },
  {
    name: '搬家满300减40',
    kind: 2,
    yuan: 40,
    limitYuan: 300,
    from: -1,
    to: 60,
    desc: '<p>搬家订单金额满300元可用。</p><p>每人限领一张。</p>',
  },
  {
    name: '通用立减2元',
    kind: 0,
    yuan: 2,
    limitYuan: 0,
    from: 0,
    to: 45,
    desc: '<p>货运、搬家订单均可使用，无门槛。</p><p>每人限领一张。</p>',
  },
]

/**
 * Seeds the offers into an empty table, and the copies the demo shipper holds
 * with them; the offers to receive while none is open (a database made before
 * there was a receive page gets them too).
 */
export async function seedCoupons(store: Repos, demoUserId: number, now: Date): Promise<void> {
  const day = (offset: number) => new Date(now.getTime() + offset * DAY_MS).toISOString()
  const add = (seed: SeedCoupon, receivable: boolean) =>
    store.coupons.addOffer({
      name: seed.name,
      kind: seed.kind,
      price_fen: Math.round(seed.yuan * 100),
      use_limit_fen: Math.round(seed.limitYuan * 100),
      starts_at: day(seed.from),
      ends_at: day(seed.to),
      description: seed.desc,
      receivable,
    })
  if ((await store.coupons.countOffers()) === 0) {
    for (const seed of COUPONS) {
      const offer = await add(seed, false)
      if (!seed.held) continue
      const held = await store.coupons.give(demoUserId, offer.id, now)
      if (seed.held === 'used') await store.coupons.markUsed(held, null, now)
    }
  }
  if ((await store.coupons.countReceivable()) === 0) for (const seed of TO_RECEIVE) await add(seed, true)
}
