/*
 * Builds and serves the daily task and member level pages, their scripts and styles, and the JSON
 * route that reports the caller's level. The page functions return strings wrapped in one shared
 * document shell, which the routes send uncached. The task page is filled in on the server for the
 * session named in its address, while the member page takes no user and carries hidden elements
 * with ids for its script.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { pages } from 'wire'
import { requireUser } from '../auth.js'
import { LEVELS } from '../domain/memberLevel.js'
import { ok } from '../envelope.js'
import { escapeHtml } from '../html.js'
import type { DailyTasks } from '../services/member.js'
import { handle } from './define.js'

/**
 * Resolved from this module's directory, so the working directory does not matter. The files are
 * read once, while the module loads: a missing one fails the import, and an edit shows only after
 * a restart.
 */
const ASSET_DIR = resolve(import.meta.dirname, '../../assets/pages')

/** The pages' own scripts and styles: files of this origin, as the content policy asks. */
const ASSETS = new Map(
  [
    ['everyDay.js', 'text/javascript; charset=utf-8'],
    ['member.js', 'text/javascript; charset=utf-8'],
    ['pages.css', 'text/css; charset=utf-8'],
  ].map(([file, type]) => [file, { type, body: readFileSync(resolve(ASSET_DIR, file)) }] as const),
)

/**
 * Only the title is escaped here. Body, script and attributes go in as given, so callers pass
 * finished markup, and `attributes` must bring its own leading space because it directly follows
 * the tag name.
 */
function document(title: string, body: string, script: string, attributes = ''): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/pages/assets/pages.css">
</head><body${attributes}>
${body}
<script src="/pages/assets/${script}"></script>
</body></html>`
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // A page shows the state of its moment, and the task page's address holds a session: nothing keeps a copy.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

/**
 * Title and hint are inserted as markup, without escaping; taskPage passes fixed text.
 */
function taskRow(title: string, hint: string, done: boolean): string {
  return `<li class="row${done ? ' done' : ''}"><div><h2>${title}</h2><p>${hint}</p></div><span class="state">${done ? '已完成' : '未完成'}</span></li>`
}

/**
 * Undefined tasks mean that no user was found for the token. That page shows only the login notice
 * and carries no app origin.
 */
function taskPage(tasks: DailyTasks | undefined, appOrigin: string): string {
  const hero = '<header class="hero"><h1>每日任务</h1><p>每天0点刷新</p></header>'
  if (!tasks) return document('每日任务', `${hero}<main class="card"><p>登录已失效，请返回重新登录</p></main>`, 'everyDay.js')
  // The video row has a button where the others have a done mark, as no flag for it is read from
  // the tasks.
  const rows = [
    `<li class="row"><div><h2>看视频</h2><p>看完一段完整的视频</p></div><button type="button" class="action" id="watch">去观看</button></li>`,
    taskRow('开一次盲盒', '今天开启任意一个盲盒', tasks.opened),
    taskRow('邀请好友', '今天有好友通过您的邀请注册', tasks.invited),
  ]
  const body = `${hero}<main class="card"><ul class="list">${rows.join('')}</ul></main>
<p class="note">任务只记录今天的完成情况，不发放奖励；邀请好友获得的积分按邀请规则发放。</p>`
  return document('每日任务', body, 'everyDay.js', ` data-app-origin="${escapeHtml(appOrigin)}"`)
}

function memberPage(): string {
  // A level's number is its place in LEVELS counted from 1, so reordering that list renumbers the
  // levels.
  const ladder = LEVELS.map(
    (l, i) => `<li class="row" data-level="${i + 1}"><div><span class="badge">Lv.${i + 1}</span>${l.name}</div><span class="state">累计抽中${l.draws}件</span></li>`,
  )
  const body = `<header class="hero"><h1>用户等级</h1><p>等级按累计抽中的奖品件数计算</p></header>
<main class="card">
<section class="current" id="mine" hidden><strong id="level-name"></strong><p id="level-draws"></p><p id="level-next"></p></section>
<p class="current" id="login-hint" hidden>登录后查看您的等级</p>
<ol class="list">${ladder.join('')}</ol>
</main>
<p class="note">等级仅作展示，不附带额外权益。</p>
<noscript><p class="note"><a href="/app/">进入开心盲盒</a></p></noscript>`
  return document('用户等级', body, 'member.js')
}

/** The server's own web pages that the app shows in its web view: the task page and, at the root, the member page. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  // The member address is the root with a hash; the page's script sends everyone else on to the app.
  app.get('/', { schema: { hide: true } }, async (_request, reply) => sendPage(reply, memberPage()))

  app.get<{ Querystring: { authorization?: unknown } }>('/pages/everyDay/everyDay', { schema: { hide: true } }, async (request, reply) => {
    // A parameter repeated in the address arrives as an array, so anything but a non-empty string
    // counts as no session and leads to the login notice.
    const token = request.query.authorization
    const user = typeof token === 'string' && token !== '' ? await app.services.sessions.authenticate(token) : undefined
    const tasks = user ? await app.services.member.dailyTasks(user.id) : undefined
    return sendPage(reply, taskPage(tasks, app.publicOrigin))
  })

  app.get<{ Params: { file: string } }>('/pages/assets/:file', { schema: { hide: true } }, async (request, reply) => {
    // The name is only a key into the map filled at load, so a request never becomes a file path.
    const asset = ASSETS.get(request.params.file)
    if (!asset) return reply.callNotFound()
    // With no-cache a browser may store the file but must check with the server before reusing it,
    // which matters because the address stays the same when the content changes.
    return reply.type(asset.type).header('cache-control', 'no-cache').send(asset.body)
  })

  handle(app, pages.memberLevel, async (request) => {
    const me = await requireUser(request)
    return ok(await app.services.member.level(me.id))
  })
}
