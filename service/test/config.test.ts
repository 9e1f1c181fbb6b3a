/*
 * Checks loadConfig as a function from environment variables to settings: defaults first, then
 * values it reads and converts, then values it refuses. Each case passes its own plain object
 * instead of changing process.env, so cases cannot affect one another and the machine's
 * environment does not leak in through the argument.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config.js'

describe('loadConfig', () => {
  it('defaults to a loopback service with its data and the app build under the repository', () => {
    // toMatchObject compares just the fields listed, so a new setting does not break this test,
    // but its default goes unchecked until it is added to a case.
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicUrl: 'http://127.0.0.1:8787',
      dataDir: join(repoRoot, 'data'),
      h5Dir: join(repoRoot, 'app', 'dist', 'build', 'h5'),
      sim: true,
      simSpeed: 10,
    })
  })

  it.each([
    [{ HOST: '0.0.0.0', PORT: '9000' }, { publicUrl: 'http://127.0.0.1:9000' }],
    [{ HOST: '::1' }, { publicUrl: 'http://[::1]:8787' }],
    [{ PUBLIC_URL: 'https://freight.example/' }, { publicUrl: 'https://freight.example' }],
    [{ DATA_DIR: 'tmp/run-1', H5_DIR: '/srv/h5' }, { dataDir: join(repoRoot, 'tmp', 'run-1'), h5Dir: '/srv/h5' }],
    [{ SIM: 'off', SIM_SPEED: '20' }, { sim: false, simSpeed: 20 }],
    [{}, { databaseUrl: '', redisUrl: '', redisPrefix: 'dudedev:', trustProxy: [] }],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }, { trustProxy: ['10.0.0.5', '10.1.0.0/16'] }],
    [{}, { sockets: { maxPerClient: 30, maxConnections: 5000, bindTimeoutMs: 10_000, idleTimeoutMs: 120_000 } }],
    [
      { WS_MAX_PER_CLIENT: '4', WS_MAX_CONNECTIONS: '800', WS_BIND_TIMEOUT: '5', WS_IDLE_TIMEOUT: '60' },
      { sockets: { maxPerClient: 4, maxConnections: 800, bindTimeoutMs: 5000, idleTimeoutMs: 60_000 } },
    ],
    [
      {},
      { loginFailuresPerAddress: 10, loginFailuresPerPhone: 30, loginFailureWindowMinutes: 10, loginSlowSeconds: 60 },
    ],
    [{}, { tokenIdleDays: 30, tokenMaxAgeDays: 180, tokenRefreshGraceSeconds: 60 }],
    [{}, { uploadQuotaMb: 200, uploadsPerMinute: 20, invoiceLinkMinutes: 30 }],
    [{ UPLOAD_QUOTA_MB: '50', UPLOADS_PER_MINUTE: '5', INVOICE_LINK_MINUTES: '5' }, { uploadQuotaMb: 50, uploadsPerMinute: 5, invoiceLinkMinutes: 5 }],
    [{ TOKEN_IDLE_DAYS: '7', TOKEN_MAX_AGE_DAYS: '30', TOKEN_REFRESH_GRACE_SECONDS: '0' }, { tokenIdleDays: 7, tokenMaxAgeDays: 30, tokenRefreshGraceSeconds: 0 }],
    [
      { DATABASE_URL: 'postgres://freight@db.internal:5432/dudedev', REDIS_URL: 'redis://cache.internal:6379/0', REDIS_PREFIX: 'sz:' },
      { databaseUrl: 'postgres://freight@db.internal:5432/dudedev', redisUrl: 'redis://cache.internal:6379/0', redisPrefix: 'sz:' },
    ],
    [{}, { smsCodesPerAddress: 10, maxUnpaidOrders: 10, unpaidOrderMinutes: 30 }],
    [{ SMS_CODES_PER_ADDRESS: '50', MAX_UNPAID_ORDERS: '200', UNPAID_ORDER_MINUTES: '15' }, { smsCodesPerAddress: 50, maxUnpaidOrders: 200, unpaidOrderMinutes: 15 }],
    [{}, { shutdownTimeoutMs: 10_000, jobLeases: { leaseMs: 6000, renewMs: 2000 } }],
    [{ SHUTDOWN_TIMEOUT: '25', JOB_LEASE_SECONDS: '10', JOB_LEASE_RENEW_SECONDS: '5' }, { shutdownTimeoutMs: 25_000, jobLeases: { leaseMs: 10_000, renewMs: 5000 } }],
  ])('reads %j', (env, expected) => {
    // Nested objects are matched field by field, but arrays must agree in length, so the expected
    // empty trustProxy really means no entries.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // The pattern makes each error name its variable, so a case cannot pass on an unrelated failure.
  // Some rows sit right beside an accepted value: an idle timeout of 50 is refused where 60 was
  // read above, and renewing after 4 of 6 seconds exceeds half the lease where 5 of 10 is just
  // allowed. '87a' must not be cut down to 87, and 70000 lies beyond the highest port, 65535.
  it.each([
    [{ PORT: '87a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SIM: 'maybe' }, /SIM/],
    [{ SIM_SPEED: '0' }, /SIM_SPEED/],
    [{ DEMO_PHONE: '12345' }, /DEMO_PHONE/],
    [{ SMS_PROVIDER: 'carrier' }, /SMS_PROVIDER/],
    [{ DATABASE_URL: 'mysql://db.internal/dudedev' }, /DATABASE_URL must start with postgres:\/\//],
    [{ DATABASE_URL: 'dudedev.sqlite' }, /DATABASE_URL/],
    [{ REDIS_URL: 'http://cache.internal' }, /REDIS_URL/],
    [{ WS_MAX_CONNECTIONS: '0' }, /WS_MAX_CONNECTIONS/],
    // A live app sends its heartbeat every 50 s: a shorter idle timeout would cut it off.
    [{ WS_IDLE_TIMEOUT: '50' }, /WS_IDLE_TIMEOUT/],
    [{ LOGIN_FAILURES_PER_ADDRESS: '0' }, /LOGIN_FAILURES_PER_ADDRESS/],
    [{ LOGIN_SLOW_SECONDS: '1.5' }, /LOGIN_SLOW_SECONDS/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ UPLOAD_QUOTA_MB: '0' }, /UPLOAD_QUOTA_MB/],
    [{ UPLOADS_PER_MINUTE: '2.5' }, /UPLOADS_PER_MINUTE/],
    [{ INVOICE_LINK_MINUTES: '0' }, /INVOICE_LINK_MINUTES/],
    [{ TOKEN_MAX_AGE_DAYS: 'forever' }, /TOKEN_MAX_AGE_DAYS/],
    [{ SMS_CODES_PER_ADDRESS: '0' }, /SMS_CODES_PER_ADDRESS/],
    [{ MAX_UNPAID_ORDERS: '-1' }, /MAX_UNPAID_ORDERS/],
    [{ UNPAID_ORDER_MINUTES: '0.5' }, /UNPAID_ORDER_MINUTES/],
    [{ SHUTDOWN_TIMEOUT: '0' }, /SHUTDOWN_TIMEOUT/],
    // A renewal that comes later than half the lease leaves no room for one that is late.
    [{ JOB_LEASE_SECONDS: '6', JOB_LEASE_RENEW_SECONDS: '4' }, /JOB_LEASE_RENEW_SECONDS must be at most half of JOB_LEASE_SECONDS/],
    [{ JOB_LEASE_SECONDS: '1' }, /JOB_LEASE_SECONDS/],
  ])('refuses %j at start rather than running misconfigured', (env, message) => {
    // Wrapped in a function so that toThrow makes the call itself and can catch the error, which
    // has to be thrown synchronously.
    expect(() => loadConfig(env)).toThrow(message)
  })
})
