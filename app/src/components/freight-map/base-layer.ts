/**
 * The offline base map of the browser's map, drawn where no tile address is
 * set: the district outlines and names of the city around the view, and its
 * well-known places, from the service. Names show by zoom: districts from
 * zoom 10, places from zoom 13; below 10 the city's own name.
 */
import L from 'leaflet'
import { getBaseLayer } from '@/common/api/base-map'
import type { BaseLayerDistrict, BaseLayerRecord } from '@/common/api/records'
import { CELL_DEGREES, namesShown, unpackRing } from './base-layer-model'

function label(text: string, className: string): L.DivIcon {
  const name = document.createElement('span')
  name.textContent = text
  return L.divIcon({ className: `freight-map__name ${className}`, html: name, iconSize: [0, 0] })
}

export class OfflineBaseLayer {
  private readonly shapes = L.layerGroup()
  private readonly names = L.layerGroup()
  private cell = ''
  private city = ''

  constructor(private readonly map: L.Map) {
    map.createPane('freightBaseShapes').style.zIndex = '250'
    map.createPane('freightBaseNames').style.zIndex = '350'
    this.shapes.addTo(map)
    this.names.addTo(map)
    map.on('moveend', () => void this.follow())
    map.on('zoomend', () => this.showNames())
    this.showNames()
    void this.follow()
  }

  /** Loads the city around the view's centre when the view has moved into another cell. */
  private async follow(): Promise<void> {
    const { lat, lng } = this.map.getCenter()
    const [cellLat, cellLng] = [lat, lng].map((value) => (Math.floor(value / CELL_DEGREES) + 0.5) * CELL_DEGREES)
    const cell = `${cellLat.toFixed(2)},${cellLng.toFixed(2)}`
    if (cell === this.cell) return
    this.cell = cell
    // Quietly: a view out at sea has no city, and a failed load leaves the plain map.
    const reply = await getBaseLayer({ lat: Number(cellLat.toFixed(2)), lng: Number(cellLng.toFixed(2)) }).catch(() => undefined)
    if (reply?.code === 200 && cell === this.cell && reply.data.city.name !== this.city) this.draw(reply.data)
  }

  private draw({ city, districts, places }: BaseLayerRecord): void {
    this.city = city.name
    this.shapes.clearLayers()
    this.names.clearLayers()
    for (const district of districts) this.drawDistrict(district)
    const pane = 'freightBaseNames'
    L.marker([city.latitude, city.longitude], { icon: label(city.name, 'freight-map__name--city'), pane, interactive: false }).addTo(this.names)
    for (const place of places) {
      L.circleMarker([place.latitude, place.longitude], { radius: 3, weight: 1, color: '#8a94a6', fillColor: '#ffffff', fillOpacity: 1, pane, interactive: false }).addTo(this.names)
      L.marker([place.latitude, place.longitude], { icon: label(place.name, 'freight-map__name--place'), pane, interactive: false }).addTo(this.names)
    }
  }

  private drawDistrict({ name, latitude, longitude, polygons }: BaseLayerDistrict): void {
    L.polygon(
      polygons.map((polygon) => polygon.map(unpackRing)),
      { pane: 'freightBaseShapes', color: '#a9b3c4', weight: 1, fillColor: '#f7f8fa', fillOpacity: 1, interactive: false },
    ).addTo(this.shapes)
    L.marker([latitude, longitude], { icon: label(name, 'freight-map__name--district'), pane: 'freightBaseNames', interactive: false }).addTo(this.names)
  }

  private showNames(): void {
    const shown = namesShown(this.map.getZoom())
    const classes = this.map.getContainer().classList
    classes.toggle('freight-map--city-name', shown.city)
    classes.toggle('freight-map--district-names', shown.districts)
    classes.toggle('freight-map--place-names', shown.places)
  }
}
