/** What a page hands the map and gets back from it, the same on every target. */

/** A GCJ-02 point. Route points may arrive as decimal texts from the service. */
export interface MapPoint {
  latitude: number | string
  longitude: number | string
}

/** A point the map reports: always numbers. */
export interface MapLocation {
  latitude: number
  longitude: number
}

/** How a marker's text is drawn; shared by its label and its callout. */
interface MarkerTextStyle {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  padding?: number
  textAlign?: 'left' | 'center' | 'right'
  /** Shift from the default place, in px. */
  anchorX?: number
  anchorY?: number
}

/** Text under a marker. */
export type MarkerLabel = MarkerTextStyle

/** Bubble above a marker. */
export interface MarkerCallout extends MarkerTextStyle {
  /** "ALWAYS" shows it all the time; "BYCLICK" (the default) when the marker is tapped. */
  display?: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  /** Icon size in px; the picture's own size when absent. */
  width?: number
  height?: number
  label?: MarkerLabel
  callout?: MarkerCallout
  /** Which point of the icon sits on the position, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number }
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  /** Direction arrows along the line. */
  arrowLine?: boolean
}

export type RegionChangeKind = 'begin' | 'end' | 'regionchange'

export interface RegionChange {
  type: RegionChangeKind
  /** "gesture" or "update" when a move begins; "drag", "scale" or "update" when it ends. */
  causedBy?: string
}

export interface MarkerTap {
  markerId: number
}

export interface MapTap {
  latitude?: number
  longitude?: number
}

export interface TranslateMarkerOptions {
  markerId: number
  destination: MapLocation
  /** Animation length in ms (1000 by default). */
  duration?: number
}

export interface IncludePointsOptions {
  points: MapPoint[]
  /** Space kept around the points, in px: top, right, bottom, left. */
  padding?: [number, number, number, number]
}

/** What a page asks of a drawn map (through the component's template ref). */
export interface FreightMapContext {
  getCenterLocation(): Promise<MapLocation>
  /** Centres the map on the point; on the device position without one. */
  moveToLocation(point?: MapLocation): Promise<void>
  /** Moves a marker to a new position, animated; resolves when it has arrived. */
  translateMarker(options: TranslateMarkerOptions): Promise<void>
  includePoints(options: IncludePointsOptions): Promise<void>
}

export type FreightMapEmits = {
  regionchange: [event: RegionChange]
  markertap: [event: MarkerTap]
  callouttap: [event: MarkerTap]
  /** A tap on the map itself. Not "tap": the runtime compiles a component's @tap into a click on its root. */
  maptap: [event: MapTap]
}
