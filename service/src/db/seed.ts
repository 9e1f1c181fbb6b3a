import { hashPassword } from '../domain/passwords.js'
import { FAQ_SEED, NOTICES_SEED } from './seed-content.js'
import { seedBackhaul } from './seed-backhaul.js'
import { seedCoupons } from './seed-coupons.js'
import { SETTING_TEXTS_SEED, settingsRecordSeed } from './seed-data.js'
import { seedDrivers } from './seed-drivers.js'
import { seedVehicles } from './seed-vehicles.js'
import { seedWallet } from './seed-wallet.js'
import type { Store } from './store.js'

/** Any fixed number, taken by seeding alone. */
const SEED_LOCK = 741_852_964

export interface SeedSettings {
  demoPhone: string
  demoPassword: string
  serviceTel: string
}

/**
 * Adds what a fresh database lacks: the demo shipper, the settings, the
 * vehicle types with their tariffs, the coupons, the drivers, their backhaul offers and the recharge offers. Rows
 * already there are kept as they are, so a restart never undoes a change.
 */
export async function seed(store: Store, settings: SeedSettings): Promise<void> {
  // Hashed before the transaction: scrypt takes a while, and the transaction should not.
  const demoHash = await hashPassword(settings.demoPassword)
  const values = { ...settingsRecordSeed(settings.serviceTel), ...SETTING_TEXTS_SEED }
  await store.transaction(async (tx) => {
    // Instances starting together seed one after the other; the later one finds everything there.
    await tx.locks.hold(SEED_LOCK)
    const demo =
      (await tx.users.findByPhone(settings.demoPhone)) ??
      (await tx.users.create({ phone: settings.demoPhone, passwordHash: demoHash, nickname: '演示货主' }))
    for (const [key, value] of Object.entries(values)) await tx.settings.addIfAbsent(key, value)
    // Help entries and notices are seeded once, into empty tables: edited content is never replaced.
    if ((await tx.faqs.count()) === 0) for (const faq of FAQ_SEED) await tx.faqs.add(faq)
    if ((await tx.notices.count()) === 0) for (const notice of NOTICES_SEED) await tx.notices.add(notice)
    await seedVehicles(tx)
    await seedCoupons(tx, demo.id, new Date())
    await seedDrivers(tx, demo.id)
    await seedBackhaul(tx, new Date())
    await seedWallet(tx, demo.id, new Date())
  })
}
