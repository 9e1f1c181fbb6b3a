// A bare Fastify app that answers each route with a reply captured from the
// project, byte for byte: the baseline of what Fastify and Node cost alone.
// Started by bare.mjs with the replies' JSON file; prints its address.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// The Fastify the service runs on, whatever the root's node_modules hold.
const Fastify = createRequire(new URL('../../service/package.json', import.meta.url))('fastify')

/** @type {import('./bare.mjs').CapturedReply[]} */
const replies = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
for (const captured of replies) {
  app.route({
    method: captured.method,
    url: captured.path,
    handler: (_request, reply) => reply.code(captured.status).headers(captured.headers).send(captured.body),
  })
}
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`listening ${address}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
