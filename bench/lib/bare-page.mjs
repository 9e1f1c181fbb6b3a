// The bare uni-app page, the fixed baseline of the page section: one page on
// the project's uni-app toolchain with the control kit and Vuex, nothing else.
// It is built from a copy (the reference folder stays as it is) with the
// workspace's installed toolchain, compressed as the app's build is, and
// served by the service's own static files and compression.
import { spawnSync } from 'node:child_process'
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { SERVICE_DIR } from './service.mjs'

/** Where the reference folder is; BARE_UNI_DIR names another copy of it. */
const BARE_UNI_DIR = process.env.BARE_UNI_DIR || '/work/shared/bench/bare-uni'

/** The packages whose code ends up in the page, or builds it: the two must name the same versions. */
const MUST_MATCH = ['vite', '@dcloudio/vite-plugin-uni']

/**
 * Compares the reference's package versions with the app's: a runtime or
 * build tool at another version would time another thing, so it stops the
 * section; other differences (type packages, a style compiler the page does
 * not use) are logged.
 * @param {string} root @param {(line: string) => void} log
 */
function checkVersions(root, log) {
  const bare = JSON.parse(readFileSync(join(BARE_UNI_DIR, 'package.json'), 'utf8'))
  const app = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'))
  const appVersions = { ...app.dependencies, ...app.devDependencies }
  const strict = new Set([...Object.keys(bare.dependencies ?? {}), ...MUST_MATCH])
  const differing = Object.entries({ ...bare.dependencies, ...bare.devDependencies }).filter(
    ([name, version]) => appVersions[name] !== version,
  )
  const fatal = differing.filter(([name]) => strict.has(name) && appVersions[name] !== undefined)
  if (fatal.length) {
    throw new Error(`the bare page names other versions than the app: ${fatal.map(([name, v]) => `${name} ${v} (app: ${appVersions[name]})`).join(', ')}`)
  }
  if (differing.length) {
    log(`bare page built with the app's packages; it names otherwise: ${differing.map(([name, v]) => `${name} ${v} (app: ${appVersions[name] ?? 'none'})`).join(', ')}`)
  }
}

/** Makes a copied read-only tree writable, so that the build can write into it and it can be removed. */
function makeWritable(/** @type {string} */ path) {
  const stat = statSync(path)
  chmodSync(path, stat.mode | 0o200)
  if (stat.isDirectory()) for (const name of readdirSync(path)) makeWritable(join(path, name))
}

/**
 * Builds the bare page for H5 in a temporary folder; answers the folder of
 * its build and how to remove it all.
 * @param {string} root @param {(line: string) => void} log
 */
export async function buildBarePage(root, log) {
  checkVersions(root, log)
  const work = mkdtempSync(join(tmpdir(), 'dudedev-bare-uni-'))
  const project = join(work, 'bare-uni')
  cpSync(BARE_UNI_DIR, project, { recursive: true })
  makeWritable(project)
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir')
  const build = spawnSync(process.execPath, [join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js'), 'build'], {
    cwd: project,
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`the bare page did not build:\n${build.stdout}\n${build.stderr}`)
  const dir = join(project, 'dist', 'build', 'h5')
  const { precompressFolder } = await tsImport('../../app/build-steps/precompress.ts', import.meta.url)
  await precompressFolder(dir)
  return { dir, remove: () => rmSync(work, { recursive: true, force: true }) }
}

/**
 * A build served as the service serves the app's: its static files with their
 * compressed copies and its compression, on a free loopback port.
 * @param {string} dir
 */
export async function serveBuild(dir) {
  const Fastify = createRequire(join(SERVICE_DIR, 'package.json'))('fastify')
  const { serveApp } = await tsImport('../../service/src/http/static-files.ts', import.meta.url)
  const { installCompression } = await tsImport('../../service/src/http/compression.ts', import.meta.url)
  const server = Fastify({ logger: false })
  await installCompression(server)
  await serveApp(server, dir)
  const base = await server.listen({ host: '127.0.0.1', port: 0 })
  return { base, stop: () => server.close() }
}
