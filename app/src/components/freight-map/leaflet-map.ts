/**
 * The browser's map view: Leaflet drawing what the runtime map draws on the
 * phones (markers with labels and callouts, route lines with arrows, the
 * device position) and reporting the same events. Tiles come from the build
 * setting VITE_MAP_TILE_URL; without one it draws a light grid that moves
 * with the map and, over it, the service's offline base map (district
 * outlines and names, well-known places), so it works offline and makes no
 * outside request.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-map.scss'
import { getPosition } from '@/platform/geolocation'
import { OfflineBaseLayer } from './base-layer'
import type {
  FreightMapContext,
  IncludePointsOptions,
  MapLocation,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapTap,
  MarkerTap,
  RegionChange,
  TranslateMarkerOptions,
} from './types'
import { arrowMarks, interpolate, markerView, MAX_ZOOM, MIN_ZOOM, scaleToZoom, toLocations, type CssStyle, type MarkerView } from './view-model'

export interface LeafletMapEvents {
  regionchange(event: RegionChange): void
  markertap(event: MarkerTap): void
  callouttap(event: MarkerTap): void
  maptap(event: MapTap): void
}

export interface LeafletMapOptions {
  center: MapLocation
  scale: number
  tileUrl?: string
  on: LeafletMapEvents
}

const ARROW_SPACING_PX = 60
const DEFAULT_PADDING: [number, number, number, number] = [40, 40, 40, 40]
const LINE_COLOR = '#FFA81C'

/** The light grid drawn where there are no tiles. */
class GridLayer extends L.GridLayer {
  createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'freight-map__grid'
    return tile
  }
}

const latLng = (point: MapLocation) => L.latLng(point.latitude, point.longitude)

const latLngs = (points: MapPoint[]) => toLocations(points).map(latLng)

function element(tag: string, className: string, style: CssStyle = {}): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  for (const [name, value] of Object.entries(style)) node.style.setProperty(name, value)
  return node
}

interface DrawnMarker {
  marker: L.Marker
  /** The label and the bubble, drawn over every icon. */
  texts?: L.Marker
  callout?: HTMLElement
  /** The running move animation. */
  frame?: number
}

/** Texts of markers are drawn in a pane above the markers' own, so no icon ever covers another marker's text. */
const TEXT_PANE = 'freightMarkerTexts'

/** The marker's picture, its anchor on the position. */
function markerIcon(view: MarkerView): L.DivIcon {
  const body = element('div', 'freight-map__marker', { transform: view.iconShift })
  const picture = element('img', 'freight-map__icon') as HTMLImageElement
  picture.src = view.iconUrl
  picture.alt = ''
  if (view.width !== undefined) picture.style.width = `${view.width}px`
  if (view.height !== undefined) picture.style.height = `${view.height}px`
  body.appendChild(picture)
  // No size: the body takes the picture's size and shifts itself onto its anchor.
  return L.divIcon({ html: body, className: 'freight-map__pin', iconSize: undefined })
}

/** The label and the callout of one marker, placed from its position, built from text (never markup from the data). */
function markerTexts(view: MarkerView): { icon: L.DivIcon; callout?: HTMLElement } | undefined {
  if (!view.label && !view.callout) return undefined
  const body = element('div', 'freight-map__texts')
  if (view.label) {
    const label = element('div', 'freight-map__label', view.label.style)
    label.textContent = view.label.text
    body.appendChild(label)
  }
  let callout: HTMLElement | undefined
  if (view.callout) {
    callout = element('div', 'freight-map__callout', view.callout.style)
    callout.textContent = view.callout.text
    callout.hidden = !view.callout.always
    body.appendChild(callout)
  }
  return { icon: L.divIcon({ html: body, className: 'freight-map__pin', iconSize: undefined }), callout }
}

export class LeafletFreightMap implements FreightMapContext {
  private readonly map: L.Map
  private readonly markerLayer = L.layerGroup()
  private readonly textLayer = L.layerGroup()
  private readonly lineLayer = L.layerGroup()
  private readonly arrowLayer = L.layerGroup()
  private readonly drawn = new Map<number, DrawnMarker>()
  private lines: MapPolyline[] = []
  private located?: L.CircleMarker
  /** A move the page asked for is under way: it is reported as caused by "update". */
  private updating = false
  private moving = false
  private zoomAtStart = 0

  constructor(host: HTMLElement, private readonly options: LeafletMapOptions) {
    this.map = L.map(host, {
      zoomControl: false,
      attributionControl: false,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    })
    const base = options.tileUrl ? L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM }) : new GridLayer()
    base.addTo(this.map)
    this.map.setView(latLng(options.center), scaleToZoom(options.scale), { animate: false })
    if (!options.tileUrl) new OfflineBaseLayer(this.map)
    this.lineLayer.addTo(this.map)
    this.arrowLayer.addTo(this.map)
    this.markerLayer.addTo(this.map)
    this.map.createPane(TEXT_PANE).style.zIndex = '650'
    this.textLayer.addTo(this.map)
    // Listening only now: drawing the first view is no region change.
    this.map.on('movestart', () => this.moveStarted())
    this.map.on('moveend', () => this.moveEnded())
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      options.on.maptap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    )
  }

  /* ---------- what the component's props drive ---------- */

  setCenter(center: MapLocation): void {
    this.programmatic(() => this.map.panTo(latLng(center)))
  }

  setScale(scale: number): void {
    this.programmatic(() => this.map.setZoom(scaleToZoom(scale)))
  }

  setMarkers(markers: MapMarker[]): void {
    this.stopAnimations()
    this.drawn.clear()
    this.markerLayer.clearLayers()
    this.textLayer.clearLayers()
    for (const marker of markers) {
      const view = markerView(marker)
      if (view) this.drawMarker(view)
    }
  }

  setPolylines(lines: MapPolyline[]): void {
    this.lines = lines
    this.lineLayer.clearLayers()
    for (const line of lines) {
      L.polyline(latLngs(line.points), { color: line.color || LINE_COLOR, weight: line.width ?? 4, interactive: false }).addTo(
        this.lineLayer,
      )
    }
    this.drawArrows()
  }

  /** Shows or hides the device position as a dot (asked once when shown). */
  showLocation(show: boolean): void {
    this.located?.remove()
    this.located = undefined
    if (!show) return
    getPosition().then(
      (position) => {
        this.located = L.circleMarker(latLng(position), {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#3A7AFE',
          fillOpacity: 1,
          interactive: false,
        }).addTo(this.map)
      },
      (error) => console.warn('position unavailable for the map', error),
    )
  }

  destroy(): void {
    this.stopAnimations()
    this.map.remove()
  }

  /* ---------- the context pages call ---------- */

  getCenterLocation(): Promise<MapLocation> {
    const center = this.map.getCenter()
    return Promise.resolve({ latitude: center.lat, longitude: center.lng })
  }

  async moveToLocation(point?: MapLocation): Promise<void> {
    const target = point ?? (await getPosition())
    this.setCenter(target)
  }

  translateMarker({ markerId, destination, duration = 1000 }: TranslateMarkerOptions): Promise<void> {
    const drawn = this.drawn.get(markerId)
    if (!drawn) return Promise.reject(new Error(`no marker ${markerId}`))
    if (drawn.frame !== undefined) cancelAnimationFrame(drawn.frame)
    const start = drawn.marker.getLatLng()
    const from = { latitude: start.lat, longitude: start.lng }
    const began = performance.now()
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = duration > 0 ? (now - began) / duration : 1
        const at = latLng(interpolate(from, destination, t))
        drawn.marker.setLatLng(at)
        drawn.texts?.setLatLng(at)
        if (t < 1) {
          drawn.frame = requestAnimationFrame(step)
        } else {
          drawn.frame = undefined
          resolve()
        }
      }
      drawn.frame = requestAnimationFrame(step)
    })
  }

  includePoints({ points, padding = DEFAULT_PADDING }: IncludePointsOptions): Promise<void> {
    const targets = latLngs(points)
    if (targets.length === 1) this.programmatic(() => this.map.panTo(targets[0]))
    if (targets.length > 1) {
      const [top, right, bottom, left] = padding
      this.programmatic(() =>
        this.map.fitBounds(L.latLngBounds(targets), { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom] }),
      )
    }
    return Promise.resolve()
  }

  /** Keeps the view in step with a resized box (the page sizes the map after measuring). */
  resized(): void {
    this.programmatic(() => this.map.invalidateSize())
  }

  /* ---------- inside ---------- */

  private programmatic(move: () => void): void {
    this.updating = true
    move()
    if (this.moving) return
    // Animated zooms start on the next frame; a move that has not started by then never will.
    requestAnimationFrame(() => {
      if (!this.moving) this.updating = false
    })
  }

  private moveStarted(): void {
    this.moving = true
    this.zoomAtStart = this.map.getZoom()
    this.options.on.regionchange({ type: 'begin', causedBy: this.updating ? 'update' : 'gesture' })
  }

  private moveEnded(): void {
    // A pan by nothing ends without having started: no region change.
    if (!this.moving) return
    const causedBy = this.updating ? 'update' : this.map.getZoom() !== this.zoomAtStart ? 'scale' : 'drag'
    this.moving = false
    this.updating = false
    this.drawArrows()
    this.options.on.regionchange({ type: 'end', causedBy })
  }

  private stopAnimations(): void {
    for (const drawn of this.drawn.values()) if (drawn.frame !== undefined) cancelAnimationFrame(drawn.frame)
  }

  private drawMarker(view: MarkerView): void {
    const texts = markerTexts(view)
    const callout = texts?.callout
    const tapped = (event: L.LeafletMouseEvent) => {
      const target = event.originalEvent.target
      if (callout && !callout.hidden && target instanceof Node && callout.contains(target)) {
        this.options.on.callouttap({ markerId: view.id })
        return
      }
      if (callout && !view.callout?.always) callout.hidden = !callout.hidden
      this.options.on.markertap({ markerId: view.id })
    }
    const marker = L.marker(latLng(view.position), { icon: markerIcon(view), keyboard: false }).on('click', tapped).addTo(this.markerLayer)
    const drawn: DrawnMarker = { marker, callout }
    if (texts) {
      drawn.texts = L.marker(latLng(view.position), { icon: texts.icon, pane: TEXT_PANE, keyboard: false }).on('click', tapped).addTo(this.textLayer)
    }
    this.drawn.set(view.id, drawn)
  }

  /** Arrows are placed in screen pixels, so they are redrawn for the visible part after each move. */
  private drawArrows(): void {
    this.arrowLayer.clearLayers()
    const view = this.map.getPixelBounds()
    const origin = this.map.getPixelOrigin()
    const margin = L.point(ARROW_SPACING_PX, ARROW_SPACING_PX)
    const bounds = { min: view.min!.subtract(origin).subtract(margin), max: view.max!.subtract(origin).add(margin) }
    for (const line of this.lines) {
      if (!line.arrowLine) continue
      const path = latLngs(line.points).map((point) => this.map.latLngToLayerPoint(point))
      const size = Math.max(8, (line.width ?? 4) * 1.2)
      for (const mark of arrowMarks(path, ARROW_SPACING_PX, bounds)) {
        const arrow = element('div', 'freight-map__arrow', {
          width: `${size}px`,
          height: `${size}px`,
          transform: `translate(-50%, -50%) rotate(${mark.angle}deg)`,
        })
        const icon = L.divIcon({ html: arrow, className: 'freight-map__arrow-box', iconSize: undefined })
        // Under every real marker.
        L.marker(this.map.layerPointToLatLng(L.point(mark.x, mark.y)), {
          icon,
          interactive: false,
          keyboard: false,
          zIndexOffset: -1000,
        }).addTo(this.arrowLayer)
      }
    }
  }
}
