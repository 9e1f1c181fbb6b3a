import { sql } from 'kysely'
import { Repo } from './prepared.js'

/** Named critical sections across instances, held until the transaction they were taken in ends. */
export class LocksRepo extends Repo {
  /**
   * Waits until no other transaction holds `key`. SQLite needs nothing: one
   * service owns the file, and its transactions run one at a time.
   */
  async hold(key: number): Promise<void> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${key})`.execute(this.db)
  }
}
