// The service as `npm start` runs it, in a process of its own, for the tests
// about the process itself: how it starts, stops and survives its servers.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { PROCESS_START_MS } from '../helpers.js'

const SERVICE_ROOT = join(import.meta.dirname, '..', '..')

export interface ServiceProcess {
  child: ChildProcess
  /** Everything it wrote so far, standard output and error together. */
  output: () => string
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>
}

export function startService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', SIM: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

/** Resolves once the start banner is out, that is once it listens. */
export async function untilListening(started: ServiceProcess): Promise<void> {
  const deadline = Date.now() + PROCESS_START_MS
  while (!started.output().includes('已启动')) {
    if (started.child.exitCode !== null) throw new Error(`the service ended: ${started.output()}`)
    if (Date.now() > deadline) throw new Error(`the service did not start: ${started.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
