import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { fields } from '../../schemas.js'

/** The remote switches and texts the app copies into its global settings at launch. */
export const CONF_KEYS = [
  'index_tip_show',
  'detail_rare_show',
  'detail_tips_show',
  'play_tips_show',
  'exchange_button_show',
  'app_name',
  'mall_unit',
] as const

const channelQuery = fields({})

function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10)
}

export const confRoutes: FastifyPluginAsync = async (app) => {
  const readSetting = app.db.prepare('SELECT value FROM settings WHERE key = ?').pluck()

  app.get('/portal/conf/getConf', { schema: { querystring: channelQuery } }, async () => {
    const conf: Record<string, string> = {}
    for (const key of CONF_KEYS) {
      const value = app.confOverrides[key] ?? (readSetting.get(key) as string | undefined)
      if (value !== undefined) conf[key] = value
    }
    return ok(conf)
  })

  const countVisit = app.db.prepare(
    'INSERT INTO uv_daily (day, visits) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET visits = visits + 1',
  )
  app.get('/portal/uv/recordUv', { schema: { querystring: channelQuery } }, async () => {
    countVisit.run(dayOf(app.now()))
    return ok(null)
  })
}
