import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot, startService } from './service'

/** Builds the H5 app once (when stale), starts one service for the whole run, and stops it afterwards. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'ensure-h5.mjs')], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('The H5 build failed')
  const service = await startService()
  process.env.E2E_BASE_URL = service.baseUrl
  process.env.E2E_DATA_DIR = service.dataDir
  return () => service.stop()
}
