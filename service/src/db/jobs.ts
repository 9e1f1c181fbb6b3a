import type { Selectable } from 'kysely'
import type { JobsTable } from './database.js'
import { Repo } from './prepared.js'

export type JobRow = Selectable<JobsTable>

export interface NewJob {
  kind: string
  key: string | null
  payload: string
  dueAt: Date
}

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
  async claimDue(owner: string, kinds: readonly string[], now: Date, leaseUntil: Date, limit: number): Promise<JobRow[]> {
    const at = now.toISOString()
    const dueOfKind = (kind: string, index: number) =>
      this.db
        .selectFrom((eb) =>
          eb
            .selectFrom('jobs')
            .select(['id', 'due_at'])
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
        .select(['id', 'due_at'])
    const [first, ...others] = kinds.map(dueOfKind)
    if (!first) return []
    const due = others.reduce((union, next) => union.unionAll(next), first).orderBy('due_at').orderBy('id').limit(limit)
    return this.db
      .updateTable('jobs')
      .set((eb) => ({ claimed_by: owner, lease_until: leaseUntil.toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', (eb) => eb.selectFrom(due.as('due')).select('due.id'))
      .returningAll()
      .execute()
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
   * runs any more (the one SQLite service, holding its data folder). Answers how many there were.
   */
  async freeAllClaims(): Promise<number> {
    const result = await this.db
      .updateTable('jobs')
      .set({ claimed_by: null, lease_until: null })
      .where('claimed_by', 'is not', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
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
