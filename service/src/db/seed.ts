import { hashPassword } from '../domain/passwords.js'
import { FAQ_SEED, NOTICES_SEED } from './seed-content.js'
import { seedCoupons } from './seed-coupons.js'
import { SETTING_TEXTS_SEED, settingsRecordSeed } from './seed-data.js'
import { seedDrivers } from './seed-drivers.js'
import { seedVehicles } from './seed-vehicles.js'
import type { Store } from './store.js'

export interface SeedSettings {
  demoPhone: string
  demoPassword: string
  serviceTel: string
}

/**
 * Adds what a fresh database lacks: the demo shipper, the settings, the
 * vehicle types with their tariffs, the coupons and the drivers. Rows
 * already there are kept as they are, so a restart never undoes a change.
 */
export async function seed(store: Store, settings: SeedSettings): Promise<void> {
  let demo = store.users.findByPhone(settings.demoPhone)
  if (!demo) {
    const passwordHash = await hashPassword(settings.demoPassword)
    demo = store.users.create({ phone: settings.demoPhone, passwordHash, nickname: '演示货主' })
  }
  const demoId = demo.id
  const values = { ...settingsRecordSeed(settings.serviceTel), ...SETTING_TEXTS_SEED }
  store.db.transaction(() => {
    for (const [key, value] of Object.entries(values)) store.settings.addIfAbsent(key, value)
    // Help entries and notices are seeded once, into empty tables: edited content is never replaced.
    if (store.faqs.count() === 0) for (const faq of FAQ_SEED) store.faqs.add(faq)
    if (store.notices.count() === 0) for (const notice of NOTICES_SEED) store.notices.add(notice)
    seedVehicles(store)
    seedCoupons(store, demoId, new Date())
    seedDrivers(store, demoId)
  })()
}
