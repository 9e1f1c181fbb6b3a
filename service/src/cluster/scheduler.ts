import { setMaxListeners } from 'node:events'
import type { ClaimedJob, JobsRepo } from '../db/jobs.js'
import type { Logger } from './redis.js'

/** What a handler learns of the job it runs. */
export interface JobRun<P> {
  id: number
  payload: P
  /** 1 on the first run; more when an earlier run failed or its instance died. */
  attempt: number
  /** Aborted when this instance stops, or when the job's claim passed to another: a long job ends early and asks to run again. */
  signal: AbortSignal
}

/** A job that is not done yet: it waits again, as a new job would, until `rerunAt`. */
export interface JobRerun {
  rerunAt: Date
}

export type JobHandler<P = unknown> = (run: JobRun<P>) => Promise<void | JobRerun>

/** What is told of jobs as they go: a failed run to be tried again, one given up, one taken over from an instance whose lease ran out. */
export interface JobEvents {
  retried(kind: string): void
  failed(kind: string): void
  takenOver(kind: string): void
}

const UNTOLD: JobEvents = { retried: () => {}, failed: () => {}, takenOver: () => {} }

export interface SchedulerOptions {
  /** This instance's name in the claims it makes; unique among the running instances. */
  owner: string
  log: Logger
  /** How often the table is looked at for due jobs. */
  pollMs?: number
  /** How long a claim holds unless renewed: the job of an instance that died runs elsewhere once it has run out. */
  leaseMs?: number
  /** How often the claims on the jobs running here are renewed; a third of the lease unless given. */
  renewMs?: number
  /** Runs before a job is given up. */
  maxAttempts?: number
  /** Jobs claimed at one look. */
  batch?: number
  events?: JobEvents
}

const DEFAULTS = { pollMs: 500, leaseMs: 6000, maxAttempts: 5, batch: 20, events: UNTOLD }

/** Jobs running here past which a full claim waits for the next look instead of claiming again at once. */
const BACKLOG_RUNNING = 1000

/** The wait before the next attempt of a failed job: 1 s, 2 s, 4 s, … up to a minute. */
const retryDelayMs = (attempt: number) => Math.min(60_000, 1000 * 2 ** (attempt - 1))

/** The fields of a job's log lines: the job, and the order and user its payload names. */
function aboutJob(job: ClaimedJob): Record<string, unknown> {
  const about: Record<string, unknown> = { job: job.id, kind: job.kind }
  let payload: unknown
  try {
    payload = JSON.parse(job.payload)
  } catch {
    // Its run fails on it, with a line of its own.
    return about
  }
  if (typeof payload !== 'object' || payload === null) return about
  for (const field of ['orderId', 'userId'] as const) {
    const value = (payload as Record<string, unknown>)[field]
    if (typeof value === 'number') about[field] = value
  }
  return about
}

/**
 * Timed work kept as rows of the jobs table, so that it survives a restart and
 * runs once however many instances there are: each instance claims due jobs
 * under a lease, keeps the lease while it runs them, and deletes them when
 * done. A job whose instance died is claimed again once its lease has run out, and one whose lease
 * passed to another instance meanwhile is stopped here; a failing job is tried again later, a few
 * times, then kept as failed with its last error. While claims come back full, a backlog is
 * claimed batch after batch without waiting for the next look.
 */
export class Scheduler {
  private readonly handlers = new Map<string, JobHandler>()
  /** The jobs this instance is running, by id, each with what stops it alone when its claim is lost. */
  private readonly running = new Map<number, { done: Promise<void>; lost: AbortController; kind: string; about: Record<string, unknown> }>()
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
    this.options = { ...DEFAULTS, renewMs: (options.leaseMs ?? DEFAULTS.leaseMs) / 3, ...options }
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
    this.heartbeat = setInterval(() => void this.keepLeases(), this.options.renewMs)
    this.wake()
  }

  /** How many jobs of each kind this instance is running now. */
  runningByKind(): Map<string, number> {
    const counts = new Map<string, number>()
    for (const { kind } of this.running.values()) counts.set(kind, (counts.get(kind) ?? 0) + 1)
    return counts
  }

  /** Stops claiming, and waits for the jobs this instance is running to end. */
  async stop(): Promise<void> {
    this.started = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.stopping.abort()
    await this.looking
    await Promise.allSettled([...this.running.values()].map((run) => run.done))
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  private async keepLeases(): Promise<void> {
    const { owner, leaseMs, log } = this.options
    const ids = [...this.running.keys()]
    let kept: Set<number>
    try {
      kept = await this.jobs.extendLeases(owner, ids, new Date(Date.now() + leaseMs))
    } catch (error) {
      log.warn({ err: error }, 'job leases not kept: the database is unreachable')
      return
    }
    // Renewed too late (the database was away longer than the lease): another instance runs the job now.
    for (const id of ids.filter((id) => !kept.has(id))) {
      const run = this.running.get(id)
      if (!run || run.lost.signal.aborted) continue
      log.warn(run.about, 'job lease passed to another instance: stopped here')
      run.lost.abort()
    }
  }

  private wake(): void {
    if (!this.started || this.looking) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.looking = this.look().then((full) => {
      this.looking = null
      if (!this.started) return
      if (full && this.running.size < BACKLOG_RUNNING) this.wake()
      else this.timer = setTimeout(() => this.wake(), this.options.pollMs)
    })
  }

  /** Claims due jobs and starts them; answers whether the claim came back full, as a backlog's do. */
  private async look(): Promise<boolean> {
    const { owner, leaseMs, batch, log, events } = this.options
    // Only kinds this instance can run: during a rolling update the others wait for an instance that knows them.
    const kinds = [...this.handlers.keys()]
    if (kinds.length === 0) return false
    let claimed: ClaimedJob[]
    try {
      const now = new Date()
      claimed = await this.jobs.claimDue(owner, kinds, now, new Date(now.getTime() + leaseMs), batch)
    } catch (error) {
      log.warn({ err: error }, 'jobs not claimed: the database is unreachable')
      return false
    }
    for (const job of claimed) {
      // A lease of ours that ran out while the database was slow: the job is still running here.
      if (this.running.has(job.id)) continue
      const about = aboutJob(job)
      if (job.previous_owner && job.previous_owner !== owner) {
        events.takenOver(job.kind)
        log.info({ ...about, from: job.previous_owner }, 'job taken over: the lease of its instance ran out')
      }
      const lost = new AbortController()
      const done = this.run(job, about, lost.signal).finally(() => this.running.delete(job.id))
      this.running.set(job.id, { done, lost, kind: job.kind, about })
    }
    return claimed.length === batch
  }

  private async run(job: ClaimedJob, about: Record<string, unknown>, lost: AbortSignal): Promise<void> {
    const { owner, maxAttempts, log, events } = this.options
    try {
      const handler = this.handlers.get(job.kind)
      if (!handler) throw new Error(`no handler for jobs of kind "${job.kind}"`)
      const signal = AbortSignal.any([this.stopping.signal, lost])
      const outcome = await handler({ id: job.id, payload: JSON.parse(job.payload) as unknown, attempt: job.attempts, signal })
      const kept = outcome ? await this.jobs.postpone(job.id, owner, outcome.rerunAt) : await this.jobs.complete(job.id, owner)
      if (!kept) log.warn(about, 'job lost its lease and ran again elsewhere')
    } catch (error) {
      const giveUp = job.attempts >= maxAttempts
      events[giveUp ? 'failed' : 'retried'](job.kind)
      log[giveUp ? 'error' : 'warn']({ err: error, ...about, attempt: job.attempts }, giveUp ? 'job failed for good' : 'job failed, will retry')
      const retryAt = giveUp ? null : new Date(Date.now() + retryDelayMs(job.attempts))
      // If even this fails the database is away; the lease runs out and the job is claimed again.
      await this.jobs.release(job.id, owner, String(error instanceof Error ? error.message : error), retryAt).catch(() => undefined)
    }
  }
}
