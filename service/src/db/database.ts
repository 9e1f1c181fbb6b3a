import type { Generated } from 'kysely'

/**
 * The tables as both engines hold them. The column types are chosen to read
 * the same through either driver:
 * - identifiers and amounts in fen: INTEGER (the fen columns sums are kept in are BIGINT on PostgreSQL, read back as numbers);
 * - flags: INTEGER 0 / 1 with a CHECK, not BOOLEAN, so rows read alike;
 * - instants: ISO-8601 UTC texts ("2026-12-22T01:05:00.000Z"), which sort as they compare;
 * - JSON: TEXT written and read by the repositories (the same bytes on both engines);
 * - coordinates, ratings, sizes: REAL on SQLite, DOUBLE PRECISION on PostgreSQL (its REAL is 4-byte).
 */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  uploads: UploadsTable
  settings: SettingsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  faqs: FaqsTable
  notices: NoticesTable
  addresses: AddressesTable
  vehicle_types: VehicleTypesTable
  tariffs: TariffsTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  drivers: DriversTable
  favourites: FavouritesTable
  orders: OrdersTable
  order_counts: OrderCountsTable
  order_events: OrderEventsTable
  comments: CommentsTable
  jobs: JobsTable
  driver_orders: DriverOrdersTable
  toll_orders: TollOrdersTable
  ledger: LedgerTable
  recharge_offers: RechargeOffersTable
  recharge_orders: RechargeOrdersTable
  payments: PaymentsTable
  invoice_headers: InvoiceHeadersTable
  invoice_requests: InvoiceRequestsTable
  chat_rooms: ChatRoomsTable
  chat_messages: ChatMessagesTable
  feedback: FeedbackTable
  backhaul_offers: BackhaulOffersTable
}

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  balance_fen: Generated<number>
  wechat: string | null
  cancelled_at: string | null
  created_at: string
  wechat_id: string | null
  push_client_id: string | null
  /** How many ledger lines the user has (kept by a trigger). */
  ledger_lines: Generated<number>
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: string
  /** When it stops working: at once for a logout, a short grace after a refresh replaced it. */
  revoked_at: string | null
  used_at: string
  login_at: string
}

export interface UploadsTable {
  id: Generated<number>
  owner_id: number
  name: string
  kind: string
  mime: string
  size: number
  created_at: string
}

export interface SettingsTable {
  key: string
  value: string
}

export interface SmsCodesTable {
  phone: string
  rand: string
  code_hash: string
  sent_at: string
  expires_at: string
  used_at: string | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  text: string
  created_at: string
}

export interface FaqsTable {
  id: Generated<number>
  kind: number
  title: string
  content: Generated<string>
  setting_key: string | null
  sort: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  created_at: string
}

export interface AddressesTable {
  id: Generated<number>
  owner_id: number
  kind: string
  title: string
  record: string
  created_at: string
  updated_at: string
}

export interface VehicleTypesTable {
  id: number
  /** 1 goods transport, 2 house moving. */
  kind: number
  title: string
  /** A path of this service. */
  icon: string
  /** Metres, as are `width` and `height`. */
  length: number
  width: number
  height: number
  space: string
  /** Kilograms. */
  load_capacity: number
  /** JSON of the vehicle's details. */
  details: string
}

export interface TariffsTable {
  vehicle_id: number
  starting_price_fen: number
  mileage_bands: string
  stop_fee_fen: number
  waiting_fee_fen: number
  free_waiting_minutes: number
  tolls: string
  services: string
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  kind: number
  price_fen: number
  use_limit_fen: Generated<number>
  starts_at: string
  ends_at: string
  description: Generated<string>
  created_at: string
  /** 1: open on the receive page until it ends. */
  receivable: Generated<number>
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  received_at: string
  used_at: string | null
  order_id: number | null
  /** 1: received on the receive page, once per shipper and offer. */
  claimed: Generated<number>
  /** Taken off the holder's list. */
  deleted_at: string | null
  /** The copy's own validity (a recharge's gift); null: the offer's. */
  starts_at: string | null
  ends_at: string | null
}

export interface DriversTable {
  id: Generated<number>
  name: string
  phone: string
  plate_number: string
  vehicle_id: number
  avatar: Generated<string>
  car_image: Generated<string>
  latitude: number
  longitude: number
  service_number: Generated<number>
  service_mark: Generated<number>
  busy: Generated<number>
  created_at: string
}

export interface FavouritesTable {
  user_id: number
  driver_id: number
  created_at: string
}

export interface OrdersTable {
  id: Generated<number>
  owner_id: number
  order_number: string
  status: number
  /** 1: paid before dispatch; 2: paid on arrival. */
  type: number
  /** The kind of the order's vehicle: 1 goods, 2 moving. */
  freight: number
  /** JSON of `{ delive, receive }`, Address records. */
  place: string
  /** Metres, as the service routed the stops. */
  distance: number
  vehicle_id: number
  /** As the shipper chose it: "现在用车" or the booking labels. */
  appointment_time: string
  /** The booking as an instant; null for "现在用车". */
  appointment_at: string | null
  /** JSON of the order remarks object. */
  remarks: string
  phone: string
  invoice: number
  /** The base fare: the route and the extra stops. */
  price_fen: number
  /** The paid services the remarks name. */
  services_fen: Generated<number>
  /** Everything the order costs: base fare, services, fees and tip, less the coupon. */
  total_fen: number
  /** What the booking costs (base fare and services, less the coupon): the first payment. */
  real_fen: number
  /** What the coupon took off; null without a coupon. */
  coupon_fen: number | null
  have_pay_fen: number
  have_paid_fen: Generated<number>
  user_coupon_id: number | null
  have_back: Generated<number>
  /** Favourite drivers asked for, identifiers joined by ","; empty for none. */
  appoint_driver: Generated<string>
  pay_status: Generated<number>
  /** The name of the way the base fare was paid; empty until paid. */
  pay_type: Generated<string>
  created_at: string
  updated_at: string
}

export interface OrderEventsTable {
  id: Generated<number>
  order_id: number
  from_status: number | null
  to_status: number
  actor: string
  created_at: string
}

export interface CommentsTable {
  id: Generated<number>
  driver_id: number
  user_id: number | null
  order_id: number | null
  star: number
  label: Generated<string>
  content: Generated<string>
  created_at: string
}

export interface JobsTable {
  id: Generated<number>
  kind: string
  /** Names a job that must exist once (e.g. one dispatch per order); null for any number. */
  key: string | null
  payload: string
  due_at: string
  /** The instance running the job, until `lease_until`; null while it waits. */
  claimed_by: string | null
  lease_until: string | null
  attempts: Generated<number>
  last_error: string | null
  /** Set when the job gave up after its last attempt; such rows are kept for the log. */
  failed_at: string | null
  created_at: string
}

export interface DriverOrdersTable {
  id: Generated<number>
  order_id: number
  driver_id: number
  accepted_at: string
  /** Set when the driver was released (a change of driver, a cancellation); the current assignment has none. */
  released_at: string | null
  /** Where the driver was when he took the order: the start of the way to the loading stop. */
  start_latitude: number
  start_longitude: number
  /** The part of the ride being driven: to the loading stop, or from it through the stops. */
  leg: Generated<'pickup' | 'delivery'>
  /** Metres of the leg's route driven so far. */
  driven_m: Generated<number>
  /** JSON list of `{ receiptImg: string[] }`. */
  cargo_picture: Generated<string>
}

export interface TollOrdersTable {
  order_id: number
  speed_fen: Generated<number>
  speed_evidence: string | null
  parking_fen: Generated<number>
  parking_evidence: string | null
  handling_fen: Generated<number>
  handling_evidence: string | null
  /** The waiting overtime fee so far. */
  wait_fen: Generated<number>
  wait_evidence: string | null
  other_fen: Generated<number>
  /** JSON list of picture addresses. */
  other_evidence: Generated<string>
  tip_fen: Generated<number>
  /** 0 unpaid, 1 paid, -5 settled outside the app. */
  status: Generated<number>
  /** Free waiting seconds left when the timer was last set; negative in overtime. */
  wait_left_s: Generated<number>
  wait_running: Generated<number>
  /** When the running timer was set. */
  wait_started_at: string | null
  /** The vehicle's fee per started minute of overtime, taken when the timer first started. */
  waiting_fee_fen: Generated<number>
  updated_at: string
}

/** How many orders an owner has in a status (kept by triggers on orders). */
export interface OrderCountsTable {
  owner_id: number
  status: number
  n: number
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  delta_fen: number
  /** The balance after this movement. */
  balance_fen: number
  /** What the shipper reads, e.g. "余额充值". */
  mark: string
  created_at: string
}

export interface RechargeOffersTable {
  id: Generated<number>
  price_fen: number
  /** Rich text; null for none. */
  description: string | null
  /** JSON list of the coupon offers given with it. */
  coupon_ids: Generated<string>
  sort: Generated<number>
}

export interface RechargeOrdersTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  price_fen: number
  paid_at: string | null
  created_at: string
}

export interface PaymentsTable {
  id: Generated<number>
  /** Named to the provider, and by it in its notice: random, not guessable. */
  reference: string
  user_id: number
  subject: 'order' | 'recharge'
  subject_id: number
  /** 1 an order's booking, 2 or 3 what is due at its end, 0 a recharge. */
  phase: number
  channel: 'balance' | 'ali' | 'wechat' | 'wechatMP'
  amount_fen: number
  state: 'pending' | 'paid' | 'refunded'
  created_at: string
  expires_at: string
  paid_at: string | null
  refunded_at: string | null
}

export interface InvoiceHeadersTable {
  id: Generated<number>
  owner_id: number
  /** 1 a person, 2 an enterprise. */
  header_type: number
  /** 1 ordinary, 2 special VAT electronic invoice. */
  type: number
  title: string
  duty_number: string
  drawer_phone: string
  email: string
  tell: string
  address: string
  bank: string
  card_number: string
  is_default: number
  created_at: string
  updated_at: string
}

export interface InvoiceRequestsTable {
  id: Generated<number>
  order_id: number
  owner_id: number
  /** JSON of the header's printed fields as they were when the invoice was asked for. */
  header: string
  /** Signs the links to the issued invoice's picture; random, and never given out. */
  picture_key: string
  remark: Generated<string>
  /** Null while the invoice is being issued. */
  issued_at: string | null
  /** The PNG drawn when it was issued; null before, and for one issued before pictures were kept. */
  picture: Buffer | null
  created_at: string
}

export interface ChatRoomsTable {
  id: Generated<number>
  user_id: number
  driver_id: number
  last_message_id: number | null
  active_at: string
  created_at: string
}

export interface ChatMessagesTable {
  id: Generated<number>
  room_id: number
  source: 'customer' | 'driver'
  type: 1 | 2 | 3
  content: string
  created_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: 1 | 2 | 3
  content: string
  /** JSON list of stored picture paths. */
  images: string
  source: number
  app_version: string | null
  created_at: string
}

/** Region ids are the region tree's: the 6-digit administrative codes as numbers. */
export interface BackhaulOffersTable {
  id: Generated<number>
  driver_id: number
  start_province_id: number
  start_city_id: number
  start_district_id: number
  end_province_id: number
  end_city_id: number
  end_district_id: number
  /** When the trip sets off. */
  delivery_at: string
  price_fen: number
  created_at: string
}
