// Compiles the service to JavaScript in dist/, so that it runs on plain node
// (`node dist/server.js`) with no TypeScript loader:
//
//   npm run build --workspace service
//
// dist/ mirrors src/, the geography included, since its modules read it by a
// path relative to their own. The wire records are compiled into
// dist/node_modules/@dudedev/wire, where Node's resolution from dist/ finds
// them before the workspace's TypeScript sources, which tsx and vitest keep
// running in development and tests. Types are checked by `npm run typecheck`,
// not here. The build is written beside dist/ and put in its place when whole,
// so a failed build leaves the previous one as it was.
import { execFileSync } from 'node:child_process'
import { cpSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceDir = fileURLToPath(new URL('..', import.meta.url))
const next = join(serviceDir, 'dist-next')
const wireOut = join(next, 'node_modules', '@dudedev', 'wire')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
const compile = (...args) => execFileSync(process.execPath, [tsc, '--noCheck', ...args], { cwd: serviceDir, stdio: 'inherit' })

rmSync(next, { recursive: true, force: true })
compile('-p', 'tsconfig.build.json', '--outDir', next)
compile('-p', join('..', 'wire', 'tsconfig.json'), '--noEmit', 'false', '--outDir', wireOut)
writeFileSync(
  join(wireOut, 'package.json'),
  `${JSON.stringify({ name: '@dudedev/wire', private: true, type: 'module', exports: { './*': './*.js' } }, null, 2)}\n`,
)
cpSync(join(serviceDir, 'src', 'geo-data'), join(next, 'geo-data'), { recursive: true })
rmSync(join(serviceDir, 'dist'), { recursive: true, force: true })
renameSync(next, join(serviceDir, 'dist'))
