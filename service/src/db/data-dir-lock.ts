import SqliteDatabase from 'better-sqlite3'
import { join } from 'node:path'

export class DataDirInUse extends Error {
  constructor(dataDir: string) {
    super(`数据目录 ${dataDir} 已被另一个正在运行的服务使用。请先停止那个服务，或用 DATA_DIR 指定另一个数据目录。`)
    this.name = 'DataDirInUse'
  }
}

export interface DataDirLock {
  release(): void
}

/**
 * Claims the data folder for this process: the SQLite file and the timed work
 * in it belong to one running service. The claim is an exclusive lock on a
 * small file, which the system lets go of when the process ends, however it ends.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const db = new SqliteDatabase(join(dataDir, 'service.lock'), { timeout: 0 })
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    db.close()
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir)
    throw error
  }
  return { release: () => db.close() }
}
