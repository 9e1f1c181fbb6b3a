import { sql, type Selectable } from 'kysely'
import type { LedgerTable, PaymentsTable, RechargeOffersTable, RechargeOrdersTable } from './database.js'
import { countOf, pageOf, type Paged } from './count.js'
import { Repo } from './prepared.js'

export type LedgerRow = Selectable<LedgerTable>
export type PaymentRow = Selectable<PaymentsTable>
export type PaymentChannel = PaymentRow['channel']
export type PaymentSubject = PaymentRow['subject']
export type RechargeOfferRow = Selectable<RechargeOffersTable>
export type RechargeOrderRow = Selectable<RechargeOrdersTable>

/** The balance a movement would leave below zero. */
export class BalanceTooLow extends Error {
  constructor() {
    super('the balance is too low')
    this.name = 'BalanceTooLow'
  }
}

/** Movements of the shippers' balances; run inside a transaction, with what caused them. */
export class LedgerRepo extends Repo {
  /**
   * Moves the user's balance by `deltaFen` and writes the line, the user row
   * held meanwhile so that two movements never start from the same balance.
   * A debit beyond the balance changes nothing and throws `BalanceTooLow`.
   */
  async move(userId: number, deltaFen: number, mark: string, at: Date): Promise<number> {
    const user = await this.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .$if(this.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirstOrThrow()
    const balance = user.balance_fen + deltaFen
    if (balance < 0) throw new BalanceTooLow()
    await this.db.updateTable('users').set({ balance_fen: balance }).where('id', '=', userId).execute()
    await this.db.insertInto('ledger').values({ user_id: userId, delta_fen: deltaFen, balance_fen: balance, mark, created_at: at.toISOString() }).execute()
    return balance
  }

  /** A page of the user's lines, newest first, and the number of pages; the page's identifiers found along the index alone. */
  page(userId: number, page: number, size: number): Promise<Paged<LedgerRow>> {
    return pageOf(
      page,
      size,
      (limit, offset) => {
        const ids = this.db.selectFrom('ledger').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset)
        return this.db.selectFrom(ids.as('page')).innerJoin('ledger', 'ledger.id', 'page.id').selectAll('ledger').orderBy('page.id', 'desc').execute()
      },
      () => this.count(userId),
    )
  }

  /** How many lines the user has (kept on the user's row as lines are written). */
  async count(userId: number): Promise<number> {
    const row = await this.db.selectFrom('users').select('ledger_lines').where('id', '=', userId).executeTakeFirst()
    return row?.ledger_lines ?? 0
  }
}

export interface NewPayment {
  reference: string
  userId: number
  subject: PaymentSubject
  subjectId: number
  phase: number
  channel: PaymentChannel
  amountFen: number
  expiresAt: Date
}

/** Payments of orders' phases and of recharges; a phase is paid once. */
export class PaymentsRepo extends Repo {
  async add(payment: NewPayment, at: Date): Promise<PaymentRow> {
    return this.db
      .insertInto('payments')
      .values({
        reference: payment.reference,
        user_id: payment.userId,
        subject: payment.subject,
        subject_id: payment.subjectId,
        phase: payment.phase,
        channel: payment.channel,
        amount_fen: payment.amountFen,
        state: 'pending',
        created_at: at.toISOString(),
        expires_at: payment.expiresAt.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  findByReference(reference: string): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('payments').selectAll().where('reference', '=', reference).executeTakeFirst()
  }

  /** The payment named by its reference, held until the transaction ends. */
  lockByReference(reference: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('reference', '=', reference)
      .$if(this.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()
  }

  /** The payment of a phase that went through, if any. */
  paid(subject: PaymentSubject, subjectId: number, phase: number): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('subject', '=', subject)
      .where('subject_id', '=', subjectId)
      .where('phase', '=', phase)
      .where('state', '=', 'paid')
      .executeTakeFirst()
  }

  /** The payments of an order or recharge in one state, oldest first: those paid, to give back; those given back, to tell. */
  inState(subject: PaymentSubject, subjectId: number, state: PaymentRow['state']): Promise<PaymentRow[]> {
    return this.inStateOfMany(subject, [subjectId], state)
  }

  /** The payments of several orders or recharges in one state, oldest first. */
  inStateOfMany(subject: PaymentSubject, subjectIds: readonly number[], state: PaymentRow['state']): Promise<PaymentRow[]> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      // The subject and state, constants of the callers, are written into the statement: bound, they made SQLite plan it
      // again on every run (the partial index on the paid payments names the state), at twice the cost of the read.
      .where('subject', '=', sql.lit(subject))
      .where('subject_id', 'in', [...subjectIds])
      .where('state', '=', sql.lit(state))
      .orderBy('id')
      .execute()
  }

  /** Pending → paid; false when it was not pending any more. */
  async markPaid(id: number, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('payments')
      .set({ state: 'paid', paid_at: at.toISOString() })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Paid, then given back (a cancelled order; money that came when nothing was due any more). */
  async markRefunded(id: number, at: Date): Promise<void> {
    const when = at.toISOString()
    await this.db
      .updateTable('payments')
      .set((eb) => ({ state: 'refunded', refunded_at: when, paid_at: eb.fn.coalesce('paid_at', eb.val(when)) }))
      .where('id', '=', id)
      .execute()
  }
}

/** The recharge offers, and the shippers' orders of them. */
export class RechargesRepo extends Repo {
  offers(): Promise<RechargeOfferRow[]> {
    return this.db.selectFrom('recharge_offers').selectAll().orderBy('sort').orderBy('id').execute()
  }

  findOffer(id: number): Promise<RechargeOfferRow | undefined> {
    return this.db.selectFrom('recharge_offers').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async addOffer(offer: { price_fen: number; description: string | null; coupon_ids: number[]; sort: number }): Promise<void> {
    await this.db
      .insertInto('recharge_offers')
      .values({ ...offer, coupon_ids: JSON.stringify(offer.coupon_ids) })
      .execute()
  }

  countOffers(): Promise<number> {
    return countOf(this.db, 'recharge_offers')
  }

  addOrder(userId: number, offer: RechargeOfferRow, at: Date): Promise<RechargeOrderRow> {
    return this.db
      .insertInto('recharge_orders')
      .values({ user_id: userId, offer_id: offer.id, price_fen: offer.price_fen, created_at: at.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  /** The user's recharge order; another's is as good as missing. */
  findOwned(id: number, userId: number): Promise<RechargeOrderRow | undefined> {
    return this.db.selectFrom('recharge_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  async markPaid(id: number, at: Date): Promise<boolean> {
    const result = await this.db.updateTable('recharge_orders').set({ paid_at: at.toISOString() }).where('id', '=', id).where('paid_at', 'is', null).executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
