import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { PushEvents } from './cluster/pushes.js'
import type { JobEvents, Scheduler } from './cluster/scheduler.js'
import type { SharedState } from './cluster/shared-state.js'
import type { Store } from './db/store.js'
import type { DriveTicker } from './sim/drive-ticker.js'
import type { BindFailure, Hub } from './ws/hub.js'

/** A job due this long ago and not started tells that the instances do not keep up. */
const OVERDUE_MS = 60_000

type WaitingJobs = Awaited<ReturnType<Store['jobs']['waitingByKind']>>

/** The jobs waiting now; none while the database is away, which readiness tells. */
async function readWaiting(store: Store, log: MetricSources['log']): Promise<WaitingJobs> {
  const now = new Date()
  try {
    return await store.jobs.waitingByKind(now, new Date(now.getTime() - OVERDUE_MS))
  } catch (error) {
    log.warn({ err: error }, 'job gauges not read: the database is unreachable')
    return []
  }
}

/** What the gauges read when scraped. */
export interface MetricSources {
  hub: Hub
  scheduler: Scheduler
  store: Store
  drives: DriveTicker | null
  /** The shared store when it is Redis; null when this process holds it. */
  redis: SharedState | null
  log: { warn(details: object, message: string): void }
}

/**
 * This instance's measures, in the Prometheus text format. Each instance has
 * its own registry: counters count what happened here, and the job table's
 * gauges read the table all instances share.
 */
export class Metrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'dudedev_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  })
  private readonly requestSeconds = new Histogram({
    name: 'dudedev_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })
  private readonly bindFailures = new Counter({
    name: 'dudedev_socket_bind_failures_total',
    help: 'Socket binds that left their socket unbound, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  })
  private readonly pushes = new Counter({
    name: 'dudedev_pushes_total',
    help: 'Pushes to the app, by type and outcome: sent (handed to every instance) or dropped (the shared store was away)',
    labelNames: ['type', 'outcome'] as const,
    registers: [this.registry],
  })
  private readonly jobOutcomes = new Counter({
    name: 'dudedev_jobs_total',
    help: 'Job runs that failed here, by kind and outcome: retried (tried again later) or failed (given up)',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  })
  private readonly takeovers = new Counter({
    name: 'dudedev_job_lease_takeovers_total',
    help: 'Jobs claimed here from an instance whose lease had run out, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  })
  private shutdownStartedAt: number | null = null

  readonly pushEvents: PushEvents = {
    sent: (type, count) => this.pushes.inc({ type, outcome: 'sent' }, count),
    dropped: (type, count) => this.pushes.inc({ type, outcome: 'dropped' }, count),
  }

  readonly jobEvents: JobEvents = {
    retried: (kind) => this.jobOutcomes.inc({ kind, outcome: 'retried' }),
    failed: (kind) => this.jobOutcomes.inc({ kind, outcome: 'failed' }),
    takenOver: (kind) => this.takeovers.inc({ kind }),
  }

  readonly bindFailed = (reason: BindFailure): void => this.bindFailures.inc({ reason })

  /** The series of each method, route and status answered so far: finding a series by its labels costs more than counting. */
  private readonly requestSeries = new Map<string, { count: { inc(): void }; time: { observe(seconds: number): void } }>()

  /** `route`: the route's pattern, never the address itself, so that ids in paths do not make new series. */
  request(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`
    let series = this.requestSeries.get(key)
    if (!series) {
      const labels = { method, route, status: String(status) }
      series = { count: this.requests.labels(labels), time: this.requestSeconds.labels(labels) }
      this.requestSeries.set(key, series)
    }
    series.count.inc()
    series.time.observe(seconds)
  }

  /** Claims taken back at start from the process that held the data folder before: the kind of each. */
  tookOver(kinds: readonly string[]): void {
    for (const kind of kinds) this.takeovers.inc({ kind })
  }

  shuttingDown(): void {
    this.shutdownStartedAt ??= Date.now()
  }

  /** The gauges, read from their sources at each scrape. */
  watch(sources: MetricSources): void {
    const { hub, scheduler, store, drives, redis, log } = sources
    const registers = [this.registry]
    const startedAt = () => this.shutdownStartedAt
    gauge('dudedev_sockets_open', 'Sockets open on this instance', () => hub.openSockets)
    gauge('dudedev_sockets_bound', 'Sockets bound to a user on this instance', () => hub.boundSockets)
    gauge('dudedev_rides_moving', 'Simulated drives this instance moves', () => drives?.size ?? 0)
    gauge('dudedev_shutdown_seconds', 'Seconds since this instance began to shut down; 0 while it runs', () => {
      const since = startedAt()
      return since === null ? 0 : (Date.now() - since) / 1000
    })
    new Gauge({
      name: 'dudedev_jobs_running',
      help: 'Jobs this instance runs now, by kind',
      labelNames: ['kind'] as const,
      registers,
      collect() {
        this.reset()
        for (const [kind, count] of scheduler.runningByKind()) this.set({ kind }, count)
      },
    })
    // One read of the table serves both job gauges of a scrape, which the registry collects at once.
    let reading: Promise<WaitingJobs> | null = null
    const waiting = () => (reading ??= readWaiting(store, log).finally(() => (reading = null)))
    for (const [name, help, field] of [
      ['dudedev_jobs_due', 'Jobs due and waiting for an instance to claim them, by kind (the table all instances share)', 'due'],
      ['dudedev_jobs_overdue', `Jobs due for over ${OVERDUE_MS / 1000} s and not started, by kind (the table all instances share)`, 'overdue'],
    ] as const) {
      new Gauge({
        name,
        help,
        labelNames: ['kind'] as const,
        registers,
        async collect() {
          this.reset()
          for (const row of await waiting()) this.set({ kind: row.kind }, row[field])
        },
      })
    }
    const pool = store.poolUse
    if (pool) {
      gauge('dudedev_db_pool_in_use', 'Database connections in use', () => pool().inUse)
      gauge('dudedev_db_pool_waiting', 'Queries waiting for a database connection', () => pool().waiting)
    }
    if (redis) {
      new Gauge({
        name: 'dudedev_redis_up',
        help: 'Whether Redis answers: 1 or 0',
        registers,
        async collect() {
          this.set(await redis.ping().then(() => 1, () => 0))
        },
      })
    }

    function gauge(name: string, help: string, read: () => number): void {
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read())
        },
      })
    }
  }
}
