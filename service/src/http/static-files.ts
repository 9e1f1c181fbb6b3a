import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { uploadsDir } from '../domain/uploads.js'

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Dudedev</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h2>应用尚未构建</h2>
<p>服务已启动，但没有找到 H5 应用的构建结果。请在仓库根目录运行 <code>npm start</code>（会先构建应用），或运行 <code>npm run build:h5 --workspace app</code> 后重新启动服务。</p>
</body></html>
`

/**
 * The H5 build at "/", on the same origin as the API. Hashed assets never
 * change under their name, so they are cached for good; the page itself is
 * checked on every load so a new build is picked up. The build writes a
 * brotli and a gzip copy beside each file worth compressing, sent to clients
 * that take them; a cache keeps the copies apart by the encoding asked for.
 */
export async function serveApp(app: FastifyInstance, h5Dir: string): Promise<void> {
  if (!existsSync(join(h5Dir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE))
    return
  }
  await app.register(fastifyStatic, {
    root: h5Dir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) => {
      if (relative(h5Dir, filePath).split(sep)[0] === 'assets') res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      else res.setHeader('cache-control', 'no-cache')
      res.setHeader('vary', 'accept-encoding')
    },
  })
}

/** Uploaded pictures: random names that are never reused, so they are cached for good too. */
export async function serveUploads(app: FastifyInstance, dataDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
  })
}
