// What the socket sections share: the project's sockets beside as many on a
// bare `ws` server (bench/lib/bare-ws-server.mjs) in the same run, and the
// figure of their p99 delays.
import { startChild } from './child.mjs'
import { openFleet } from './socket-fleet.mjs'
import { figure } from './stats.mjs'

const BARE_SERVER = new URL('./bare-ws-server.mjs', import.meta.url)
/** The most a push may take to reach its socket, p99. */
const TARGET_MS = 60

/**
 * Runs `use` with a bare ws server listening in a process of its own; closes it after.
 * @template T
 * @param {(bare: { server: import('./child.mjs').Child, url: string }) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withBareWsServer(use) {
  const server = startChild(BARE_SERVER)
  try {
    const { url } = await server.ask({ listen: true })
    return await use({ server, url })
  } finally {
    await server.ask({ close: true }).catch(() => {})
    await server.end()
  }
}

/**
 * Runs `use` with a socket per bind on the project's `url` and as many on the
 * bare server's `bareUrl`; closes both fleets after.
 * @template T
 * @param {{ url: string, binds: Array<{ uid: number, token: string }>, bareUrl: string }} where
 * @param {(fleets: { project: import('./socket-fleet.mjs').Fleet, baseline: import('./socket-fleet.mjs').Fleet }) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withFleets({ url, binds, bareUrl }, use) {
  const [project, baseline] = await Promise.all([openFleet({ url, binds }), openFleet({ url: bareUrl, count: binds.length })])
  try {
    return await use({ project, baseline })
  } finally {
    await Promise.all([project.close(), baseline.close()])
  }
}

/**
 * The figure of the project's p99 delays beside the bare server's, against the target.
 * @param {{ section: string, name: string, baseline: string }} what `baseline`: what the bare server did
 * @param {{ project: number[], bare: number[] }} samples
 */
export const p99Figure = ({ section, name, baseline }, samples) =>
  figure({ section, name, unit: 'ms p99', target: { max: TARGET_MS, of: 'value' } }, samples.project, { label: baseline, samples: samples.bare })
