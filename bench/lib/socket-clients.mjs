// A process of WebSocket clients, driven by its parent over IPC, so that the
// clients' own work (reading and parsing frames) does not weigh on the
// server being measured. Started by bench/lib/socket-fleet.mjs.
//
// Requests (each answered by one message):
//   { open: { url, binds?: [{ uid, token }], count? } }   → { opened }
//     opens `count` sockets, or one per bind, each bound with `binduid` and
//     counted once the server confirmed the bind
//   { record: { type, expect?, orders? } }                 → { recording }
//     records from now on the arrival time (Date.now()) of each frame of `type`,
//     with `orders` also the order id the frame is about (`"order":{"id":…}`)
//   { collect: { wait } }                                  → { times, orders? }
//     the times recorded, once `expect` frames came (wait) or at once; recording ends
//   { close: true }                                        → { closed }
import WebSocket from 'ws'

/** Handshakes under way at once: a burst of thousands would overflow the server's accept backlog. */
const OPENING_AT_ONCE = 100

/** @type {WebSocket[]} */
const sockets = []
/** @type {{ prefix: string, expect: number, times: number[], orders?: number[] } | null} */
let recording = null
/** @type {(() => void) | null} */
let collector = null

function openOne(url, bind) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    socket.once('error', reject)
    socket.once('open', () => {
      if (!bind) return resolve(socket)
      socket.send(JSON.stringify({ type: 'binduid', uid: bind.uid, token: bind.token, source: 'customer' }))
    })
    socket.on('message', (frame) => {
      const text = String(frame)
      if (bind && text.startsWith('{"type":"bind"')) return resolve(socket)
      if (recording && text.startsWith(recording.prefix)) arrived(text)
    })
  })
}

const ORDER_ID = /"order":\{"id":(\d+)/

function arrived(text) {
  recording.times.push(Date.now())
  recording.orders?.push(Number(ORDER_ID.exec(text)?.[1]))
  if (recording.times.length === recording.expect) collector?.()
}

function collect({ wait }) {
  collector = () => {
    const { times, orders } = recording
    recording = null
    collector = null
    process.send({ times, orders })
  }
  if (!wait || recording.times.length >= recording.expect) collector()
}

async function open({ url, binds, count }) {
  const wanted = binds ? binds.length : count
  let next = 0
  const opener = async () => {
    while (next < wanted) {
      const index = next++
      sockets.push(await openOne(url, binds?.[index]))
    }
  }
  await Promise.all(Array.from({ length: Math.min(OPENING_AT_ONCE, wanted) }, opener))
  process.send({ opened: sockets.length })
}

async function close() {
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise((resolve) => {
          if (socket.readyState === WebSocket.CLOSED) return resolve()
          socket.once('close', resolve)
          socket.close()
        }),
    ),
  )
  sockets.length = 0
  process.send({ closed: true })
}

process.on('message', (request) => {
  if (request.open) void open(request.open).catch((error) => process.send({ error: String(error) }))
  else if (request.record) {
    // Frames are JSON with `type` first, as the service and the bare server write them: no parsing needed.
    recording = { prefix: `{"type":${JSON.stringify(request.record.type)}`, expect: request.record.expect ?? Infinity, times: [], orders: request.record.orders ? [] : undefined }
    process.send({ recording: true })
  } else if (request.collect) collect(request.collect)
  else if (request.close) void close()
})
process.on('disconnect', () => process.exit(0))
