// Throwaway PostgreSQL and Redis servers for tests: each lives in a temporary
// folder on a free loopback port and dies with the process that started it.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import pg from 'pg'

export interface ThrowawayServer {
  url: string
  port: number
  /** Shuts the server down, keeping its folder; nothing happens when it is already down. */
  stop(): Promise<void>
  /** Starts it again on the same port and folder; nothing happens when it is running. */
  start(): Promise<void>
  /** Stops it and deletes its folder. */
  remove(): Promise<void>
}

export type ThrowawayPostgres = ThrowawayServer
export type ThrowawayRedis = ThrowawayServer

const POSTGRES_ROOT = '/usr/lib/postgresql'
const READY_TIMEOUT_MS = 30_000

/** The bin folder of the newest PostgreSQL the distribution installed. */
export function findPostgres(): { bin: string } | null {
  if (!existsSync(POSTGRES_ROOT)) return null
  const bins = readdirSync(POSTGRES_ROOT)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(POSTGRES_ROOT, version, 'bin'))
    .filter((bin) => existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'postgres')))
  return bins.length > 0 ? { bin: bins[0] } : null
}

function onPath(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  return dirs.map((dir) => join(dir, name)).find((file) => existsSync(file)) ?? null
}

export function findRedis(): string | null {
  return onPath('redis-server')
}

/**
 * A server whose starter is killed outright gets no exit handler's help: where
 * util-linux's setpriv exists, it makes the kernel signal the server then.
 */
const setpriv = onPath('setpriv')

/** Running servers, with the signal that ends each at once, for the exit handler. */
const running = new Map<ChildProcess, NodeJS.Signals>()
/** Folders of servers not yet removed. */
const folders = new Set<string>()
let exitHandlerRegistered = false

/** A test run that ends without removing its servers must not leave them running or their folders behind. */
function registerExitHandler(): void {
  if (exitHandlerRegistered) return
  exitHandlerRegistered = true
  process.on('exit', () => {
    for (const [child, signal] of running) child.kill(signal)
    for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 3 })
  })
}

/** Names the process that made a server folder; its exit handler removes the folder, but not when a signal kills it. */
const OWNER_FILE = 'owner.pid'

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** A fresh temporary folder, after removing those whose makers died without removing them. */
function makeFolder(prefix: string): string {
  for (const name of readdirSync(tmpdir()).filter((entry) => entry.startsWith(prefix))) {
    const folder = join(tmpdir(), name)
    try {
      if (!isAlive(Number(readFileSync(join(folder, OWNER_FILE), 'utf8')))) rmSync(folder, { recursive: true, force: true })
    } catch {
      // Still being made, or someone else's to remove.
    }
  }
  const folder = mkdtempSync(join(tmpdir(), prefix))
  writeFileSync(join(folder, OWNER_FILE), String(process.pid))
  return folder
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** The user the servers run as: PostgreSQL refuses root, so root hands them to the distribution's postgres user. */
interface RunAs {
  uid: number
  gid: number
}

function postgresUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres')
  if (!entry) throw new Error('running as root needs the postgres system user to run PostgreSQL as')
  return { uid: Number(entry[2]), gid: Number(entry[3]) }
}

function logTail(logFile: string): string {
  return existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : ''
}

/** Runs a command to its end, its output going to the log file; rejects with the log's tail when it fails. */
function runToEnd(command: string, args: string[], logFile: string, cwd: string, runAs?: RunAs): Promise<void> {
  const log = openSync(logFile, 'a')
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', log, log], ...runAs })
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} failed (${signal ?? code}):\n${logTail(logFile)}`))
    })
  }).finally(() => closeSync(log))
}

interface ServerProcess {
  command: string
  args: string[]
  folder: string
  logFile: string
  /** Fast shutdown on stop(). */
  stopSignal: NodeJS.Signals
  /** Immediate shutdown, when the starting process exits or dies. */
  killSignal: NodeJS.Signals
  runAs?: RunAs
  /** Resolves once the server answers; rejects while it does not yet. */
  probe(): Promise<void>
}

/** Wraps a server process in stop/start/remove, each start waiting until the server answers. */
async function launch(url: string, port: number, server: ServerProcess): Promise<ThrowawayServer> {
  let child: ChildProcess | undefined
  let exited: Promise<void> = Promise.resolve()

  async function start(): Promise<void> {
    if (child) return
    const [command, args] = setpriv
      ? [setpriv, ['--pdeathsig', server.killSignal, '--', server.command, ...server.args]]
      : [server.command, server.args]
    const log = openSync(server.logFile, 'a')
    const started = spawn(command, args, { cwd: server.folder, stdio: ['ignore', log, log], ...server.runAs })
    closeSync(log)
    if (started.pid === undefined) throw await new Promise<Error>((resolve) => started.once('error', resolve))
    child = started
    running.set(started, server.killSignal)
    exited = new Promise((resolve) =>
      started.once('exit', () => {
        running.delete(started)
        if (child === started) child = undefined
        resolve()
      }),
    )
    await waitUntilReady(started)
    // A server left running must not keep its starter alive: the starter
    // exits as it would without it, and the exit handler ends the server.
    started.unref()
  }

  async function waitUntilReady(started: ChildProcess): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS
    for (;;) {
      if (started.exitCode !== null || started.signalCode !== null) {
        throw new Error(`${server.command} exited before answering:\n${logTail(server.logFile)}`)
      }
      try {
        await server.probe()
        return
      } catch (error) {
        if (Date.now() > deadline) {
          started.kill(server.killSignal)
          throw new Error(`${server.command} did not answer within ${READY_TIMEOUT_MS} ms (${String(error)}):\n${logTail(server.logFile)}`)
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  async function stop(): Promise<void> {
    // Held again so that the process waits for the server to go.
    child?.ref()
    child?.kill(server.stopSignal)
    await exited
  }

  async function remove(): Promise<void> {
    await stop()
    rmSync(server.folder, { recursive: true, force: true })
    folders.delete(server.folder)
  }

  folders.add(server.folder)
  registerExitHandler()
  try {
    await start()
  } catch (error) {
    await remove()
    throw error
  }
  return { url, port, start, stop, remove }
}

/** Connects once and lets go: the server accepts connections and queries. */
async function pingPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  await client.connect()
  try {
    await client.query('select 1')
  } finally {
    await client.end()
  }
}

/** A fresh PostgreSQL cluster with trust authentication for the postgres user, tuned for speed over durability. */
export async function startPostgres(): Promise<ThrowawayPostgres> {
  const found = findPostgres()
  if (!found) throw new Error('PostgreSQL is not installed')
  const runAs = postgresUser()
  const folder = makeFolder('dudedev-pg-')
  if (runAs) chownSync(folder, runAs.uid, runAs.gid)
  const dataDir = join(folder, 'data')
  const logFile = join(folder, 'postgres.log')
  try {
    // C collation sorts texts by their bytes, as SQLite does.
    await runToEnd(
      join(found.bin, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      logFile,
      folder,
      runAs,
    )
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
  const port = await freePort()
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const settings = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: folder,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '300',
  }
  return launch(url, port, {
    command: join(found.bin, 'postgres'),
    args: ['-D', dataDir, '-p', String(port), ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])],
    folder,
    logFile,
    stopSignal: 'SIGINT',
    killSignal: 'SIGQUIT',
    runAs,
    probe: () => pingPostgres(url),
  })
}

/** Sends PING over a raw connection and expects PONG. */
function pingRedis(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port })
    let answer = ''
    socket.setTimeout(2000, () => socket.destroy(new Error('no answer to PING')))
    socket.once('error', reject)
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.on('data', (data) => {
      answer += data.toString()
      if (!answer.includes('\r\n')) return
      socket.destroy()
      if (answer.startsWith('+PONG')) resolve()
      else reject(new Error(`PING answered ${answer.trim()}`))
    })
  })
}

/** A Redis that keeps everything in memory. */
export async function startRedis(): Promise<ThrowawayRedis> {
  const command = findRedis()
  if (!command) throw new Error('redis-server is not installed')
  const folder = makeFolder('dudedev-redis-')
  const port = await freePort()
  return launch(`redis://127.0.0.1:${port}`, port, {
    command,
    args: ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder],
    folder,
    logFile: join(folder, 'redis.log'),
    stopSignal: 'SIGTERM',
    killSignal: 'SIGKILL',
    probe: () => pingRedis(port),
  })
}

export interface ThrowawayDatabase {
  url: string
  /** Drops the database even while clients are connected to it. */
  drop(): Promise<void>
}

/** A fresh empty database on the server behind adminUrl. */
export async function createDatabase(adminUrl: string, name = `dudedev_t_${randomBytes(6).toString('hex')}`): Promise<ThrowawayDatabase> {
  async function onAdmin(statement: (quotedName: string) => string): Promise<void> {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement(client.escapeIdentifier(name)))
    } finally {
      await client.end()
    }
  }
  await onAdmin((quoted) => `CREATE DATABASE ${quoted}`)
  const url = new URL(adminUrl)
  url.pathname = `/${encodeURIComponent(name)}`
  return {
    url: url.toString(),
    drop: () => onAdmin((quoted) => `DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`),
  }
}
