import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import { keepCatalogueInStep } from './cluster/catalogue-sync.js'
import { Pushes } from './cluster/pushes.js'
import { Scheduler } from './cluster/scheduler.js'
import { openSharedState, type SharedState } from './cluster/shared-state.js'
import type { Config } from './config.js'
import { lockDataDir, type DataDirLock } from './db/data-dir-lock.js'
import { seed } from './db/seed.js'
import { openStore, type Store } from './db/store.js'
import { authenticate } from './domain/sessions.js'
import { uploadsDir } from './domain/uploads.js'
import { accountRoutes } from './http/accounts.js'
import { addressRoutes } from './http/addresses.js'
import { tokenLifetimes } from './http/auth-guard.js'
import { authRoutes } from './http/auth.js'
import { backhaulRoutes } from './http/backhaul.js'
import { legacyFreightRoutes } from './http/legacy.js'
import { baseMapRoutes } from './http/base-map.js'
import { baseRoutes } from './http/base.js'
import { commonRoutes } from './http/common.js'
import { contentRoutes } from './http/content.js'
import { driverRoutes } from './http/drivers.js'
import { chatRoutes } from './http/chat.js'
import { couponRoutes } from './http/coupons.js'
import { installCompression } from './http/compression.js'
import { installErrorReplies } from './http/errors.js'
import { feedbackRoutes } from './http/feedback.js'
import { geographyRoutes } from './http/geography.js'
import { healthRoutes } from './http/health.js'
import { mediaRoutes } from './http/media.js'
import { finiteKeyword, installNumberRule } from './http/numbers.js'
import { orderRoutes } from './http/orders.js'
import { priceRoutes } from './http/price.js'
import { installRequestMetrics, metricsRoute } from './http/metrics.js'
import { installFloodGuard } from './http/rate-limit.js'
import { installRequestIds, requestIdOf } from './http/request-ids.js'
import { installSecurityHeaders } from './http/security-headers.js'
import { routingRoutes } from './http/routing.js'
import { serveApp, serveUploads } from './http/static-files.js'
import { userRoutes } from './http/user.js'
import { vehicleRoutes } from './http/vehicles.js'
import { OfflineRouting, type RoutingProvider } from './providers/routing.js'
import { handleRideJobs, type RideDeps } from './domain/rides.js'
import { handleUnpaidOrderJobs } from './domain/unpaid-orders.js'
import type { ChatDeps } from './domain/chat.js'
import type { DriveTicker } from './sim/drive-ticker.js'
import { simulatedAnswerDelay, simulatedDriverSpeed, startSimulator } from './sim/simulator.js'
import { handlePaymentJobs, type PaymentDeps } from './domain/payments.js'
import { createPaymentProvider, type SandboxPaymentProvider } from './providers/payment.js'
import { paymentNoticeRoutes, paymentRoutes } from './http/payments.js'
import { evaluationRoutes } from './http/evaluations.js'
import { invoicePictureRoutes, invoiceRoutes } from './http/invoices.js'
import type { WechatProvider } from './providers/wechat.js'
import { Metrics } from './metrics.js'
import { Hub } from './ws/hub.js'
import { socketRoute } from './ws/socket-route.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    store: Store
    /** What the instances share: the push bus, counting windows, one-use values. */
    shared: SharedState
    /** Pushes to the app's sockets, on whichever instance they are bound. */
    pushes: Pushes
    /** This instance's `/wss` sockets. */
    hub: Hub
    /** Timed work, run once across the instances. */
    scheduler: Scheduler
    /** Route lengths and polylines through stops (`routing` is taken: it is Fastify's own router lookup). */
    routingProvider: RoutingProvider
    /** What moving orders along their rides needs. */
    rides: RideDeps
    /** What chat needs: the rides' and where pictures are served, and how soon the drivers answer. */
    chat: ChatDeps
    /** What paying needs: the rides' and the payment provider (only the sandbox is built). */
    payments: PaymentDeps & { provider: SandboxPaymentProvider }
    /** The simulated drives this instance runs; null with the simulator off. */
    drives: DriveTicker | null
    /** This instance's measures, for `/metrics`. */
    metrics: Metrics
    lifecycle: Lifecycle
  }
}

export interface Lifecycle {
  /** Set once the instance begins to stop: replies close their connection, `/readyz` fails. */
  stopping: boolean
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

/** The WebSocket close code for an endpoint that is going away: the app reconnects, to another instance. */
const GOING_AWAY = 1001

/** The name this instance signs its job claims with. */
const instanceName = () => `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`

/**
 * The whole service as one Fastify instance, database migrated and seeded,
 * timed work started once it listens (or is made ready); not yet listening.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(uploadsDir(config.dataDir), { recursive: true })
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Only the named proxies may tell the client's address: anyone else could dodge the rate window with the header.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // The validator names the failing schema so that messages can use the field's title, and knows the number rule's keyword.
    ajv: { customOptions: { verbose: true }, plugins: [finiteKeyword] },
    // A request that reaches a stopping process on a connection it already had is served, told to close the connection.
    return503OnClosing: false,
    // The id checked here, not taken from the header as it comes.
    requestIdHeader: false,
    genReqId: requestIdOf,
  }).withTypeProvider<TypeBoxTypeProvider>()
  const metrics = new Metrics()
  app.decorate('metrics', metrics)
  app.decorate('lifecycle', { stopping: false } satisfies Lifecycle)
  installRequestIds(app)
  installRequestMetrics(app, metrics)

  // What is opened is closed in reverse order, by close() or when the build fails half-way.
  const closers: Array<() => Promise<void> | void> = []
  app.addHook('onClose', async () => {
    for (const close of closers.reverse()) await close()
  })

  try {
    // With SQLite the data folder is this process's alone; PostgreSQL is shared by design.
    if (!config.databaseUrl) {
      const lock: DataDirLock = lockDataDir(config.dataDir)
      closers.push(() => lock.release())
    }
    const store = await openStore({
      databaseUrl: config.databaseUrl,
      sqliteFile: join(config.dataDir, 'dudedev.sqlite'),
      onConnectionLost: (error) => app.log.warn({ err: error }, 'database connection lost'),
    })
    closers.push(() => store.close())
    if (store.appliedMigrations.length) app.log.info({ versions: store.appliedMigrations }, 'database migrated')
    if (!config.databaseUrl) {
      // The data folder's lock proves the process that held these claims gone: its jobs run now, not when their leases run out.
      const freed = await store.jobs.freeAllClaims()
      metrics.tookOver(freed)
      if (freed.length) app.log.info({ jobs: freed.length }, 'jobs of the previous process taken back')
    }
    await seed(store, config)

    const shared = await openSharedState({ redisUrl: config.redisUrl, prefix: config.redisPrefix, log: app.log })
    closers.push(() => shared.close())
    keepCatalogueInStep(store.catalogue, shared.bus, app.log)
    const hub = new Hub((token) => authenticate(store, token, tokenLifetimes(config)), app.log, config.sockets, metrics.bindFailed)
    shared.bus.subscribe((message) => hub.deliver(message))
    shared.bus.onResumed(() => hub.resume())
    const scheduler = new Scheduler(store.jobs, { owner: instanceName(), log: app.log, ...config.jobLeases, events: metrics.jobEvents })
    closers.push(() => scheduler.stop())
    app.addHook('onReady', async () => scheduler.start())

    app.decorate('config', config)
    app.decorate('store', store)
    app.decorate('shared', shared)
    const pushes = new Pushes(shared.bus, app.log, metrics.pushEvents)
    const routing = new OfflineRouting()
    const rides: RideDeps = {
      store,
      pushes,
      scheduler,
      // Without simulated drivers an order waits for a driver app, and nothing tells how fast one drives.
      answerDelayMs: config.sim ? simulatedAnswerDelay(config.simSpeed) : () => 0,
      timeScale: config.sim ? config.simSpeed : 1,
      driverSpeedMps: config.sim ? simulatedDriverSpeed(config.simSpeed) : null,
    }
    handleRideJobs(rides)
    handleUnpaidOrderJobs(rides)
    // The simulated drivers answer a message in 30 s of their clock.
    const chat: ChatDeps = { store, pushes, scheduler, publicUrl: config.publicUrl, replyDelayMs: config.sim ? 30_000 / config.simSpeed : null }
    const payments = { ...rides, provider: createPaymentProvider(config, app.log), log: app.log }
    handlePaymentJobs(payments)
    const drives = config.sim ? startSimulator(rides, chat, { speed: config.simSpeed, routing, log: app.log }) : null
    metrics.watch({ hub, scheduler, store, drives, redis: config.redisUrl ? shared : null, log: app.log })
    app.decorate('pushes', pushes)
    app.decorate('hub', hub)
    app.decorate('scheduler', scheduler)
    app.decorate('routingProvider', routing)
    app.decorate('rides', rides)
    app.decorate('chat', chat)
    app.decorate('drives', drives)
    app.decorate('payments', payments)
    app.decorateRequest('auth', null)

    installErrorReplies(app)
    installSecurityHeaders(app, config.publicUrl)
    await installCompression(app)
    installNumberRule(app)

    await app.register(websocket, {
      options: { maxPayload: 64 * 1024 },
      preClose(done) {
        for (const client of this.websocketServer.clients) client.close(GOING_AWAY, 'server shutting down')
        this.websocketServer.close(() => done())
      },
    })
    // After the socket plugin: its hook marks an upgrade first, so that an upgrade refused here is closed too.
    installFloodGuard(app, config.apiRateLimit)
    socketRoute(app, hub, config.sockets)

    await app.register(healthRoutes)
    metricsRoute(app, metrics, config.metricsToken)
    await app.register(authRoutes)
    await app.register(userRoutes)
    await app.register(baseRoutes)
    await app.register(commonRoutes)
    await app.register(accountRoutes, { clock: options.clock ?? (() => Date.now()), wechat: options.wechat })
    await app.register(contentRoutes)
    await app.register(geographyRoutes)
    await app.register(baseMapRoutes)
    await app.register(addressRoutes)
    await app.register(mediaRoutes)
    await app.register(vehicleRoutes)
    await app.register(routingRoutes)
    await app.register(priceRoutes)
    await app.register(couponRoutes)
    await app.register(driverRoutes)
    await app.register(backhaulRoutes)
    await app.register(legacyFreightRoutes)
    await app.register(chatRoutes)
    await app.register(feedbackRoutes)
    await app.register(orderRoutes)
    await app.register(paymentRoutes)
    await app.register(paymentNoticeRoutes)
    await app.register(evaluationRoutes)
    await app.register(invoiceRoutes)
    await app.register(invoicePictureRoutes)
    await serveUploads(app, config.dataDir)
    await serveApp(app, config.h5Dir)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
