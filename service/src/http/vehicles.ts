/*
 * Answers public reads of vehicle types and their prices, as lists or one at a time. Each handler
 * loads rows through `vehicles`, passes them to a record builder that gives the reply its shape,
 * and wraps the result in `ok`. No route needs another to be called first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { VehicleType } from '../db/vehicles.js'
import { ok, refusal } from './envelope.js'
import { keptReply } from './kept-reply.js'
import { oneOfNumbers, VehicleId } from './schemas.js'
import { costRecord, vehicleCostRecord, vehicleRecord } from './vehicle-record.js'

const UNKNOWN = '车型不存在'

const Kind = oneOfNumbers([1, 2], '车型类别')

/** The vehicle types and their tariffs: public, visitors compose orders too. */
export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { vehicles } = app.store
  const { publicUrl } = app.config

  const listReply = keptReply((types: readonly VehicleType[]) => ok(types.map((type) => vehicleRecord(type, publicUrl))))

  app.get('/api/base/vehicle', { schema: { querystring: Type.Object({ vehicle: Kind }) } }, async (request, reply) =>
    listReply(reply, await vehicles.list(request.query.vehicle)),
  )

  app.get('/api/base/vehicle-info', async (_request, reply) => listReply(reply, await vehicles.list()))

  app.get('/api/base/vehicle-info-one', { schema: { querystring: Type.Object({ id: VehicleId }) } }, async (request) => {
    const type = await vehicles.find(request.query.id)
    return type ? ok(vehicleRecord(type, publicUrl)) : refusal(UNKNOWN, 404)
  })

  // The tariffs load side by side while `Promise.all` keeps the list's order. A type without a
  // tariff yields `[]`, which `flat` drops: `[[a], [], [c]]` becomes `[a, c]`.
  app.get('/api/base/vehicle-cost', async () =>
    ok(
      (
        await Promise.all(
          (await vehicles.list()).map(async (type) => {
            const tariff = await vehicles.tariffOf(type.id)
            return tariff ? [vehicleCostRecord(type, tariff, publicUrl)] : []
          }),
        )
      ).flat(),
    ),
  )

  // Decided by the tariff alone: a type that has none gets the same 404 as a missing type in
  // `vehicle-info-one`.
  app.get('/api/base/vehicle-cost-one', { schema: { querystring: Type.Object({ vehicle_id: VehicleId }) } }, async (request) => {
    const tariff = await vehicles.tariffOf(request.query.vehicle_id)
    return tariff ? ok(costRecord(tariff)) : refusal(UNKNOWN, 404)
  })
}
