// `npm start` once built, as a user runs it, on a temporary data folder and
// port: how many processes it makes and how much memory they hold, against a
// bare Fastify process started beside it in the same round.
//
// Each round starts both at once and reads their resident memory (VmRSS, from
// /proc) 3 s after the start banner, then after IDLE_S seconds of idling (V8
// gives back the young generation that the start-up grew only once the
// process has idled a while: its memory reducer looks every 8 s), then once
// more AFTER_S seconds after a shipper's first requests (the app's page, the
// settings, the vehicle list, a login, a route and its quote), sent to both.
// The server is the process of the tree that listens on the port. `npm start`
// is then stopped with SIGTERM, as a supervisor stops it: every process of its
// tree must end and npm exit with 0, else the section fails.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { H5_BUILD, SERVICE_BUILD, ensureBuild } from '../../scripts/builds.mjs'
import { startBare } from '../lib/bare.mjs'
import { harness, PLACE, quoteFor } from '../lib/service.mjs'
import { figure, interleave } from '../lib/stats.mjs'

const AT_START_S = 3
const IDLE_S = 40
const AFTER_S = 10
const STOP_TIMEOUT_MS = 20_000

/** The demo shipper `npm start` creates with its default settings. */
const DEMO = { phone: '13800138000', pwd: 'demo1234' }
const MB = 1024 * 1024

/** @typedef {{ pid: number, ppid: number, rssBytes: number, command: string }} Proc */
/** @typedef {{ atStart: number, idle: number, after: number }} Memory  in MB */
/** @typedef {{ project: { server: Memory, tree: Memory, processes: number, commands: string[] }, bare: Memory }} Round */

/** Every process now, by pid (one that ends while it is read is left out). */
function processes() {
  /** @type {Map<number, Proc>} */
  const all = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The parent is the 2nd field after the command name, which may hold spaces.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1] ?? 0)
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim()
      all.set(Number(name), { pid: Number(name), ppid, rssBytes: rssKb * 1024, command })
    } catch {
      // Gone meanwhile.
    }
  }
  return all
}

/** The process and all its descendants. */
function tree(/** @type {number} */ root) {
  const all = [...processes().values()]
  const found = all.filter((proc) => proc.pid === root)
  for (let i = 0; i < found.length; i++) found.push(...all.filter((proc) => proc.ppid === found[i].pid))
  return found
}

/** The process of `procs` that listens on TCP `port` (found by its socket's inode). */
function listener(/** @type {Proc[]} */ procs, /** @type {number} */ port) {
  const inodes = new Set()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      // local address "ADDR:PORT" in hex, state 0A = LISTEN, inode the 10th field.
      if (fields[3] === '0A' && parseInt(fields[1].split(':')[1], 16) === port) inodes.add(fields[9])
    }
  }
  return procs.find((proc) => {
    try {
      return readdirSync(`/proc/${proc.pid}/fd`).some((fd) => inodes.has(/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${proc.pid}/fd/${fd}`))?.[1]))
    } catch {
      return false
    }
  })
}

const rssMb = (/** @type {number} */ pid) => (processes().get(pid)?.rssBytes ?? NaN) / MB

/** `npm start` in a process group of its own, on a fresh data folder; resolves once its banner is out. */
async function startNpm(/** @type {string} */ root) {
  const { freePort } = await harness()
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-bench-start-'))
  const npm = spawn('npm', ['start'], { cwd: root, detached: true, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  npm.stdout.on('data', (chunk) => (output += chunk))
  npm.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise((done) => npm.once('exit', (code, signal) => done(signal ?? code)))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (!output.includes(base)) {
    if (npm.exitCode !== null || Date.now() > deadline) {
      for (const proc of tree(/** @type {number} */ (npm.pid))) process.kill(proc.pid, 'SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
      throw new Error(`npm start did not start:\n${output}`)
    }
    await sleep(100)
  }
  const pid = /** @type {number} */ (npm.pid)
  return {
    base,
    port,
    pid,
    /** SIGTERM to npm; answers once every process of its tree has ended. */
    async stop() {
      const members = tree(pid).map((proc) => proc.pid)
      npm.kill('SIGTERM')
      const code = await Promise.race([exited, sleep(STOP_TIMEOUT_MS).then(() => 'no exit')])
      const until = Date.now() + STOP_TIMEOUT_MS
      while (members.some(alive) && Date.now() < until) await sleep(100)
      const left = members.filter(alive)
      for (const member of left) process.kill(member, 'SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
      if (code !== 0 || left.length) throw new Error(`npm start did not stop cleanly (npm: ${code}; left running: ${left.join(', ') || 'none'}):\n${output.slice(-2000)}`)
    },
  }
}

const alive = (/** @type {number} */ pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * A shipper's first requests, as the app makes them, each reply read to its end;
 * `checked`: each must succeed (the bare process answers them all with 404).
 */
async function firstRequests(/** @type {string} */ base, checked = true) {
  const send = async (/** @type {string} */ path, /** @type {unknown} */ body) => {
    const reply = await fetch(`${base}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await reply.text()
    if (checked && reply.status !== 200) throw new Error(`${path}: ${reply.status} ${text}`)
    return path.startsWith('/api/') && checked ? JSON.parse(text).data : undefined
  }
  for (let i = 0; i < 5; i++) {
    await send('/')
    await send('/api/base/user-setting')
    await send('/api/base/vehicle?vehicle=1')
    await send('/api/auth/login', DEMO)
    const route = await send('/api/map/route', { address: JSON.stringify(PLACE) })
    await send('/api/price/cost-price', quoteFor(route?.distance ?? 10_000))
  }
}

/** One round: `npm start` and the bare process side by side. @returns {Promise<Round>} */
async function round(/** @type {string} */ root) {
  const [starting, bareStarting] = await Promise.allSettled([startNpm(root), startBare([])])
  if (starting.status === 'rejected' || bareStarting.status === 'rejected') {
    // The one that started is stopped; the one that did not has cleaned up after itself.
    await Promise.all([starting.status === 'fulfilled' && starting.value.stop(), bareStarting.status === 'fulfilled' && bareStarting.value.stop()])
    throw starting.status === 'rejected' ? starting.reason : /** @type {PromiseRejectedResult} */ (bareStarting).reason
  }
  const [project, bare] = [starting.value, bareStarting.value]
  try {
    const listening = Date.now()
    const at = (/** @type {number} */ seconds) => sleep(Math.max(0, listening + seconds * 1000 - Date.now()))
    const server = listener(tree(project.pid), project.port)
    if (!server) throw new Error('no process of the npm start tree listens on its port')
    const treeMb = () => tree(project.pid).reduce((sum, proc) => sum + proc.rssBytes, 0) / MB

    await at(AT_START_S)
    const atStart = { server: rssMb(server.pid), tree: treeMb(), bare: rssMb(bare.pid) }
    await at(IDLE_S)
    const procs = tree(project.pid)
    const idle = { server: rssMb(server.pid), tree: treeMb(), bare: rssMb(bare.pid) }
    await Promise.all([firstRequests(project.base), firstRequests(bare.base, false)])
    await sleep(AFTER_S * 1000)
    const after = { server: rssMb(server.pid), tree: treeMb(), bare: rssMb(bare.pid) }
    const memory = (/** @type {'server' | 'tree' | 'bare'} */ of) => ({ atStart: atStart[of], idle: idle[of], after: after[of] })
    return {
      project: { server: memory('server'), tree: memory('tree'), processes: procs.length, commands: procs.map((proc) => proc.command) },
      bare: memory('bare'),
    }
  } finally {
    await Promise.all([project.stop(), bare.stop()])
  }
}

/** @type {import('../run.mjs').Section} */
export default {
  name: 'start',
  order: 60,
  describe: 'npm start once built: its processes, and the resident memory of its server and of the whole tree, against a bare Fastify process',
  async run({ rounds, quick, root, log }) {
    ensureBuild(H5_BUILD)
    ensureBuild(SERVICE_BUILD)
    const turns = quick ? Math.min(rounds, 2) : rounds
    log(`${turns} rounds of about ${IDLE_S + AFTER_S + 5} s, npm start and the bare process side by side`)
    const { both } = await interleave(turns, { both: () => round(root) })
    const projects = both.map((sample) => sample.project)
    const commands = [...new Set(projects.flatMap((project) => project.commands))]
    log(`processes of npm start: ${commands.join(' | ')}`)
    const bare = (/** @type {keyof Memory} */ when) => ({ label: 'bare Fastify', samples: both.map((sample) => sample.bare[when]) })
    const of = (/** @type {'server' | 'tree'} */ what, /** @type {keyof Memory} */ when) => projects.map((project) => project[what][when])
    return [
      figure({ section: 'start', name: 'npm start processes', unit: 'processes', target: { max: 2, of: 'value' } }, projects.map((project) => project.processes), {
        label: 'bare Fastify',
        samples: both.map(() => 1),
      }),
      figure({ section: 'start', name: `server RSS ${AT_START_S} s after start`, unit: 'MB' }, of('server', 'atStart'), bare('atStart')),
      figure({ section: 'start', name: `server RSS idle (${IDLE_S} s)`, unit: 'MB', target: { max: 100, of: 'value' } }, of('server', 'idle'), bare('idle')),
      figure({ section: 'start', name: 'server RSS after first requests', unit: 'MB', target: { max: 100, of: 'value' } }, of('server', 'after'), bare('after')),
      figure({ section: 'start', name: `npm start tree RSS idle (${IDLE_S} s)`, unit: 'MB' }, of('tree', 'idle'), bare('idle')),
    ]
  },
}
