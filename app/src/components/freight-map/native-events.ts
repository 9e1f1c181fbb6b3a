/**
 * The runtime map's events in one shape. Phones put a region change's kind
 * and cause on the event itself, the mini program in its `detail`; marker
 * and map taps carry their data in `detail`.
 */
import type { MapTap, MarkerTap, RegionChange, RegionChangeKind } from './types'

export interface NativeMapEvent {
  type?: string
  causedBy?: string
  markerId?: number
  detail?: { type?: string; causedBy?: string; markerId?: number; latitude?: number; longitude?: number }
}

const isMoveEdge = (kind: string | undefined): kind is 'begin' | 'end' => kind === 'begin' || kind === 'end'

export function regionChangeOf(event: NativeMapEvent): RegionChange {
  const kind: RegionChangeKind = isMoveEdge(event.type)
    ? event.type
    : isMoveEdge(event.detail?.type)
      ? event.detail.type
      : 'regionchange'
  const causedBy = event.causedBy ?? event.detail?.causedBy
  return causedBy === undefined ? { type: kind } : { type: kind, causedBy }
}

export function markerTapOf(event: NativeMapEvent): MarkerTap {
  return { markerId: Number(event.detail?.markerId ?? event.markerId) }
}

export function mapTapOf(event: NativeMapEvent): MapTap {
  const { latitude, longitude } = event.detail ?? {}
  return latitude === undefined || longitude === undefined ? {} : { latitude, longitude }
}
