// The baseline of the socket benchmarks: a bare `ws` server in a process of
// its own, doing nothing but send. Driven by its parent over IPC:
//   { listen: true }                 → { url }
//   { broadcast: { text } }          → { sentAt }   the same bytes to every socket, at once
//   { feed: { everyMs } }            → { feeding }  each socket one message of its own every tick
//   { stopFeed: true }               → { ticks }    when each tick began (Date.now())
//   { close: true }                  → { closed }
import { WebSocketServer } from 'ws'

/** @type {WebSocketServer} */
let server
/** @type {NodeJS.Timeout | null} */
let feeder = null
/** @type {number[]} */
let ticks = []

function listen() {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, backlog: 4096 })
  server.once('listening', () => process.send({ url: `ws://127.0.0.1:${server.address().port}/` }))
}

function broadcast({ text }) {
  const bytes = Buffer.from(text)
  const sentAt = Date.now()
  for (const socket of server.clients) socket.send(bytes, { binary: false })
  process.send({ sentAt })
}

/** What a ride's socket is told each tick: a position of its own, serialised for it. */
function feedTick() {
  const at = Date.now()
  ticks.push(at)
  let index = 0
  for (const socket of server.clients) {
    index += 1
    const step = (at / 1000) % 1000
    socket.send(
      JSON.stringify({
        type: 'driverPath',
        data: { order: { id: index }, driver: { longitude: 114.05 + step / 1e5, latitude: 22.54 + index / 1e6 }, arrival: { stop: 0, distance: 2500, seconds: 300, arrive_time: at + 300_000 } },
      }),
    )
  }
}

process.on('message', (request) => {
  if (request.listen) listen()
  else if (request.broadcast) broadcast(request.broadcast)
  else if (request.feed) {
    ticks = []
    feeder = setInterval(feedTick, request.feed.everyMs)
    process.send({ feeding: true })
  } else if (request.stopFeed) {
    if (feeder) clearInterval(feeder)
    feeder = null
    process.send({ ticks })
  } else if (request.close) {
    for (const socket of server.clients) socket.terminate()
    server.close(() => process.send({ closed: true }))
  }
})
process.on('disconnect', () => process.exit(0))
