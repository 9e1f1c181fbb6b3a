import type { Selectable } from 'kysely'
import type { JobsTable } from './database.js'
import { Repo } from './prepared.js'

export type JobRow = Selectable<JobsTable>

/** A claimed job, with the instance whose lease on it had run out (PostgreSQL only: there instances take over each other's jobs). */
export type ClaimedJob = JobRow & { previous_owner?: string | null }

export interface NewJob {
  kind: string
  key: string | null
  payload: string
  dueAt: Date
}

/** Named one by one: a claim reads another table beside it, and SQLite's RETURNING takes no `jobs.*`. */
const JOB_COLUMNS = [
  'jobs.id',
  'jobs.kind',
  'jobs.key',
  'jobs.payload',
  'jobs.due_at',
  'jobs.claimed_by',
  'jobs.lease_until',
  'jobs.attempts',
  'jobs.last_error',
  'jobs.failed_at',
  'jobs.created_at',
] as const

/** The scheduler's table: jobs wait for their due time, then one instance at a time holds each under a lease. */
export class JobsRepo extends Repo {
  /** Adds the job; a job whose key is already waiting is kept as it is (answers false). */
  async add(job: NewJob): Promise<boolean> {
    const result = await this.db
      .insertInto('jobs')
      .values({
        kind: job.kind,
        key: job.key,
        payload: job.payload,
        due_at: job.dueAt.toISOString(),
        created_at: new Date().toISOString(),
      })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .executeTakeFirst()
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
  }

  /**
   * Claims up to `limit` due jobs of the given kinds for `owner` until
   * `leaseUntil`, earliest due first: jobs nobody holds, or whose holder's lease
   * ran out (it died or hung). Each kind is read on its own along the kind's
   * index, so that due jobs of kinds not asked for, however many, cost nothing.
   * On PostgreSQL rows another instance is claiming are skipped, not waited for.
   */
  async claimDue(owner: string, kinds: readonly string[], now: Date, leaseUntil: Date, limit: number): Promise<ClaimedJob[]> {
    const at = now.toISOString()
    const dueOfKind = (kind: string, index: number) =>
      this.db
        .selectFrom((eb) =>
          eb
            .selectFrom('jobs')
            .select(['id', 'due_at', 'claimed_by'])
            .where('kind', '=', kind)
            .where('failed_at', 'is', null)
            .where('due_at', '<=', at)
            .where((inner) => inner.or([inner('lease_until', 'is', null), inner('lease_until', '<', at)]))
            .orderBy('due_at')
            .orderBy('id')
            .limit(limit)
            .$if(this.engine === 'postgres', (query) => query.forUpdate().skipLocked())
            .as(`kind_${index}`),
        )
        .select(['id', 'due_at', 'claimed_by'])
    const [first, ...others] = kinds.map(dueOfKind)
    if (!first) return []
    const due = others.reduce((union, next) => union.unionAll(next), first).orderBy('due_at').orderBy('id').limit(limit)
    return (
      this.db
        .updateTable('jobs')
        .from(due.as('due'))
        .set((eb) => ({ claimed_by: owner, lease_until: leaseUntil.toISOString(), attempts: eb('jobs.attempts', '+', 1) }))
        .whereRef('jobs.id', '=', 'due.id')
        .returning(JOB_COLUMNS)
        // SQLite returns the updated table's columns only; there the one process frees its predecessor's claims at start.
        .$if(this.engine === 'postgres', (query) => query.returning('due.claimed_by as previous_owner'))
        .execute()
    )
  }

  /**
   * The jobs waiting to run, by kind: due and claimed by no live lease, and
   * among them those due since before `overdueBefore`.
   */
  async waitingByKind(now: Date, overdueBefore: Date): Promise<Array<{ kind: string; due: number; overdue: number }>> {
    const at = now.toISOString()
    const rows = await this.db
      .selectFrom('jobs')
      .select((eb) => [
        'kind',
        eb.fn.countAll<number>().as('due'),
        eb.fn.count<number>(eb.case().when('due_at', '<', overdueBefore.toISOString()).then(1).end()).as('overdue'),
      ])
      .where('failed_at', 'is', null)
      .where('due_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
      .groupBy('kind')
      .execute()
    return rows.map((row) => ({ kind: row.kind, due: Number(row.due), overdue: Number(row.overdue) }))
  }

  /** Keeps this instance's claims on the jobs it is still running; answers the ids whose claims were still its own. */
  async extendLeases(owner: string, ids: readonly number[], leaseUntil: Date): Promise<Set<number>> {
    if (ids.length === 0) return new Set()
    const kept = await this.db
      .updateTable('jobs')
      .set({ lease_until: leaseUntil.toISOString() })
      .where('id', 'in', [...ids])
      .where('claimed_by', '=', owner)
      .returning('id')
      .execute()
    return new Set(kept.map((row) => row.id))
  }

  /**
   * Lets go of every claim: for a process that knows that none of their holders
   * runs any more (the one SQLite service, holding its data folder). Answers the kinds of the jobs freed, one a job.
   */
  async freeAllClaims(): Promise<string[]> {
    const freed = await this.db
      .updateTable('jobs')
      .set({ claimed_by: null, lease_until: null })
      .where('claimed_by', 'is not', null)
      .returning('kind')
      .execute()
    return freed.map((job) => job.kind)
  }

  /** A finished job goes; false when the lease had passed to another instance meanwhile. */
  async complete(id: number, owner: string): Promise<boolean> {
    const result = await this.db.deleteFrom('jobs').where('id', '=', id).where('claimed_by', '=', owner).executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** A job that is not done waits again from `dueAt`, free to be claimed, its attempts counted afresh; false when the lease had passed on. */
  async postpone(id: number, owner: string, dueAt: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('jobs')
      .set({ due_at: dueAt.toISOString(), claimed_by: null, lease_until: null, attempts: 0, last_error: null })
      .where('id', '=', id)
      .where('claimed_by', '=', owner)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** A failed attempt: the job waits again until `retryAt`, or, with `retryAt` null, is given up. */
  async release(id: number, owner: string, error: string, retryAt: Date | null): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({
        claimed_by: null,
        lease_until: null,
        last_error: error,
        ...(retryAt ? { due_at: retryAt.toISOString() } : { failed_at: new Date().toISOString(), key: null }),
      })
      .where('id', '=', id)
      .where('claimed_by', '=', owner)
      .execute()
  }
}
