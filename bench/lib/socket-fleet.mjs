// Many WebSocket clients, spread over a few processes of their own
// (bench/lib/socket-clients.mjs), opened against one server address.
import { startChild } from './child.mjs'

const CLIENT_SCRIPT = new URL('./socket-clients.mjs', import.meta.url)
/** Sockets one client process holds at most: few enough that reading them keeps pace with the server. */
const PER_PROCESS = 1000

/**
 * @typedef {{
 *   size: number,
 *   record: (type: string, options?: { expectEach?: boolean, orders?: boolean }) => Promise<void>,
 *   collect: (options?: { wait?: boolean }) => Promise<{ times: number[], orders: number[] }>,
 *   close: () => Promise<void>,
 * }} Fleet
 */

/**
 * Opens one socket per bind (bound with its token), or `count` plain ones.
 * @param {{ url: string, binds?: Array<{ uid: number, token: string }>, count?: number }} what
 * @returns {Promise<Fleet>}
 */
export async function openFleet({ url, binds, count = 0 }) {
  const total = binds ? binds.length : count
  const processes = Math.max(1, Math.ceil(total / PER_PROCESS))
  const shares = Array.from({ length: processes }, (_, index) => {
    const from = Math.floor((index * total) / processes)
    const to = Math.floor(((index + 1) * total) / processes)
    return binds ? { url, binds: binds.slice(from, to) } : { url, count: to - from }
  })
  const children = shares.map(() => startChild(CLIENT_SCRIPT))
  const all = (/** @type {(index: number) => object} */ request) => Promise.all(children.map((child, index) => child.ask(request(index))))
  const end = () => Promise.all(children.map((child) => child.end()))
  try {
    await all((index) => ({ open: shares[index] }))
  } catch (error) {
    await end()
    throw error
  }
  const sizes = shares.map((share) => (share.binds ? share.binds.length : share.count))
  return {
    size: total,
    /**
     * From now on, the arrival of each frame of `type` is recorded, with
     * `orders` the order it is about too; with `expectEach`, one frame a socket is awaited.
     */
    async record(type, { expectEach = false, orders = false } = {}) {
      await all((index) => ({ record: { type, expect: expectEach ? sizes[index] : undefined, orders } }))
    },
    /** The arrival times recorded (with `orders`, each one's order at the same index); `wait`: once every socket had its frame. */
    async collect({ wait = false } = {}) {
      const replies = await all(() => ({ collect: { wait } }))
      return { times: replies.flatMap((reply) => reply.times), orders: replies.flatMap((reply) => reply.orders ?? []) }
    },
    async close() {
      await all(() => ({ close: true }))
      await end()
    },
  }
}
