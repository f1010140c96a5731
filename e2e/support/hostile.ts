// Hostile answers: a seeded generator that answers an API call with the envelope of its wire reply schema, its
// fields missing, null, wrong-typed, huge or full of markup, with valid answers mixed in so screens get past the
// first call. The same seed gives the same answers, so a failure can be replayed from its seed.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import * as wire from 'wire'

export interface Rng {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [0, n). */
  int(n: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

/** mulberry32: small, fast and good enough to spread cases; not for secrets. */
export function rng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return { next, int, pick: (items) => items[int(items.length)]!, chance: (p) => next() < p }
}

/** The flag every markup payload tries to set; it stays unset while no markup runs. */
export const PWNED = '__pwned'

export const MARKUP: readonly string[] = [
  `<img src=x onerror="window.${PWNED}=1">`,
  `<script>window.${PWNED}=1</script>`,
  `javascript:window.${PWNED}=1`,
  `{{ constructor.constructor('window.${PWNED}=1')() }}`,
  `<a href="javascript:window.${PWNED}=1">点这里</a>`,
  `<svg onload="window.${PWNED}=1"></svg>`,
  `<iframe srcdoc="<script>parent.${PWNED}=1</script>"></iframe>`,
  `"><img src=x onerror=alert(1)>`,
  `<p style="color:red" onclick="window.${PWNED}=1">{{ 1 + 1 }}</p>`,
]

export const HUGE_TEXT_LENGTH = 10000
export const HUGE_LIST_LENGTH = 10000

/** How an answer is spoiled. */
export type Kind = 'valid' | 'missing' | 'null' | 'wrong' | 'huge' | 'markup'
export const KINDS: readonly Kind[] = ['valid', 'missing', 'null', 'wrong', 'huge', 'markup']

interface WiredRoute {
  method: string
  pattern: RegExp
  reply: TSchema
}

function isRoute(value: unknown): value is { method: string; url: string; reply: TSchema } {
  return typeof value === 'object' && value !== null && 'method' in value && 'url' in value && 'reply' in value
}

/** Every route of the wire, its `:name` segments matching any one segment. */
export const wiredRoutes: readonly WiredRoute[] = Object.values(wire)
  .flatMap((family) => (typeof family === 'object' && family !== null ? Object.values(family) : []))
  .filter(isRoute)
  .map((route) => ({
    method: route.method,
    pattern: new RegExp(`^${route.url.replace(/:\w+/g, '[^/]+')}$`),
    reply: route.reply,
  }))

export function replySchema(method: string, path: string): TSchema | undefined {
  return wiredRoutes.find((r) => r.method === method && r.pattern.test(path))?.reply
}

const hugeText = (rng: Rng) => rng.pick(['测', 'A', '很长的名字', '9']).repeat(HUGE_TEXT_LENGTH).slice(0, HUGE_TEXT_LENGTH)

/** Wrong-typed stand-ins by the type they replace. */
function wrongFor(schema: TSchema, rng: Rng): unknown {
  switch (typeOf(schema)) {
    case 'string':
      return rng.pick([{ text: '对象' }, 12345, ['列', '表'], true])
    case 'integer':
    case 'number':
      return rng.pick(['abc', { n: 1 }, '12.5元', [3], ''])
    case 'boolean':
      return rng.pick(['false', { b: true }, 'yes'])
    case 'object':
      return rng.pick([[{ a: 1 }], '对象文本', 42, true])
    case 'array':
      return rng.pick([{ 0: 'a', length: 1 }, '列表文本', 7])
    default:
      return rng.pick(['文本', 1, {}])
  }
}

function typeOf(schema: TSchema): string {
  if (schema.anyOf) return 'union'
  if (schema.const !== undefined) return 'const'
  return typeof schema.type === 'string' ? schema.type : 'any'
}

const TIME = '2024-06-15 14:03:22'

/** A value the schema accepts, small and plausible. */
export function validValue(schema: TSchema, rng: Rng, name = ''): unknown {
  if (schema.const !== undefined) return schema.const
  if (Array.isArray(schema.enum)) return rng.pick(schema.enum as unknown[])
  if (schema.anyOf) return validValue(rng.pick(schema.anyOf as TSchema[]), rng, name)
  switch (schema.type) {
    case 'string': {
      const description = String(schema.description ?? '')
      if (description.includes('yuan')) return `${rng.int(300)}.${rng.pick(['00', '50', '99'])}`
      if (description.includes('yyyy')) return TIME
      if (schema.pattern) return '1'
      if (/image|img|pic|avatar|banner|icon|logo/i.test(name)) return '/img/missing.png'
      return `${rng.pick(['盲盒', '手办', '文字', '奖品'])}${rng.int(100)}`
    }
    case 'integer': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : 0
      const max = typeof schema.maximum === 'number' ? Math.min(schema.maximum, min + 20) : min + 20
      return min + rng.int(max - min + 1)
    }
    case 'number':
      return Math.round(rng.next() * 10000) / 100
    case 'boolean':
      return rng.chance(0.5)
    case 'null':
      return null
    case 'array':
      return Array.from({ length: rng.int(4) }, () => validValue(schema.items as TSchema, rng, name))
    case 'object': {
      const out: Record<string, unknown> = {}
      const required = new Set<string>((schema.required as string[] | undefined) ?? [])
      for (const [key, prop] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
        if (required.has(key) || rng.chance(0.8)) out[key] = validValue(prop, rng, key)
      }
      return out
    }
    default:
      return `值${rng.int(10)}`
  }
}

/** Per answer: one huge list at most, so a case stays a few megabytes. */
interface Budget {
  hugeLists: number
}

/** A value that is `kind` here or, often, only somewhere deeper, so screens meet it behind valid outer fields. */
function spoiled(schema: TSchema, kind: Kind, rng: Rng, budget: Budget, name: string, depth: number): { set: boolean; value?: unknown } {
  const here = depth > 3 || rng.chance(0.35)
  const type = typeOf(schema)
  if (!here && (type === 'object' || type === 'array' || type === 'union')) {
    if (type === 'union') return spoiled(rng.pick(schema.anyOf as TSchema[]), kind, rng, budget, name, depth)
    if (type === 'array') {
      const rows = Array.from({ length: 1 + rng.int(3) }, () => spoiled(schema.items as TSchema, kind, rng, budget, name, depth + 1))
      return { set: true, value: rows.map((r) => (r.set ? r.value : null)) }
    }
    const out: Record<string, unknown> = {}
    for (const [key, prop] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
      const field = spoiled(prop, kind, rng, budget, key, depth + 1)
      if (field.set) out[key] = field.value
    }
    return { set: true, value: out }
  }
  if (!here) return { set: true, value: validValue(schema, rng, name) }
  switch (kind) {
    case 'valid':
      return { set: true, value: validValue(schema, rng, name) }
    case 'missing':
      return { set: false }
    case 'null':
      return { set: true, value: null }
    case 'wrong':
      return { set: true, value: wrongFor(schema, rng) }
    case 'huge':
      if (type === 'array' && budget.hugeLists > 0) {
        budget.hugeLists--
        const row = validValue(schema.items as TSchema, rng, name)
        return { set: true, value: Array.from({ length: HUGE_LIST_LENGTH }, () => row) }
      }
      if (type === 'string' || type === 'any') return { set: true, value: hugeText(rng) }
      if (type === 'integer' || type === 'number') return { set: true, value: rng.pick([1e21, Number.MAX_SAFE_INTEGER, -1e9]) }
      return { set: true, value: validValue(schema, rng, name) }
    case 'markup':
      return { set: true, value: rng.pick(MARKUP) }
  }
}

export interface HostileAnswer {
  kind: Kind
  /** Whether the call has a wire route on the reference server. */
  wired: boolean
  body: unknown
}

/** Data of an answer without a wire route: the same kinds, over no known shape. */
function generic(kind: Kind, rng: Rng): Record<string, unknown> {
  const row = () => ({ id: rng.int(50) + 1, name: `条目${rng.int(100)}`, title: '标题', content: '内容', image: '/img/missing.png' })
  switch (kind) {
    case 'valid':
      return rng.pick([{ data: {} }, { data: [] }, { data: row() }, { rows: [row(), row()], total: 2 }, {}])
    case 'missing':
      return {}
    case 'null':
      return { data: null, rows: null, total: null }
    case 'wrong':
      return rng.pick([{ data: '文本' }, { data: 42 }, { rows: { a: 1 }, total: 'abc' }, { data: [1, 'a', null] }])
    case 'huge':
      return rng.pick([
        { data: hugeText(rng) },
        { rows: Array.from({ length: HUGE_LIST_LENGTH }, row), total: HUGE_LIST_LENGTH },
        { data: { ...row(), name: hugeText(rng), content: hugeText(rng) } },
      ])
    case 'markup':
      return rng.pick([
        { data: rng.pick(MARKUP) },
        { data: { ...row(), name: rng.pick(MARKUP), content: rng.pick(MARKUP), url: `javascript:window.${PWNED}=1` } },
        { rows: [{ ...row(), title: rng.pick(MARKUP) }], total: 1 },
      ])
  }
}

/** The answer to one call: about a third valid, the rest one kind of spoiled each. */
export function hostileAnswer(method: string, path: string, rng: Rng): HostileAnswer {
  const schema = replySchema(method, path)
  const kind: Kind = rng.chance(0.3) ? 'valid' : rng.pick(KINDS.slice(1))
  const msg = kind === 'markup' ? rng.pick(MARKUP) : kind === 'huge' ? hugeText(rng) : '操作成功'
  // Now and then the envelope itself is refused or spoiled: a failure code, or a body that is no envelope.
  if (kind !== 'valid' && rng.chance(0.1)) {
    const body = rng.pick<unknown>([{ code: 500, msg }, { code: '200', msg: null }, [1, 2], '<html>网关错误</html>', null])
    return { kind, wired: schema !== undefined, body }
  }
  if (!schema) return { kind, wired: false, body: { code: 200, msg, ...generic(kind, rng) } }
  const envelope = (schema.properties ?? {}) as Record<string, TSchema>
  const body: Record<string, unknown> = { code: 200, msg }
  const budget = { hugeLists: 1 }
  for (const key of ['data', 'rows', 'total']) {
    const field = envelope[key]
    if (!field) continue
    const value = kind === 'valid' ? { set: true, value: validValue(field, rng, key) } : spoiled(field, kind, rng, budget, key, 0)
    if (value.set) body[key] = value.value
  }
  return { kind, wired: true, body }
}

/** Paths the app's clients call: every one of them is answered by the generator. */
export function isApiPath(path: string): boolean {
  return /^\/(portal|api|admin|index)\//.test(path)
}

const appSrc = resolve(import.meta.dirname, '../../app/src')

/** The registered screens that have been built: every route of the app's registry with its screen file. */
export function registeredScreens(): string[] {
  const registry = readFileSync(resolve(appSrc, 'pages.ts'), 'utf8')
  const block = registry.slice(registry.indexOf('export const routes'))
  const listed = [...block.slice(0, block.indexOf('\n]')).matchAll(/route: '([^']+)'/g)].map((m) => m[1]!)
  return listed.filter((route) => existsSync(resolve(appSrc, `${route}.vue`)))
}

/** A plausible launch query per screen, as the app's own links build them. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/box/BlindBoxDetail': { id: '1', name: '测试盒' },
  'pages/box/BoxGoodDetail': { id: '1', type: 'box' },
  'pages/box/BuyDetail': { boxId: '1', buyNum: '1', boxPrice: '29.90', boxName: '测试盒', sellAmount: '29.90', oriAmount: '29.90' },
  'pages/tools/OpenBox': { orderid: '1', num: '3' },
  'pages/mine/ApplyDelivery': { id: '1,2' },
  'pages/mine/address': { type: '1' },
  'pages/mine/Invite': { inviterId: '1', sharecode: 'ABC123' },
  'pages/mine/InvitePoster': { inviterId: '1', sharecode: 'ABC123' },
  'pages/shop/good/ShopGoodDetail': { id: '1', type: 'shop' },
  'pages/shop/good/CategoryDetail': { id: '1', name: '分类' },
  'subPages/order/order': { type: '0' },
  'subPages/order/OrderDetail': { id: '1' },
  'subPages/order/ShopOrderDetail': {
    data: JSON.stringify({ id: 1, goodsName: '手办', image: '/img/missing.png', createTime: '2024-06-15 14:03:22', coinPrice: 10 }),
  },
  'subPages/comps/MessageText': { messageName: 'play_rule' },
  'subPages/shop/exchange': { id: '1', payway: '2' },
  'subPages/address/addSite': { type: '0' },
}

export function screenQuery(route: string, overrides: Record<string, string> = {}): string {
  const query = { ...QUERIES[route], ...overrides }
  return Object.keys(query).length > 0 ? `?${new URLSearchParams(query)}` : ''
}
