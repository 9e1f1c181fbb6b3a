/** What the offline base map draws, as plain numbers: its rings and which names each zoom shows. */

const DISTRICT_NAMES_FROM_ZOOM = 10
const PLACE_NAMES_FROM_ZOOM = 13
/** Views within one cell of this size ask for the same city, so the browser's cache answers again. */
export const CELL_DEGREES = 0.1

/** A packed ring ([x0, y0, dx1, dy1, …] in 1/10000 degrees) as points. */
export function unpackRing(ring: readonly number[]): Array<[latitude: number, longitude: number]> {
  const points: Array<[number, number]> = []
  let [x, y] = [0, 0]
  for (let i = 0; i < ring.length; i += 2) {
    x += ring[i]
    y += ring[i + 1]
    points.push([y / 1e4, x / 1e4])
  }
  return points
}

/** The names the zoom shows: the city's below district level, then the districts', then the places' too. */
export function namesShown(zoom: number): { city: boolean; districts: boolean; places: boolean } {
  return { city: zoom < DISTRICT_NAMES_FROM_ZOOM, districts: zoom >= DISTRICT_NAMES_FROM_ZOOM, places: zoom >= PLACE_NAMES_FROM_ZOOM }
}
