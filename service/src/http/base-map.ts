import type { BaseLayerRecord } from '@dudedev/wire/place'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { gzipSync } from 'node:zlib'
import { cityOutlines } from '../geo/outlines.js'
import { geography, type City } from '../geo/regions.js'
import { ok, refusal } from './envelope.js'
import { Latitude, Longitude } from './schemas.js'

/** The middle of a packed ring's box: where a district without a centre of its own is labelled. */
function ringMiddle(ring: readonly number[]): { latitude: number; longitude: number } {
  let [x, y] = [0, 0]
  let [west, east, south, north] = [Infinity, -Infinity, Infinity, -Infinity]
  for (let i = 0; i < ring.length; i += 2) {
    x += ring[i]
    y += ring[i + 1]
    ;[west, east, south, north] = [Math.min(west, x), Math.max(east, x), Math.min(south, y), Math.max(north, y)]
  }
  return { longitude: (west + east) / 2e4, latitude: (south + north) / 2e4 }
}

function baseLayer(city: City): BaseLayerRecord {
  const geo = geography()
  const centres = new Map(geo.districtsInCity(city.code).filter((d) => !d.approx).map((d) => [d.name, d]))
  return {
    city: { name: city.name, latitude: city.lat, longitude: city.lng },
    districts: cityOutlines(city.code).map(({ name, polygons }) => {
      const centre = centres.get(name)
      return { name, ...(centre ? { latitude: centre.lat, longitude: centre.lng } : ringMiddle(polygons[0][0])), polygons }
    }),
    places: geo.places
      .filter((place) => geo.areaOf(place.adcode)?.city.code === city.code)
      .map((place) => ({ name: place.name, latitude: place.lat, longitude: place.lng })),
  }
}

/**
 * The offline base map of the H5 map pages: the outlines and names of the
 * districts of the city around a point, and its well-known places. The same
 * for everyone and seldom changing, so cached by browsers and sent gzipped.
 */
export const baseMapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const geo = geography()
  const zipped = new Map<string, Buffer>()

  app.get(
    '/api/map/base-layer',
    { schema: { querystring: Type.Object({ lat: Latitude, lng: Longitude }) } },
    async (request, reply) => {
      const city = geo.cityAt(request.query)
      if (!city) return refusal('该位置不在服务范围内', 404)
      reply.header('cache-control', 'public, max-age=86400').header('vary', 'accept-encoding')
      if (!/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return ok(baseLayer(city))
      let body = zipped.get(city.code)
      if (!body) zipped.set(city.code, (body = gzipSync(JSON.stringify(ok(baseLayer(city))))))
      return reply.header('content-encoding', 'gzip').type('application/json; charset=utf-8').send(body)
    },
  )
}
