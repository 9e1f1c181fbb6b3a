/*
 * Runs the service as a child process for the end-to-end tests. startService takes a free port and
 * a fresh data directory, spawns the server, copies its output into a log there, and returns once
 * an HTTP probe succeeds. The caller then owns the process and must call `stop`, which also
 * removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../service/test/harness/servers'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningService {
  baseUrl: string
  dataDir: string
  stop(): Promise<void>
}

/** The demo shipper of every end-to-end run. */
export const DEMO = { phone: '13800000001', password: 'e2e-demo-123' }

/** Where the service's log of a run goes (tests read it to see what the service did). */
export const serviceLogPath = (dataDir: string) => join(dataDir, 'service.log')


async function waitUntilUp(url: string, child: ChildProcess, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Checked before each probe, so a crash at startup is reported at once instead of after the
    // full 30 s.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the service did not answer at ${url}`)
}

/** Starts the service on a fresh temporary database and a free loopback port. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}`
  // The fixed settings override inherited ones, and `extraEnv` comes last so that a caller can
  // replace any of them, e.g. SIM_SPEED.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'server.ts')], {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      H5_DIR: join(repoRoot, 'app', 'dist', 'build', 'h5'),
      SIM_SPEED: '20',
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Also kept in memory, so that a failed start can show the service's own output in its error.
  let output = ''
  const log = createWriteStream(serviceLogPath(dataDir))
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => {
      output += chunk
      log.write(chunk)
    })
  }
  try {
    await waitUntilUp(`${baseUrl}/api/base/user-setting`, child)
  } catch (error) {
    child.kill()
    throw new Error(`${(error as Error).message}\n${output}`)
  }
  return {
    baseUrl,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // Listen before sending the signal, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      log.end()
      // The log lies in this directory, so it can only be read before `stop`.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
