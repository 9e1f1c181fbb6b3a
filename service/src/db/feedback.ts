import type { Insertable } from 'kysely'
import type { FeedbackTable } from './database.js'
import { Repo } from './prepared.js'

export type NewFeedback = Omit<Insertable<FeedbackTable>, 'id'>

/** The opinions shippers send; kept for the service's staff, never read back by the app. */
export class FeedbackRepo extends Repo {
  async add(feedback: NewFeedback): Promise<number> {
    const row = await this.db.insertInto('feedback').values(feedback).returning('id').executeTakeFirstOrThrow()
    return row.id
  }
}
