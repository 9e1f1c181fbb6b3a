/**
 * The records the service sends and receives, with the field names it uses.
 * Only the fields the app reads or sends are typed; the service may send more.
 */
export type * from './shared'
export type * from './content'
export type * from './user'
export type * from './place'
export type * from './vehicle'
export type * from './order'
export type * from './driver'
export type * from './chat'
export type * from './wallet'
export type * from './invoice'
export type * from './backhaul'
