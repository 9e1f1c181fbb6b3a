import { setMaxListeners } from 'node:events'
import type { JobRow, JobsRepo } from '../db/jobs.js'
import type { Logger } from './redis.js'

/** What a handler learns of the job it runs. */
export interface JobRun<P> {
  id: number
  payload: P
  /** 1 on the first run; more when an earlier run failed or its instance died. */
  attempt: number
  /** Aborted when this instance stops: a long job ends early and asks to run again. */
  signal: AbortSignal
}

/** A job that is not done yet: it waits again, as a new job would, until `rerunAt`. */
export interface JobRerun {
  rerunAt: Date
}

export type JobHandler<P = unknown> = (run: JobRun<P>) => Promise<void | JobRerun>

export interface SchedulerOptions {
  /** This instance's name in the claims it makes; unique among the running instances. */
  owner: string
  log: Logger
  /** How often the table is looked at for due jobs. */
  pollMs?: number
  /** How long a claim holds: a job must finish within it, or another instance runs it again. */
  leaseMs?: number
  /** Runs before a job is given up. */
  maxAttempts?: number
  /** Jobs claimed at one look. */
  batch?: number
}

const DEFAULTS = { pollMs: 500, leaseMs: 30_000, maxAttempts: 5, batch: 20 }

/** The wait before the next attempt of a failed job: 1 s, 2 s, 4 s, … up to a minute. */
const retryDelayMs = (attempt: number) => Math.min(60_000, 1000 * 2 ** (attempt - 1))

/**
 * Timed work kept as rows of the jobs table, so that it survives a restart and
 * runs once however many instances there are: each instance claims due jobs
 * under a lease, keeps the lease while it runs them, and deletes them when
 * done. A job whose instance died is claimed again once its lease has run out; a failing job is tried
 * again later, a few times, then kept as failed with its last error.
 */
export class Scheduler {
  private readonly handlers = new Map<string, JobHandler>()
  /** The jobs this instance is running, by id. */
  private readonly running = new Map<number, Promise<void>>()
  private readonly options: Required<SchedulerOptions>
  private timer: NodeJS.Timeout | null = null
  private heartbeat: NodeJS.Timeout | null = null
  private looking: Promise<void> | null = null
  private started = false
  private stopping = new AbortController()

  constructor(
    private readonly jobs: JobsRepo,
    options: SchedulerOptions,
  ) {
    this.options = { ...DEFAULTS, ...options }
  }

  /** Names the handler of a kind of job; every instance registers the same kinds. */
  handle<P>(kind: string, handler: JobHandler<P>): void {
    this.handlers.set(kind, handler as JobHandler)
  }

  /**
   * Keeps a job to run at `dueAt` (now or in the past: as soon as possible).
   * With a `key`, a job of that key that is still waiting is kept instead
   * (answers false), so that scheduling twice schedules once.
   */
  async schedule(kind: string, payload: unknown, dueAt: Date, key: string | null = null): Promise<boolean> {
    const added = await this.jobs.add({ kind, key, payload: JSON.stringify(payload), dueAt })
    if (added && dueAt.getTime() <= Date.now()) this.wake()
    return added
  }

  /** Looks for due jobs now: after a transaction that added jobs through its own repositories. */
  nudge(): void {
    this.wake()
  }

  start(): void {
    if (this.started) return
    this.started = true
    this.stopping = new AbortController()
    // Every long job of this instance listens to it.
    setMaxListeners(0, this.stopping.signal)
    this.heartbeat = setInterval(() => void this.keepLeases(), this.options.leaseMs / 3)
    this.wake()
  }

  /** Stops claiming, and waits for the jobs this instance is running to end. */
  async stop(): Promise<void> {
    this.started = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.stopping.abort()
    await this.looking
    await Promise.allSettled([...this.running.values()])
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  private async keepLeases(): Promise<void> {
    const { owner, leaseMs, log } = this.options
    try {
      await this.jobs.extendLeases(owner, [...this.running.keys()], new Date(Date.now() + leaseMs))
    } catch (error) {
      log.warn({ err: error }, 'job leases not kept: the database is unreachable')
    }
  }

  private wake(): void {
    if (!this.started || this.looking) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.looking = this.look().finally(() => {
      this.looking = null
      if (this.started) this.timer = setTimeout(() => this.wake(), this.options.pollMs)
    })
  }

  private async look(): Promise<void> {
    const { owner, leaseMs, batch, log } = this.options
    // Only kinds this instance can run: during a rolling update the others wait for an instance that knows them.
    const kinds = [...this.handlers.keys()]
    if (kinds.length === 0) return
    let claimed: JobRow[]
    try {
      const now = new Date()
      claimed = await this.jobs.claimDue(owner, kinds, now, new Date(now.getTime() + leaseMs), batch)
    } catch (error) {
      log.warn({ err: error }, 'jobs not claimed: the database is unreachable')
      return
    }
    for (const job of claimed) {
      // A lease of ours that ran out while the database was slow: the job is still running here.
      if (this.running.has(job.id)) continue
      this.running.set(job.id, this.run(job).finally(() => this.running.delete(job.id)))
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { owner, maxAttempts, log } = this.options
    try {
      const handler = this.handlers.get(job.kind)
      if (!handler) throw new Error(`no handler for jobs of kind "${job.kind}"`)
      const outcome = await handler({ id: job.id, payload: JSON.parse(job.payload) as unknown, attempt: job.attempts, signal: this.stopping.signal })
      const kept = outcome ? await this.jobs.postpone(job.id, owner, outcome.rerunAt) : await this.jobs.complete(job.id, owner)
      if (!kept) log.warn({ job: job.id, kind: job.kind }, 'job lost its lease and ran again elsewhere')
    } catch (error) {
      const giveUp = job.attempts >= maxAttempts
      log[giveUp ? 'error' : 'warn']({ err: error, job: job.id, kind: job.kind, attempt: job.attempts }, giveUp ? 'job failed for good' : 'job failed, will retry')
      const retryAt = giveUp ? null : new Date(Date.now() + retryDelayMs(job.attempts))
      // If even this fails the database is away; the lease runs out and the job is claimed again.
      await this.jobs.release(job.id, owner, String(error instanceof Error ? error.message : error), retryAt).catch(() => undefined)
    }
  }
}
