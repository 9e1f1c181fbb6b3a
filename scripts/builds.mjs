// The two builds `npm start` runs from, each remade when it is missing or
// older than any of its sources: the H5 app (served by the service) and the
// service compiled to JavaScript (run by plain node).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * @typedef {{
 *   name: string,
 *   output: string,
 *   sources: string[],
 *   workspace: string,
 *   script: string,
 * }} Build
 *   `output` is the file the build writes last; `output` and `sources` are relative to the repository root.
 */

/** @type {Build} */
export const H5_BUILD = {
  name: 'the H5 app',
  output: 'app/dist/build/h5/index.html',
  sources: ['app/src', 'app/build-steps', 'app/index.html', 'app/vite.config.ts', 'app/package.json'],
  workspace: 'app',
  script: 'build:h5',
}

/** @type {Build} */
export const SERVICE_BUILD = {
  name: 'the service',
  output: 'service/dist/server.js',
  sources: ['service/src', 'service/package.json', 'service/tsconfig.json', 'service/tsconfig.build.json', 'service/scripts/build.mjs', 'wire/src', 'wire/package.json', 'wire/tsconfig.json'],
  workspace: 'service',
  script: 'build',
}

function newestMtime(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs)
}

/** Whether the build is there and no source changed since. */
function isFresh(/** @type {Build} */ build) {
  const output = join(root, build.output)
  if (!existsSync(output)) return false
  const built = statSync(output).mtimeMs
  return build.sources.every((source) => !existsSync(join(root, source)) || newestMtime(join(root, source)) <= built)
}

/** Builds when the build is not fresh; throws when the build fails. */
export function ensureBuild(/** @type {Build} */ build) {
  if (isFresh(build)) return
  console.log(`Building ${build.name} ...`)
  const result = spawnSync('npm', ['run', build.script, '--workspace', build.workspace], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`The build of ${build.name} failed`)
}
