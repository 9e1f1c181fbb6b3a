/**
 * The records the service sends and receives, with the field names it uses.
 * They are defined once, with the service, in the wire workspace; only their
 * types come into the app. Only the fields the app reads or sends are typed;
 * the service may send more.
 */
export type * from '@dudedev/wire/shared'
export type * from '@dudedev/wire/content'
export type * from '@dudedev/wire/user'
export type * from '@dudedev/wire/place'
export type * from '@dudedev/wire/vehicle'
export type * from '@dudedev/wire/order'
export type * from '@dudedev/wire/driver'
export type * from '@dudedev/wire/favourite'
export type * from '@dudedev/wire/chat'
export type * from '@dudedev/wire/wallet'
export type * from '@dudedev/wire/coupon'
export type * from '@dudedev/wire/invoice'
export type * from '@dudedev/wire/backhaul'
export type * from '@dudedev/wire/legacy'
