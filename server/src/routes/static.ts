import { existsSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { escapeHtml } from '../html.js'
import { acceptsWebp, hintedWidth, isPicture, PictureHost, type Picture } from '../images.js'

export const IMAGE_ROOT = resolve(import.meta.dirname, '../../assets/img')

/** Hosted agreement pages the login screens link to, by file name → stored text. */
const HOSTED_AGREEMENTS = new Map([
  ['privacy.html', 'privacy_policy'],
  ['service.html', 'user_agreement'],
])

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
h1{font-size:18px;text-align:center}img{max-width:100%;height:auto}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

/** A file inside `root` named by a request path, or undefined (missing, a folder, or outside `root`). */
function fileInside(root: string, relative: string): string | undefined {
  const full = resolve(root, relative)
  if (!full.startsWith(root + sep)) return undefined
  return existsSync(full) && statSync(full).isFile() ? relative : undefined
}

/** Whether the browser's copy, named by its validators, is still this picture. */
function stillFresh(request: FastifyRequest, picture: Picture): boolean {
  const tags = request.headers['if-none-match']
  if (tags) return tags === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === picture.etag)
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && since >= picture.lastModified.getTime()
}

export const staticRoutes: FastifyPluginAsync<{ appDist?: string }> = async (app, options) => {
  const appDist = options.appDist ? resolve(options.appDist) : undefined
  const built = appDist !== undefined && existsSync(join(appDist, 'index.html'))

  // Pages and files, not the JSON API: the API document leaves them out.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true }
  })

  await app.register(fastifyStatic, {
    root: IMAGE_ROOT,
    serve: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  })

  // Pictures in WebP where the browser takes it and at about the width shown (`?w=`); other files as they are.
  const pictures = new PictureHost(IMAGE_ROOT)
  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/img/*', async (request, reply) => {
    const wanted = request.params['*']
    if (wanted.split(/[\\/]/).some((part) => part.startsWith('.'))) return reply.callNotFound()
    if (!isPicture(wanted)) {
      const file = fileInside(IMAGE_ROOT, wanted)
      return file ? reply.sendFile(file) : reply.callNotFound()
    }
    const picture = await pictures.picture(wanted, { width: hintedWidth(request.query.w), webp: acceptsWebp(request.headers.accept) })
    if (!picture) return reply.callNotFound()
    reply.headers({
      vary: 'Accept',
      'cache-control': 'public, max-age=3600',
      etag: picture.etag,
      'last-modified': picture.lastModified.toUTCString(),
    })
    if (stillFresh(request, picture)) return reply.code(304).send()
    return reply.type(picture.type).send(picture.body)
  })

  app.get('/app', async (_request, reply) => reply.redirect('/app/'))

  // Any path of the app without a file name gets the app itself, so reloads of deep links still start it.
  app.get('/app/*', async (request, reply) => {
    if (!built || !appDist) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('应用尚未构建', '<p>请先在项目目录运行 <code>npm run build</code>，然后重新启动服务。</p>'))
    }
    const wanted = (request.params as { '*': string })['*']
    // A file name that is not there is missing, never the page under that name (a worker would keep it as the file).
    const file = (wanted && fileInside(appDist, wanted)) || (extname(wanted) ? undefined : 'index.html')
    if (!file) return reply.callNotFound()
    if (file.startsWith('assets/')) return reply.sendFile(file, appDist, { maxAge: '365d', immutable: true })
    // Names that outlive a version (the page, the service worker, the manifest, the icons) are checked on every use.
    reply.header('cache-control', 'no-cache')
    return reply.sendFile(file, appDist, { cacheControl: false })
  })

  app.get<{ Params: { file: string } }>('/agreement/:file', async (request, reply) => {
    const name = HOSTED_AGREEMENTS.get(request.params.file)
    const text = name ? await app.services.content.agreement(name) : undefined
    if (!text) return reply.callNotFound()
    return reply.type('text/html; charset=utf-8').send(page(text.title, text.content))
  })
}
