import type { FastifyReply } from 'fastify'

/** The content type Fastify gives the JSON it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends the reply made from a kept value (the settings, the vehicle types)
 * as JSON text made once per value: such a value stays the same object until
 * it changes, and its reply the same bytes, so neither the record nor its
 * text is made again for each request.
 */
export function keptReply<V extends object>(render: (value: V) => unknown): (reply: FastifyReply, value: V) => FastifyReply {
  const texts = new WeakMap<V, string>()
  return (reply, value) => {
    let text = texts.get(value)
    if (text === undefined) texts.set(value, (text = JSON.stringify(render(value))))
    return reply.type(JSON_TYPE).send(text)
  }
}
