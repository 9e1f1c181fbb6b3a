import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative DATA_DIR and H5_DIR are read from here, wherever the service is started. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  host: string
  port: number
  /** The address the app, the sounds and the uploaded pictures are reached at, without a trailing slash. */
  publicUrl: string
  /** The SQLite file and the uploads; with PostgreSQL, the uploads only. */
  dataDir: string
  /** A PostgreSQL address; empty: the SQLite file under `dataDir`. */
  databaseUrl: string
  /** A Redis address shared by every instance; empty: this process holds pushes and windows itself. */
  redisUrl: string
  /** Put before every Redis key and channel, so that deployments can share one Redis. */
  redisPrefix: string
  h5Dir: string
  demoPhone: string
  demoPassword: string
  serviceTel: string
  /** Whether the dispatch simulator plays the drivers. */
  sim: boolean
  /** Time scale of the simulator: 1 = real time. */
  simSpeed: number
  /**
   * The load balancers whose X-Forwarded-For names the client (addresses or
   * CIDR ranges); empty: the connection's own address is the client's.
   */
  trustProxy: string[]
  /** API requests and socket upgrades allowed per client address and minute; 0 = no limit. */
  apiRateLimit: number
  /** Bounds on this instance's `/wss` connections. */
  sockets: SocketLimits
  /** Password logins: failed guesses allowed per client address, and per phone from any address, in one window. */
  loginFailuresPerAddress: number
  loginFailuresPerPhone: number
  loginFailureWindowMinutes: number
  /** Once a phone has used up its failures, one guess for it per this many seconds: slowed, never locked. */
  loginSlowSeconds: number
  /** A token stops working after this many days unused, and this many days after its login, refreshed or not. */
  tokenIdleDays: number
  tokenMaxAgeDays: number
  /** How long a token replaced by a refresh still works, so that requests already sent with it do not log the user out. */
  tokenRefreshGraceSeconds: number
  /** Pictures one shipper may keep uploaded, in MB in all, and upload in a minute, across every instance. */
  uploadQuotaMb: number
  uploadsPerMinute: number
  /** How long the link to an invoice's picture works once its owner was given it. */
  invoiceLinkMinutes: number
  logLevel: string
  /** Who delivers SMS codes: "console" writes them to the log and the outbox table. */
  smsProvider: SmsProviderName
  /** WeChat app credentials; empty while WeChat login is not set up. */
  wechatAppId: string
  wechatAppSecret: string
  /** Who names map points and finds places: "offline" answers from the committed geography. */
  geocoder: GeocoderName
  /** The sandbox payment provider's signing key; empty: a new random key at each start. */
  paySandboxKey: string
  /** Merchant credentials for real payment providers; none is built yet, so they are only pointed out. */
  alipayAppId: string
  alipayPrivateKey: string
  wechatPayMchId: string
  wechatPayApiKey: string
  /** SMS codes one client address may ask for in an hour, over every phone, across the instances. */
  smsCodesPerAddress: number
  /** Pay-first orders one shipper may have waiting for their payment at once. */
  maxUnpaidOrders: number
  /** How long a pay-first order waits for its payment before it is cancelled. */
  unpaidOrderMinutes: number
  /** How long a stopping process may take to finish its requests and hand its jobs back before it exits anyway. */
  shutdownTimeoutMs: number
  /** The bearer token `/metrics` asks for; empty: there is no `/metrics`. A secret: never logged. */
  metricsToken: string
  /** Job claims: an instance that dies holding one stalls its job until `leaseMs` has run out; a live one renews its claims every `renewMs`. */
  jobLeases: JobLeases
}

export interface JobLeases {
  leaseMs: number
  renewMs: number
}

export interface SocketLimits {
  /** Open connections of one client address. */
  maxPerClient: number
  /** Open connections in all: each holds one of the process's open files. */
  maxConnections: number
  /** How long a connection may stay open without being bound to a user. */
  bindTimeoutMs: number
  /** How long a connection may stay silent; longer than the app's heartbeat, so a live app is never cut off. */
  idleTimeoutMs: number
}

/** How often the app sends its heartbeat on the socket. */
export const APP_HEARTBEAT_SECONDS = 50

export const SMS_PROVIDERS = ['console'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

export const GEOCODERS = ['offline'] as const
export type GeocoderName = (typeof GEOCODERS)[number]

export type Env = Record<string, string | undefined>

const PHONE = /^1\d{10}$/

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return value
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (raw === 'on') return true
  if (raw === 'off') return false
  throw new Error(`${name} must be "on" or "off", got "${raw}"`)
}

function choice<const T extends readonly string[]>(env: Env, name: string, values: T, fallback: T[number]): T[number] {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  const value = values.find((candidate) => candidate === raw)
  if (value === undefined) throw new Error(`${name} must be one of ${values.join(', ')}, got "${raw}"`)
  return value
}

/** A connection address of one of the given schemes, or empty. */
function address(env: Env, name: string, schemes: readonly string[]): string {
  const raw = env[name]?.trim() ?? ''
  if (!raw) return ''
  let scheme: string
  try {
    scheme = new URL(raw).protocol.replace(/:$/, '')
  } catch {
    throw new Error(`${name} must be an address like ${schemes[0]}://host:port/…`)
  }
  if (!schemes.includes(scheme)) throw new Error(`${name} must start with ${schemes.map((s) => `${s}://`).join(' or ')}`)
  return raw
}

/** A secret setting, or empty; one set must be long enough not to be guessed. */
function secret(env: Env, name: string, minLength: number): string {
  const value = env[name]?.trim() ?? ''
  if (value && value.length < minLength) throw new Error(`${name} must be at least ${minLength} characters long`)
  return value
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : join(repoRoot, path)
}

/** The address a browser on this machine uses for a listening address. */
function localOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = integer(env, 'PORT', 8787, 0, 65535)
  const demoPhone = text(env, 'DEMO_PHONE', '13800138000')
  if (!PHONE.test(demoPhone)) throw new Error(`DEMO_PHONE must be an 11-digit mobile number starting with 1, got "${demoPhone}"`)
  return {
    host,
    port,
    publicUrl: text(env, 'PUBLIC_URL', localOrigin(host, port)).replace(/\/+$/, ''),
    dataDir: fromRoot(text(env, 'DATA_DIR', 'data')),
    databaseUrl: address(env, 'DATABASE_URL', ['postgres', 'postgresql']),
    redisUrl: address(env, 'REDIS_URL', ['redis', 'rediss']),
    redisPrefix: text(env, 'REDIS_PREFIX', 'dudedev:'),
    h5Dir: fromRoot(text(env, 'H5_DIR', join('app', 'dist', 'build', 'h5'))),
    demoPhone,
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    serviceTel: text(env, 'SERVICE_TEL', '400-000-0000'),
    sim: onOff(env, 'SIM', true),
    simSpeed: positive(env, 'SIM_SPEED', 10),
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((entry) => entry.trim()).filter(Boolean),
    apiRateLimit: integer(env, 'API_RATE_LIMIT', 1200, 0, Number.MAX_SAFE_INTEGER),
    sockets: {
      maxPerClient: integer(env, 'WS_MAX_PER_CLIENT', 30, 1, 1_000_000),
      maxConnections: integer(env, 'WS_MAX_CONNECTIONS', 5000, 1, 1_000_000),
      bindTimeoutMs: integer(env, 'WS_BIND_TIMEOUT', 10, 1, 300) * 1000,
      // Two heartbeats and some slack by default; never less than one heartbeat and ten seconds.
      idleTimeoutMs: integer(env, 'WS_IDLE_TIMEOUT', 2 * APP_HEARTBEAT_SECONDS + 20, APP_HEARTBEAT_SECONDS + 10, 3600) * 1000,
    },
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 10, 1, 1000),
    loginFailuresPerPhone: integer(env, 'LOGIN_FAILURES_PER_PHONE', 30, 1, 1000),
    loginFailureWindowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 10, 1, 24 * 60),
    loginSlowSeconds: integer(env, 'LOGIN_SLOW_SECONDS', 60, 1, 3600),
    tokenIdleDays: integer(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650),
    tokenMaxAgeDays: integer(env, 'TOKEN_MAX_AGE_DAYS', 180, 1, 3650),
    tokenRefreshGraceSeconds: integer(env, 'TOKEN_REFRESH_GRACE_SECONDS', 60, 0, 3600),
    uploadQuotaMb: integer(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 20, 1, 10_000),
    invoiceLinkMinutes: integer(env, 'INVOICE_LINK_MINUTES', 30, 1, 24 * 60),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    smsProvider: choice(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'console'),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    geocoder: choice(env, 'GEOCODER', GEOCODERS, 'offline'),
    paySandboxKey: text(env, 'PAY_SANDBOX_KEY', ''),
    alipayAppId: text(env, 'ALIPAY_APP_ID', ''),
    alipayPrivateKey: text(env, 'ALIPAY_PRIVATE_KEY', ''),
    wechatPayMchId: text(env, 'WECHAT_PAY_MCH_ID', ''),
    wechatPayApiKey: text(env, 'WECHAT_PAY_API_KEY', ''),
    smsCodesPerAddress: integer(env, 'SMS_CODES_PER_ADDRESS', 10, 1, 100_000),
    maxUnpaidOrders: integer(env, 'MAX_UNPAID_ORDERS', 10, 1, 1000),
    unpaidOrderMinutes: integer(env, 'UNPAID_ORDER_MINUTES', 30, 1, 24 * 60),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT', 10, 1, 600) * 1000,
    jobLeases: jobLeases(env),
    metricsToken: secret(env, 'METRICS_TOKEN', 16),
  }
}

/** A claim is renewed at least twice within its lease, so that one renewal lost to a slow moment does not lose it. */
function jobLeases(env: Env): JobLeases {
  const leaseS = integer(env, 'JOB_LEASE_SECONDS', 6, 2, 3600)
  const renewS = integer(env, 'JOB_LEASE_RENEW_SECONDS', 2, 1, 1800)
  if (renewS * 2 > leaseS) {
    throw new Error(`JOB_LEASE_RENEW_SECONDS must be at most half of JOB_LEASE_SECONDS (${leaseS}), got "${renewS}"`)
  }
  return { leaseMs: leaseS * 1000, renewMs: renewS * 1000 }
}
