// A bench helper process, asked one request at a time over IPC.
import { fork } from 'node:child_process'

/**
 * @typedef {{ ask: (request: object) => Promise<any>, end: () => Promise<void> }} Child
 * @param {string | URL} script
 * @returns {Child}
 */
export function startChild(script) {
  const child = fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  /** @type {Array<{ resolve: (reply: any) => void, reject: (error: Error) => void }>} */
  const waiting = []
  child.on('message', (reply) => {
    const next = waiting.shift()
    if (!next) return
    if (reply.error) next.reject(new Error(reply.error))
    else next.resolve(reply)
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.once('exit', (code) => {
    for (const next of waiting.splice(0)) next.reject(new Error(`bench helper ${script} exited (${code})`))
  })
  return {
    ask(request) {
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject })
        child.send(request)
      })
    },
    async end() {
      if (child.exitCode !== null) return
      child.disconnect()
      await exited
    },
  }
}
