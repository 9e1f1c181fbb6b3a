/** The Order record: an order as the app reads it back, with its driver, fees, timer and evaluation. */
import type { DriverRecord } from '@dudedev/wire/driver'
import type { CargoPicture, OrderRecord, OrderRemarks, OrderStatus, TollOrder } from '@dudedev/wire/order'
import type { PlaceRecord } from '@dudedev/wire/place'
import type { VehicleTypeRecord } from '@dudedev/wire/vehicle'
import type { CommentRow } from '../db/drivers.js'
import type { OrderDetails } from '../db/order-details.js'
import type { OrderKind, OrderRow } from '../db/orders.js'
import type { DriverOrderRow, TollOrderRow } from '../db/rides.js'
import type { Repos } from '../db/store.js'
import type { PaymentRow } from '../db/wallet.js'
import { yuan } from '../domain/money.js'
import { orderTotals } from '../domain/order-money.js'
import { secondsLeft, timerOf, waitFenAt } from '../domain/waiting-timer.js'
import { wallTime } from '../domain/wall-time.js'
import { driverRecordWith } from './driver-record.js'
import { publicAddress } from '../domain/public-url.js'
import { storedVehicleSummary, vehicleSummary } from './vehicle-record.js'

/**
 * Typing this by OrderKind makes the compiler demand a name for each kind, so a new kind cannot
 * reach the record without one.
 */
const FREIGHT_NAMES: Record<OrderKind, string> = { 1: '拉货', 2: '搬家' }

/**
 * Whole Unix seconds, rounded down: "1970-01-01T00:01:00.900Z" gives 60. A missing time gives 0
 * rather than null, so 0 in the record means the timer has no start time.
 */
const seconds = (iso: string | null) => (iso ? Math.floor(new Date(iso).getTime() / 1000) : 0)

/** The toll row with the overtime fee of a running timer counted up to `now`, as the record shows it. */
function liveToll(row: TollOrderRow, now: Date): TollOrderRow {
  // Only a running timer is recounted; a stopped one keeps the fee stored in its row. The result
  // is a copy, so the caller's row still holds the stored fee.
  return row.wait_running === 1 ? { ...row, wait_fen: waitFenAt(timerOf(row), now) } : row
}

/**
 * Expects a row that has already passed through liveToll, because it prints `wait_fen` as it
 * stands. A missing evidence path stays null, while `other_evidence` must be the text of a JSON
 * array: malformed text throws and the whole record fails.
 */
function tollRecord(row: TollOrderRow, publicUrl: string, now: Date): TollOrder {
  const picture = (path: string | null) => (path ? publicAddress(publicUrl, path) : null)
  // The time left has two readings. With `wait_left_s` 600 and a start 100 seconds before `now`, a
  // running timer still reports 600; the app takes off `now_time` minus `wait_start_time` and
  // shows 500. Once the timer is stopped, secondsLeft gives the final figure and nothing is left
  // to subtract.
  return {
    speed: yuan(row.speed_fen),
    speed_evidence: picture(row.speed_evidence),
    parking: yuan(row.parking_fen),
    parking_evidence: picture(row.parking_evidence),
    handling: yuan(row.handling_fen),
    handling_evidence: picture(row.handling_evidence),
    wait: yuan(row.wait_fen),
    wait_evidence: picture(row.wait_evidence),
    other: yuan(row.other_fen),
    other_evidence: (JSON.parse(row.other_evidence) as string[]).map((path) => publicAddress(publicUrl, path)),
    tip: yuan(row.tip_fen),
    status: row.status as TollOrder['status'],
    // While the timer runs the app takes the time since `wait_start_time` off `wait_time`.
    wait_time: row.wait_running === 1 ? row.wait_left_s : secondsLeft(timerOf(row), now),
    wait_status: row.wait_running,
    wait_start_time: seconds(row.wait_started_at),
    now_time: Math.floor(now.getTime() / 1000),
  }
}

/** What the record of an order shows beside the order itself. */
interface Related {
  vehicle: VehicleTypeRecord
  /**
   * The row as stored; recordOf brings its overtime fee up to date, so callers must not do so
   * first.
   */
  toll: TollOrderRow | undefined
  /**
   * The record shows a driver only when both this and `driver` are present.
   */
  assignment: DriverOrderRow | undefined
  /** The assigned driver's record. */
  driver: DriverRecord | undefined
  /**
   * Undefined until the order has an evaluation, which the record shows as null.
   */
  comment: CommentRow | undefined
  /** Oldest first. */
  refunded: PaymentRow[]
}

/**
 * The record of an order, from its details: amounts are yuan text with two
 * decimals and add up as the breakdown lists them (base fare, services, fees
 * and tip, less the coupon).
 */
export async function orderRecordOf(store: Repos, details: OrderDetails, publicUrl: string, now = new Date()): Promise<OrderRecord> {
  // The path for a single order: the details already hold the toll, assignment, driver and
  // comment, so only vehicle summaries and refunds remain to be read. Passing `now` in lets a
  // caller use the same instant for other figures in its reply.
  const { order, toll, assignment, driver, comment } = details
  const summaryOf = (vehicleId: number) => storedVehicleSummary(store, vehicleId, publicUrl)
  // None of these reads needs another's result, so they run together. Without a driver the second
  // entry is simply undefined, and an order whose details count no refunds skips the payments
  // query.
  const [vehicle, driverVehicle, refunded] = await Promise.all([
    summaryOf(order.vehicle_id),
    driver && summaryOf(driver.vehicle_id),
    details.refunds > 0 ? store.payments.inState('order', order.id, 'refunded') : [],
  ])
  // Stays undefined when there is no driver, and recordOf then writes `driverOrder` as null.
  const driverRecord = driver && driverVehicle && driverRecordWith(driver, driverVehicle, publicUrl)
  return recordOf(order, { vehicle, toll, assignment, driver: driverRecord, comment, refunded }, publicUrl, now)
}

/** The record of an order row, its details read by its identifier. */
export async function orderRecord(store: Repos, row: OrderRow, publicUrl: string, now = new Date()): Promise<OrderRecord> {
  // The details bring their own copy of the order, but the caller's row replaces it below. The
  // record therefore shows the order as the caller holds it, beside related rows read just now.
  const details = await store.orders.findDetails(row.id)
  if (!details) throw new Error(`unknown order ${row.id}`)
  return orderRecordOf(store, { ...details, order: row }, publicUrl, now)
}

/** The records of a page of orders, each kind of related row read once for the whole page. */
export async function orderRecords(store: Repos, rows: readonly OrderRow[], publicUrl: string, now = new Date()): Promise<OrderRecord[]> {
  // An empty page ends here, so none of the queries below runs with an empty list of ids.
  if (!rows.length) return []
  const ids = rows.map((row) => row.id)
  // The first round needs only the order ids. Drivers wait for the assignments, and vehicle types
  // wait for the drivers, so those two reads have to follow in this order.
  const [tolls, assignments, comments, refunded] = await Promise.all([
    store.tollOrders.findMany(ids),
    store.driverOrders.currentOf(ids),
    store.comments.forOrders(ids),
    store.payments.inStateOfMany('order', ids, 'refunded'),
  ])
  const drivers = assignments.length ? await store.drivers.findMany(distinct(assignments.map((assignment) => assignment.driver_id))) : []
  // One read covers the orders' vehicle types and the drivers' own. Orders with types 1, 1 and 2
  // and a driver with type 2 ask for 1 and 2 only.
  const vehicleTypes = await store.vehicles.findMany(distinct([...rows, ...drivers].map((owner) => owner.vehicle_id)))
  const summaries = new Map(vehicleTypes.map((type) => [type.id, vehicleSummary(type, publicUrl)]))
  // A vehicle type that was not found throws, which fails the whole page instead of returning a
  // record without its vehicle.
  const summaryOf = (vehicleId: number) => {
    const summary = summaries.get(vehicleId)
    if (!summary) throw new Error(`unknown vehicle type ${vehicleId}`)
    return summary
  }
  // Built once per driver, so orders with the same driver share one record object; changing it for
  // one order would change it for the others.
  const driverRecords = new Map(drivers.map((driver) => [driver.id, driverRecordWith(driver, summaryOf(driver.vehicle_id), publicUrl)]))
  // These maps keep one row per order, and if a query returned two for the same order the later
  // would win. Refunds can be several per order, so they are filtered from the list instead.
  const tollOf = new Map(tolls.map((toll) => [toll.order_id, toll]))
  const assignmentOf = new Map(assignments.map((assignment) => [assignment.order_id, assignment]))
  const commentOf = new Map(comments.map((comment) => [comment.order_id, comment]))
  // Mapping over `rows` keeps the page's order, whatever order the related rows came back in.
  return rows.map((row) => {
    const assignment = assignmentOf.get(row.id)
    return recordOf(
      row,
      {
        vehicle: summaryOf(row.vehicle_id),
        toll: tollOf.get(row.id),
        assignment,
        driver: assignment && driverRecords.get(assignment.driver_id),
        comment: commentOf.get(row.id),
        refunded: refunded.filter((payment) => payment.subject_id === row.id),
      },
      publicUrl,
      now,
    )
  })
}

/**
 * Keeps the first appearance of each id: 3, 1, 3 becomes 3, 1.
 */
const distinct = (ids: readonly number[]) => [...new Set(ids)]

/**
 * The last step for single orders and pages alike. It reads nothing from the store, so everything
 * the record shows must already be in `row` and `related`.
 */
function recordOf(row: OrderRow, related: Related, publicUrl: string, now: Date): OrderRecord {
  const { vehicle, assignment, driver, comment, refunded } = related
  // The overtime fee must be brought up to `now` before the totals are taken; otherwise the total
  // would lag behind the fee listed in `toll_order` while the timer runs.
  const toll = related.toll && liveToll(related.toll, now)
  const totals = orderTotals(row, toll)
  // The column holds JSON text and the cast checks nothing at run time; the code below relies on
  // `carryservices` being an array.
  const remarks = JSON.parse(row.remarks) as OrderRemarks
  // A null coupon stays null, so "no coupon" differs from a coupon of zero. Service charges are
  // kept in yuan, unlike the fen columns, and are rounded after multiplying: 19.99 * 100 comes out
  // just under 1999, and Math.round restores 1999.
  return {
    id: row.id,
    order_number: row.order_number,
    // The status machine writes only the statuses the record names.
    status: row.status as OrderStatus,
    type: row.type,
    freight: row.freight,
    freight_name: FREIGHT_NAMES[row.freight],
    place: JSON.parse(row.place) as PlaceRecord,
    distance: row.distance,
    vehicle_id: row.vehicle_id,
    vehicle,
    appointment_time: row.appointment_time,
    created_at: wallTime(row.created_at),
    phone: row.phone,
    remarks,
    invoice: row.invoice,
    price: yuan(row.price_fen),
    total_price: yuan(totals.total_fen),
    real_price: yuan(totals.real_fen),
    coupon_price: row.coupon_fen === null ? null : yuan(row.coupon_fen),
    have_pay_price: yuan(totals.have_pay_fen),
    have_paid_price: yuan(row.have_paid_fen),
    pay_status: row.pay_status === 1 ? 1 : 0,
    pay_type: row.pay_type,
    refunds: refunded.map((payment) => ({ amount: yuan(payment.amount_fen), to: payment.channel })),
    toll_order: toll ? tollRecord(toll, publicUrl, now) : null,
    // The paid services are paid with the base fare.
    additional_order: remarks.carryservices.length
      ? {
          detail: remarks.carryservices.map(({ charge_name, charging_standard }) => ({ charge_name, charging_standard: yuan(Math.round(charging_standard * 100)) })),
          pay_status: row.pay_status === 1 ? 1 : 0,
        }
      : null,
    driverOrder:
      assignment && driver
        ? {
            driver_id: driver.id,
            driver,
            cargo_picture: JSON.parse(assignment.cargo_picture) as CargoPicture[],
          }
        : null,
    comment: comment ? { star: comment.star, label: comment.label, content: comment.content } : null,
  }
}
