import type { Db } from './connection.js'

/** 1: the customer-service questions; 3: the agreement list. */
export type FaqKind = 1 | 3

export interface FaqRow {
  id: number
  kind: FaqKind
  title: string
  content: string
  /** When set, the entry's text is this setting's (an agreement kept once, under its key). */
  setting_key: string | null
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

export class FaqsRepo {
  private readonly byKind
  private readonly byId
  private readonly insert
  private readonly total

  constructor(db: Db) {
    this.byKind = db.prepare<[FaqKind], FaqRow>('SELECT * FROM faqs WHERE kind = ? ORDER BY sort, id')
    this.byId = db.prepare<[number], FaqRow>('SELECT * FROM faqs WHERE id = ?')
    this.insert = db.prepare<[FaqKind, string, string, string | null, number]>(
      'INSERT INTO faqs (kind, title, content, setting_key, sort) VALUES (?, ?, ?, ?, ?)',
    )
    this.total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM faqs')
  }

  list(kind: FaqKind): FaqRow[] {
    return this.byKind.all(kind)
  }

  findById(id: number): FaqRow | undefined {
    return this.byId.get(id)
  }

  count(): number {
    return this.total.get()?.n ?? 0
  }

  add(faq: NewFaq): void {
    this.insert.run(faq.kind, faq.title, faq.content, faq.setting_key, faq.sort)
  }
}

export class NoticesRepo {
  private readonly newestFirst
  private readonly byId
  private readonly insert
  private readonly total

  constructor(db: Db) {
    this.newestFirst = db.prepare<[number, number], NoticeRow>(
      'SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    this.byId = db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?')
    this.insert = db.prepare<[string, string, string]>('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
    this.total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices')
  }

  /** One page of notices, newest first; `page` counts from 1. */
  page(page: number, perPage: number): NoticeRow[] {
    return this.newestFirst.all(perPage, (page - 1) * perPage)
  }

  findById(id: number): NoticeRow | undefined {
    return this.byId.get(id)
  }

  count(): number {
    return this.total.get()?.n ?? 0
  }

  add(notice: NewNotice): void {
    this.insert.run(notice.title, notice.content, notice.created_at)
  }
}
