// The bare baseline of a service route: the project's reply captured once,
// then served verbatim by a Fastify app with nothing else in it
// (bare-server.mjs), in a child process of its own like the service's.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * @typedef {{ method: string, path: string, body?: string }} Request
 *   A request as autocannon sends it: `path` with its query, `body` as JSON text.
 * @typedef {{ method: string, path: string, status: number, headers: Record<string, string>, body: string }} CapturedReply
 */

/** Headers that belong to one connection or one moment, which the bare app writes itself. */
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding'])

/**
 * The project's reply to one request, checked to be a success envelope.
 * @param {string} base
 * @param {Record<string, string>} headers
 * @param {Request} request
 * @returns {Promise<CapturedReply>}
 */
export async function captureReply(base, headers, request) {
  const reply = await fetch(`${base}${request.path}`, { method: request.method, headers, body: request.body })
  const body = await reply.text()
  if (reply.status !== 200 || JSON.parse(body).code !== 200) throw new Error(`${request.method} ${request.path}: ${reply.status} ${body}`)
  const kept = Object.fromEntries([...reply.headers].filter(([name]) => !OWN_HEADERS.has(name)))
  return { method: request.method, path: new URL(request.path, base).pathname, status: reply.status, headers: kept, body }
}

/**
 * A bare Fastify app answering each captured reply's route with it.
 * @param {CapturedReply[]} replies
 * @returns {Promise<{ base: string, pid: number, stop: () => Promise<void> }>}
 */
export async function startBare(replies) {
  const folder = mkdtempSync(join(tmpdir(), 'dudedev-bare-'))
  const file = join(folder, 'replies.json')
  writeFileSync(file, JSON.stringify(replies))
  const child = spawn(process.execPath, [new URL('./bare-server.mjs', import.meta.url).pathname, file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise((done) => child.once('exit', done))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
    rmSync(folder, { recursive: true, force: true })
  }
  process.once('exit', () => child.kill('SIGKILL'))
  try {
    const base = await new Promise((done, fail) => {
      let output = ''
      child.stdout.on('data', (chunk) => {
        output += chunk
        const found = /listening (\S+)/.exec(output)
        if (found) done(found[1])
      })
      child.once('exit', (code) => fail(new Error(`the bare app ended with ${code}`)))
    })
    return { base, pid: /** @type {number} */ (child.pid), stop }
  } catch (error) {
    await stop()
    throw error
  }
}
