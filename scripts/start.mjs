// One command for a local run: build the H5 app if needed, then start the
// service, which migrates and seeds its database and serves the app.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureH5Build } from './ensure-h5.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureH5Build()
// The service itself, not through npm: a refusal to start (its data folder in use) stays the one line it prints.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: join(root, 'service'), stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
