import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { verifyPassword } from './domain/passwords.js'

const config = loadConfig()
const app = await buildApp(config)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ host: config.host, port: config.port })

const demo = app.store.users.findByPhone(config.demoPhone)
const demoWorks = Boolean(demo?.password_hash && (await verifyPassword(config.demoPassword, demo.password_hash)))
console.log(`\nDudedev 本地货运服务已启动：${config.publicUrl}`)
console.log(`演示货主：手机号 ${config.demoPhone}，密码 ${config.demoPassword}${demoWorks ? '' : '（此账号的密码已被修改，不再是这个）'}`)
console.log(`数据目录：${config.dataDir}\n`)
