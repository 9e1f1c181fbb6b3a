// The mini-program build places every module by its path below the app
// folder, so packages hoisted to the workspace root would land outside the
// output. Link the control kit into app/node_modules; vite keeps the linked
// path for that build (resolve.preserveSymlinks).
import { existsSync, mkdirSync, symlinkSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const link = join(app, 'node_modules', 'wot-design-uni')
const target = join(app, '..', 'node_modules', 'wot-design-uni')

if (!existsSync(link) && existsSync(target)) {
  mkdirSync(dirname(link), { recursive: true })
  symlinkSync(relative(dirname(link), target), link, 'dir')
}
