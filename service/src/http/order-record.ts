/** The Order record: an order as the app reads it back. */
import type { OrderRecord, OrderRemarks, OrderStatus } from '@dudedev/wire/order'
import type { PlaceRecord } from '@dudedev/wire/place'
import type { VehicleTypeRecord } from '@dudedev/wire/vehicle'
import type { OrderKind, OrderRow } from '../db/orders.js'
import { yuan } from '../domain/money.js'
import { wallTime } from '../domain/wall-time.js'

const FREIGHT_NAMES: Record<OrderKind, string> = { 1: '拉货', 2: '搬家' }

/**
 * The record of an order row, with its vehicle as orders carry it; amounts
 * are yuan text with two decimals. Driver, fees and evaluation come with the later stages.
 */
export function orderRecord(row: OrderRow, vehicle: VehicleTypeRecord): OrderRecord {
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
    remarks: JSON.parse(row.remarks) as OrderRemarks,
    invoice: row.invoice,
    price: yuan(row.price_fen),
    total_price: yuan(row.total_fen),
    real_price: yuan(row.real_fen),
    coupon_price: row.coupon_fen === null ? null : yuan(row.coupon_fen),
    have_pay_price: yuan(row.have_pay_fen),
    have_paid_price: yuan(row.have_paid_fen),
    pay_status: row.pay_status === 1 ? 1 : 0,
    pay_type: row.pay_type,
    toll_order: null,
    additional_order: null,
    comment: null,
  }
}
