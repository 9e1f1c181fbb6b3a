import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config.js'
import { seed } from './db/seed.js'
import { openStore, type Store } from './db/store.js'
import { authenticate } from './domain/sessions.js'
import { uploadsDir } from './domain/uploads.js'
import { accountRoutes } from './http/accounts.js'
import { addressRoutes } from './http/addresses.js'
import { authRoutes } from './http/auth.js'
import { baseRoutes } from './http/base.js'
import { commonRoutes } from './http/common.js'
import { contentRoutes } from './http/content.js'
import { driverRoutes } from './http/drivers.js'
import { couponRoutes } from './http/coupons.js'
import { installErrorReplies } from './http/errors.js'
import { geographyRoutes } from './http/geography.js'
import { mediaRoutes } from './http/media.js'
import { orderRoutes } from './http/orders.js'
import { priceRoutes } from './http/price.js'
import { installFloodGuard } from './http/rate-limit.js'
import { routingRoutes } from './http/routing.js'
import { serveApp, serveUploads } from './http/static-files.js'
import { userRoutes } from './http/user.js'
import { vehicleRoutes } from './http/vehicles.js'
import { OfflineRouting, type RoutingProvider } from './providers/routing.js'
import type { WechatProvider } from './providers/wechat.js'
import { Hub } from './ws/hub.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    store: Store
    /** The `/wss` sockets: `pushToUser(userId, { type, data })`. */
    hub: Hub
    /** Route lengths and polylines through stops (`routing` is taken: it is Fastify's own router lookup). */
    routingProvider: RoutingProvider
  }
}

export interface BuildOptions {
  /** Where the log lines go (standard output when absent). */
  logStream?: { write(line: string): void }
  /** Milliseconds since the epoch for SMS code lifetimes and floods (the system clock when absent). */
  clock?: () => number
  /** The WeChat provider in place of the one the settings choose. */
  wechat?: WechatProvider
}

/** Secrets never reach a log line: the bearer header, and any token or password field. */
const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'token',
  'pwd',
  'password',
  '*.token',
  '*.pwd',
  '*.password',
]

/** The whole service as one Fastify instance, database migrated and seeded; not yet listening. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(uploadsDir(config.dataDir), { recursive: true })
  const store = openStore(join(config.dataDir, 'dudedev.sqlite'))
  try {
    await seed(store, config)
  } catch (error) {
    store.close()
    throw error
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // The validator names the failing schema so that messages can use the field's title.
    ajv: { customOptions: { verbose: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('config', config)
  app.decorate('store', store)
  app.decorate('hub', new Hub((token) => authenticate(store, token), app.log))
  app.decorate('routingProvider', new OfflineRouting())
  app.decorateRequest('auth', null)
  app.addHook('onClose', async () => store.close())
  if (store.appliedMigrations.length) app.log.info({ versions: store.appliedMigrations }, 'database migrated')

  try {
    installErrorReplies(app)
    installFloodGuard(app, config.apiRateLimit)

    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
    app.get('/wss', { websocket: true }, (socket) => app.hub.attach(socket))

    await app.register(authRoutes)
    await app.register(userRoutes)
    await app.register(baseRoutes)
    await app.register(commonRoutes)
    await app.register(accountRoutes, { clock: options.clock ?? (() => Date.now()), wechat: options.wechat })
    await app.register(contentRoutes)
    await app.register(geographyRoutes)
    await app.register(addressRoutes)
    await app.register(mediaRoutes)
    await app.register(vehicleRoutes)
    await app.register(routingRoutes)
    await app.register(priceRoutes)
    await app.register(couponRoutes)
    await app.register(driverRoutes)
    await app.register(orderRoutes)
    await serveUploads(app, config.dataDir)
    await serveApp(app, config.h5Dir)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
