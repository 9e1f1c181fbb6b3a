// Builds the H5 app when its build is missing or older than any of its sources.
// Usage: node scripts/ensure-h5.mjs  (exit code 0 when the build is fresh)
import { fileURLToPath } from 'node:url'
import { H5_BUILD, ensureBuild } from './builds.mjs'

export const ensureH5Build = () => ensureBuild(H5_BUILD)

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureH5Build()
}
