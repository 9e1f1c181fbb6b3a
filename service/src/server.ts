import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { verifyPassword } from './domain/passwords.js'
import { gracefulShutdown } from './shutdown.js'
import { simulatorLine } from './sim-banner.js'
import { buildProblem, listenProblem } from './startup-problems.js'

/** Ends the start with one line when the operator can mend the cause; a real fault goes on as a stack trace. */
function stopOn(problem: (error: unknown) => string | undefined) {
  return (error: unknown): never => {
    const line = problem(error)
    if (!line) throw error
    console.error(line)
    process.exit(1)
  }
}

const config = (() => {
  try {
    return loadConfig()
  } catch (error) {
    // A setting out of range: its message names it.
    console.error((error as Error).message)
    process.exit(1)
  }
})()
const app = await buildApp(config).catch(stopOn((error) => buildProblem(error, config)))

// Hand the jobs back, stop taking requests, let those under way finish, tell the sockets to reconnect elsewhere, then exit.
// A second signal, of either kind, ends the process at once; but the same signal again within ECHO_MS is the first one's
// copy: a Ctrl-C reaches `npm start` and this process alike, and npm hands its own on to this process.
const ECHO_MS = 1000
const shutDown = gracefulShutdown(app, config.shutdownTimeoutMs)
const SIGNALS = ['SIGINT', 'SIGTERM'] as const
let first: { signal: NodeJS.Signals; at: number } | undefined
const onSignal = (signal: NodeJS.Signals) => {
  if (first) {
    if (signal === first.signal && Date.now() - first.at < ECHO_MS) return
    for (const other of SIGNALS) process.off(other, onSignal)
    process.kill(process.pid, signal)
    return
  }
  first = { signal, at: Date.now() }
  app.log.info({ signal }, 'shutting down')
  void shutDown().then((clean) => process.exit(clean ? 0 : 1))
}
for (const signal of SIGNALS) process.on(signal, onSignal)

await app.listen({ host: config.host, port: config.port }).catch(async (error: unknown) => {
  await app.close()
  return stopOn((cause) => listenProblem(cause, config))(error)
})

const demo = await app.store.users.findByPhone(config.demoPhone)
const demoWorks = Boolean(demo?.password_hash && (await verifyPassword(config.demoPassword, demo.password_hash)))
console.log(`\nDudedev 本地货运服务已启动：${config.publicUrl}`)
console.log(`演示货主：手机号 ${config.demoPhone}，密码 ${config.demoPassword}${demoWorks ? '' : '（此账号的密码已被修改，不再是这个）'}`)
console.log(config.databaseUrl ? '数据库：PostgreSQL（DATABASE_URL）' : `数据目录：${config.dataDir}`)
if (config.redisUrl) console.log('共享状态：Redis（REDIS_URL）')
console.log(simulatorLine(config.sim, config.simSpeed))
console.log('')
