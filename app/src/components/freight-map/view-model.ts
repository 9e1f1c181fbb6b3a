/**
 * The browser map's drawing rules as plain data: how the runtime map's zoom,
 * markers, labels, callouts and route arrows translate into what Leaflet and
 * the DOM draw. Kept free of Leaflet so it runs anywhere.
 */
import type { MapLocation, MapMarker, MapPoint, MarkerCallout, MarkerLabel } from './types'

/** The runtime map's zoom when a page gives none. */
export const DEFAULT_SCALE = 16
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20

/**
 * The runtime's `scale` (3–20) is the same web-mercator level Leaflet zooms
 * by; Leaflet snaps to whole levels, so fractions (12.01, used to force a
 * refresh on the phones) round away.
 */
export function scaleToZoom(scale: number | string | undefined): number {
  const level = Number(scale)
  if (scale === undefined || scale === '' || !Number.isFinite(level)) return DEFAULT_SCALE
  return Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level)))
}

/** A point as numbers; null when either coordinate is missing or not a number. */
export function toLocation(point: MapPoint): MapLocation | null {
  if (point.latitude === '' || point.longitude === '') return null
  const latitude = Number(point.latitude)
  const longitude = Number(point.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

/** The usable points as numbers, leaving out those without a position. */
export function toLocations(points: MapPoint[]): MapLocation[] {
  return points.map(toLocation).filter((point): point is MapLocation => point !== null)
}

/** Pictures of the app ("/static/...") are read beside the page, so the build works under any folder. */
export function assetUrl(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? `.${path}` : path
}

export type CssStyle = Record<string, string>

export interface TextBoxView {
  text: string
  style: CssStyle
}

export interface CalloutView extends TextBoxView {
  /** Shown from the start; otherwise a tap on the marker shows it. */
  always: boolean
}

export interface MarkerView {
  id: number
  position: MapLocation
  iconUrl: string
  width?: number
  height?: number
  /** Shift of the icon so its anchor point sits on the position, CSS transform text. */
  iconShift: string
  /**
   * The texts are placed from the position, under and above the icon, so that
   * they can be drawn apart from it, over every icon of the map.
   */
  label?: TextBoxView
  callout?: CalloutView
}

/** Space between the icon's top and its bubble's pointer. */
const CALLOUT_GAP_PX = 8

const px = (value: number) => `${value}px`

/** The look both text boxes share; fields not given keep the stylesheet's defaults. */
function boxStyle(box: MarkerLabel | MarkerCallout): CssStyle {
  const style: CssStyle = {}
  if (box.color) style.color = box.color
  if (box.fontSize !== undefined) style['font-size'] = px(box.fontSize)
  if (box.bgColor) style['background-color'] = box.bgColor
  if (box.borderRadius !== undefined) style['border-radius'] = px(box.borderRadius)
  if (box.borderWidth) style.border = `${px(box.borderWidth)} solid ${box.borderColor ?? 'transparent'}`
  if (box.padding !== undefined) style.padding = px(box.padding)
  if (box.textAlign) style['text-align'] = box.textAlign
  if (box.anchorX) style['margin-left'] = px(box.anchorX)
  if (box.anchorY) style['margin-top'] = px(box.anchorY)
  return style
}

function calloutView(callout: MarkerCallout, above: number): CalloutView {
  const style: CssStyle = { ...boxStyle(callout), bottom: px(above + CALLOUT_GAP_PX) }
  // The bubble's pointer takes the bubble's colour.
  if (callout.bgColor) style['--freight-callout-bg'] = callout.bgColor
  return { text: callout.content, style, always: callout.display === 'ALWAYS' }
}

/** What to draw for one marker; null when it has no usable position. */
export function markerView(marker: MapMarker): MarkerView | null {
  const position = toLocation(marker)
  if (!position) return null
  const anchor = marker.anchor ?? { x: 0.5, y: 1 }
  const view: MarkerView = {
    id: marker.id,
    position,
    iconUrl: assetUrl(marker.iconPath),
    width: marker.width,
    height: marker.height,
    iconShift: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`,
  }
  // Without a size the icon's extent is not known here: the texts start at the position.
  const height = marker.height ?? 0
  if (marker.label?.content) view.label = { text: marker.label.content, style: { ...boxStyle(marker.label), top: px((1 - anchor.y) * height) } }
  if (marker.callout?.content) view.callout = calloutView(marker.callout, anchor.y * height)
  return view
}

export interface PixelPoint {
  x: number
  y: number
}

export interface ArrowMark extends PixelPoint {
  /** Direction of travel in degrees, clockwise from the x axis (screen coordinates). */
  angle: number
}

export interface PixelBounds {
  min: PixelPoint
  max: PixelPoint
}

const inside = (point: PixelPoint, bounds: PixelBounds) =>
  point.x >= bounds.min.x && point.x <= bounds.max.x && point.y >= bounds.min.y && point.y <= bounds.max.y

/**
 * Direction arrows along a line drawn in pixels: one every `spacing` px of
 * its length, the first half a spacing from the start; only those inside
 * `bounds` when given (a long route at a close zoom has thousands).
 */
export function arrowMarks(path: PixelPoint[], spacing: number, bounds?: PixelBounds): ArrowMark[] {
  const marks: ArrowMark[] = []
  if (!(spacing > 0)) return marks
  let next = spacing / 2
  let travelled = 0
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1]
    const to = path[i]
    const length = Math.hypot(to.x - from.x, to.y - from.y)
    if (length === 0) continue
    const angle = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI
    while (next <= travelled + length) {
      const t = (next - travelled) / length
      const mark = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, angle }
      if (!bounds || inside(mark, bounds)) marks.push(mark)
      next += spacing
    }
    travelled += length
  }
  return marks
}

/** The point a fraction `t` (0–1) of the way from one point to another. */
export function interpolate(from: MapLocation, to: MapLocation, t: number): MapLocation {
  const k = Math.min(1, Math.max(0, t))
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * k,
    longitude: from.longitude + (to.longitude - from.longitude) * k,
  }
}
