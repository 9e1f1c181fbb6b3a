import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { SETTING_TEXTS_SEED, settingsRecordSeed } from '../db/seed-data.js'
import type { SettingValue } from '../db/settings.js'
import { ok } from './envelope.js'
import { keptReply } from './kept-reply.js'
import { publicAddress } from '../domain/public-url.js'
import { oneOf } from './schemas.js'

/** The fields of the Settings record: those it is seeded with. */
const RECORD_FIELDS = Object.keys(settingsRecordSeed(''))

/** Fields holding an address: a path of this service is written out with the public address. */
const ADDRESS_FIELDS = new Set<string>([
  'privacy',
  'agreement',
  'site_logo',
  'user_create_order',
  'user_have_pay',
  'user_driver_arrives',
  'user_order_finash',
])

/** The keys of `setting-by-key`: the settings seeded with a text. */
const SETTING_KEYS = Object.keys(SETTING_TEXTS_SEED) as (keyof typeof SETTING_TEXTS_SEED)[]

export const baseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicUrl } = app.config
  const absolute = (value: SettingValue): SettingValue =>
    typeof value === 'string' ? publicAddress(publicUrl, value) : value

  const settingsReply = keptReply((kept: ReadonlyMap<string, SettingValue>) => {
    const record: Record<string, SettingValue> = {}
    for (const field of RECORD_FIELDS) {
      const value = kept.get(field) ?? null
      record[field] = ADDRESS_FIELDS.has(field) ? absolute(value) : value
    }
    return ok(record)
  })

  app.get('/api/base/user-setting', async (_request, reply) => settingsReply(reply, await app.store.settings.all()))

  app.get(
    '/api/base/setting-by-key',
    {
      schema: {
        querystring: Type.Object({ key: oneOf(SETTING_KEYS, '设置项') }),
      },
    },
    async (request) => ok((await app.store.settings.get(request.query.key)) ?? null),
  )
}
