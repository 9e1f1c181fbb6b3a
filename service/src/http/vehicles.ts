import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { VehicleKind } from '../db/vehicles.js'
import { vehiclePictures } from '../media/vehicles.js'
import { ok, refusal } from './envelope.js'
import { costRecord, vehicleCostRecord, vehicleRecord } from './vehicle-record.js'

const UNKNOWN = '车型不存在'

const Kind = Type.Unsafe<VehicleKind>({ type: 'integer', enum: [1, 2], title: '车型类别' })
const VehicleId = Type.Integer({ title: '车型', minimum: 1 })

/** The vehicle types, their tariffs and pictures: public, visitors compose orders too. */
export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { vehicles } = app.store
  const { publicUrl } = app.config
  const pictures = vehiclePictures()

  app.get('/api/base/vehicle', { schema: { querystring: Type.Object({ vehicle: Kind }) } }, async (request) =>
    ok(vehicles.list(request.query.vehicle).map((type) => vehicleRecord(type, publicUrl))),
  )

  app.get('/api/base/vehicle-info', async () => ok(vehicles.list().map((type) => vehicleRecord(type, publicUrl))))

  app.get('/api/base/vehicle-info-one', { schema: { querystring: Type.Object({ id: VehicleId }) } }, async (request) => {
    const type = vehicles.find(request.query.id)
    return type ? ok(vehicleRecord(type, publicUrl)) : refusal(UNKNOWN, 404)
  })

  app.get('/api/base/vehicle-cost', async () =>
    ok(
      vehicles.list().flatMap((type) => {
        const tariff = vehicles.tariffOf(type.id)
        return tariff ? [vehicleCostRecord(type, tariff, publicUrl)] : []
      }),
    ),
  )

  app.get('/api/base/vehicle-cost-one', { schema: { querystring: Type.Object({ vehicle_id: VehicleId }) } }, async (request) => {
    const tariff = vehicles.tariffOf(request.query.vehicle_id)
    return tariff ? ok(costRecord(tariff)) : refusal(UNKNOWN, 404)
  })

  app.get('/media/vehicles/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const svg = pictures.get(request.params.file)
    if (!svg) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
