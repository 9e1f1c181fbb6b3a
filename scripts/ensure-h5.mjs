// Builds the H5 app when its build is missing or older than any of its sources.
// Usage: node scripts/ensure-h5.mjs  (exit code 0 when the build is fresh)
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
const builtIndex = join(app, 'dist', 'build', 'h5', 'index.html')
const sources = ['src', 'build-steps', 'index.html', 'vite.config.ts', 'package.json']

function newestMtime(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs)
}

export function h5BuildIsFresh() {
  if (!existsSync(builtIndex)) return false
  const built = statSync(builtIndex).mtimeMs
  return sources.every((source) => !existsSync(join(app, source)) || newestMtime(join(app, source)) <= built)
}

export function ensureH5Build() {
  if (h5BuildIsFresh()) return
  console.log('Building the H5 app ...')
  const result = spawnSync('npm', ['run', 'build:h5', '--workspace', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('The H5 build failed')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureH5Build()
}
