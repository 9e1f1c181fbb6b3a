/** The Order record: an order as the app reads it back. */
import type { OrderKind, OrderRow, OrderType } from '../db/orders.js'
import { yuan } from '../domain/money.js'
import type { OrderRemarks } from '../domain/orders.js'
import type { Place } from '../domain/places.js'
import { wallTime } from '../domain/wall-time.js'
import type { VehicleSummary } from './vehicle-record.js'

const FREIGHT_NAMES: Record<OrderKind, string> = { 1: '拉货', 2: '搬家' }

/** Amounts are yuan text with two decimals. Driver, fees and evaluation come with the later stages. */
export interface OrderRecord {
  id: number
  order_number: string
  status: number
  type: OrderType
  freight: OrderKind
  freight_name: string
  place: Place
  distance: number
  vehicle_id: number
  vehicle: VehicleSummary
  appointment_time: string
  created_at: string
  phone: string
  remarks: OrderRemarks
  invoice: number
  price: string
  total_price: string
  real_price: string
  coupon_price: string | null
  have_pay_price: string
  have_paid_price: string
  pay_status: number
  pay_type: string
  toll_order: null
  additional_order: null
  comment: null
}

/** The record of an order row, with its vehicle as orders carry it. */
export function orderRecord(row: OrderRow, vehicle: VehicleSummary): OrderRecord {
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    type: row.type,
    freight: row.freight,
    freight_name: FREIGHT_NAMES[row.freight],
    place: JSON.parse(row.place) as Place,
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
    pay_status: row.pay_status,
    pay_type: row.pay_type,
    toll_order: null,
    additional_order: null,
    comment: null,
  }
}
