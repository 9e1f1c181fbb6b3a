import type { Config } from './config.js'
import { DataDirInUse } from './db/data-dir-lock.js'

/** File-system refusals that mean the data folder cannot be made or written. */
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'])

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code

/**
 * The one line to print when the service cannot start for a reason its
 * operator can mend, naming the setting to change; undefined for a real fault,
 * which is thrown as it is.
 */
export function buildProblem(error: unknown, config: Config): string | undefined {
  if (error instanceof DataDirInUse) return error.message
  if (UNWRITABLE.has(String(codeOf(error)))) return `数据目录 ${config.dataDir} 无法写入。请用 DATA_DIR 指定一个可写的目录。`
  return undefined
}

/** The same, for listening on the configured address. */
export function listenProblem(error: unknown, config: Config): string | undefined {
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `端口 ${config.port} 已被占用。请先停止占用它的程序，或用 PORT 指定另一个端口。`
    case 'EACCES':
      return `没有权限监听端口 ${config.port}。请用 PORT 指定 1024 以上的端口。`
    case 'EADDRNOTAVAIL':
      return `本机没有地址 ${config.host}。请用 HOST 指定本机的地址（例如 127.0.0.1）。`
    default:
      return undefined
  }
}
