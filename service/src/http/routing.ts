import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { PolylineRecord } from '@dudedev/wire/place'
import { ok } from './envelope.js'
import { jsonTextParser } from './json-text.js'
import { Latitude, Longitude } from './schemas.js'

/** A stop of a route request: the empty record while unset, else anything with coordinates. */
const RouteStop = (title: string) =>
  Type.Union([Type.Object({}, { additionalProperties: false }), Type.Object({ longitude: Longitude, latitude: Latitude })], {
    title,
  })

const RouteRequestSchema = Type.Object({
  delive: RouteStop('发货地址'),
  receive: Type.Array(RouteStop('收货地址'), { title: '收货地址', maxItems: 20 }),
})

const isSet = (stop: object): stop is { longitude: number; latitude: number } => Object.keys(stop).length > 0

/** The route length through the stops set so far; no login needed, visitors see prices too. */
export const routingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const parseRoute = jsonTextParser(RouteRequestSchema, '路线')
  const AddressBody = { body: Type.Object({ address: Type.String({ title: '路线', minLength: 1, maxLength: 60000 }) }) }
  /** The stops of a route request that are set, in their order. */
  const setStops = (address: string) => {
    const { delive, receive } = parseRoute(address)
    return [delive, ...receive].filter(isSet).map(({ latitude, longitude }) => ({ latitude, longitude }))
  }

  app.post(
    '/api/map/route',
    { schema: AddressBody },
    async (request) => {
      const points = setStops(request.body.address)
      // A single stop has no route yet.
      if (points.length < 2) return ok({ distance: 0 })
      const distance = await app.routingProvider.distance(points)
      return ok({ distance })
    },
  )

  /** The route's shape through the stops set, as the app draws it: points "lng,lat" joined by ";". */
  app.post(
    '/api/common/amap-map/detail',
    { schema: AddressBody },
    async (request) => {
      const points = setStops(request.body.address)
      if (points.length < 2) return ok<PolylineRecord>({ paths: [] })
      const { polyline } = await app.routingProvider.route(points)
      const line = polyline.map((point) => `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`).join(';')
      return ok<PolylineRecord>({ paths: [{ steps: [{ polyline: line }] }] })
    },
  )
}
