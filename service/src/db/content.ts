/*
 * Reads and adds the FAQ entries and the notices through the shared database handle, giving
 * callers ordered lists, one notice page at a time, single rows by id, and totals.
 */
import { countOf } from './count.js'
import { Repo } from './prepared.js'

/** 1: the customer-service questions; 3: the agreement list. */
export type FaqKind = 1 | 3

export interface FaqRow {
  id: number
  kind: FaqKind
  title: string
  content: string
  /** When set, the entry's text is this setting's (an agreement kept once, under its key). */
  setting_key: string | null
  /**
   * Lower values come first within a kind; entries with equal values fall back to id order.
   */
  sort: number
}

export type NewFaq = Omit<FaqRow, 'id'>

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: string
}

export type NewNotice = Omit<NoticeRow, 'id'>

export class FaqsRepo extends Repo {
  async list(kind: FaqKind): Promise<FaqRow[]> {
    return (await this.db.selectFrom('faqs').selectAll().where('kind', '=', kind).orderBy('sort').orderBy('id').execute()) as FaqRow[]
  }

  /**
   * Looks across both kinds, so a caller that wants only one must check `kind` on the row.
   */
  async findById(id: number): Promise<FaqRow | undefined> {
    return (await this.db.selectFrom('faqs').selectAll().where('id', '=', id).executeTakeFirst()) as FaqRow | undefined
  }

  async count(): Promise<number> {
    return countOf(this.db, 'faqs')
  }

  async add(faq: NewFaq): Promise<void> {
    await this.db.insertInto('faqs').values(faq).execute()
  }
}

export class NoticesRepo extends Repo {
  /** One page of notices, newest first; `page` counts from 1. */
  page(page: number, perPage: number): Promise<NoticeRow[]> {
    // With `perPage` 20, page 3 skips 40 rows; page 0 would give a negative offset. The id settles
    // equal `created_at` values, so that tied notices keep one order from page to page.
    return this.db
      .selectFrom('notices')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute()
  }

  findById(id: number): Promise<NoticeRow | undefined> {
    return this.db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
  }

  count(): Promise<number> {
    return countOf(this.db, 'notices')
  }

  /**
   * The caller supplies `created_at`, which decides where the notice lands in `page`.
   */
  async add(notice: NewNotice): Promise<void> {
    await this.db.insertInto('notices').values(notice).execute()
  }
}
