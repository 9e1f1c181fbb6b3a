import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createDatabase, freePort } from './harness/servers.js'
import { startService, untilListening } from './harness/service-process.js'
import { buildTestApp, ENGINE, ON_POSTGRES, PROCESS_TEST_MS, type TestApp } from './helpers.js'

/** A port something else listens on, until the test ends. */
async function busyPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())))
  return (server.address() as { port: number }).port
}

const cleanups: Array<() => Promise<void>> = []
const children: ChildProcess[] = []
let t: TestApp | undefined
let dataDir = ''
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL')
  for (const cleanup of cleanups.splice(0)) await cleanup()
  await t?.close()
  t = undefined
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

// Each test starts the service as a process of its own.
describe('the service process', { timeout: PROCESS_TEST_MS }, () => {
  it.skipIf(ON_POSTGRES)('stops at once with a clear message when another service holds its SQLite data folder', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
    t = await buildTestApp({ dataDir })
    const second = startService({ DATA_DIR: dataDir, PORT: String(await freePort()) })
    children.push(second.child)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`数据目录 ${dataDir} 已被另一个正在运行的服务使用`)
    expect(second.output()).toContain('DATA_DIR')
  })

  it.each([
    ['its port is taken', async () => ({ PORT: String(await busyPort()) }), /^端口 \d+ 已被占用。请先停止占用它的程序，或用 PORT 指定另一个端口。$/],
    // A folder below a file cannot be made, even by root.
    ['its data folder cannot be written', async () => ({ DATA_DIR: '/etc/hostname/dudedev' }), /^数据目录 \/etc\/hostname\/dudedev 无法写入。请用 DATA_DIR 指定一个可写的目录。$/],
    ['a setting is out of range', async () => ({ PORT: '70000' }), /^PORT must be an integer from 0 to 65535, got "70000"$/],
  ])('stops with one line naming the setting when %s', async (_case, env, line) => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
    const started = startService({ DATA_DIR: dataDir, ...(await env()) })
    children.push(started.child)
    expect(await started.exited).toBe(1)
    expect(started.output().trim()).toMatch(line)
  })

  it('on SIGTERM closes its sockets with "going away" and exits cleanly', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
    const port = await freePort()
    const env: Record<string, string> = { DATA_DIR: dataDir, PORT: String(port) }
    if (ON_POSTGRES) Object.assign(env, { DATABASE_URL: (await createDatabase(ENGINE.postgresUrl)).url, REDIS_URL: ENGINE.redisUrl })
    const service = startService(env)
    children.push(service.child)
    await untilListening(service)

    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    service.child.kill('SIGTERM')
    expect(await closed).toBe(1001)
    expect(await service.exited).toBe(0)
  })
})
