import { Type } from '@sinclair/typebox'
import { Fields, Ok, type Route } from './common.js'

/** /portal/conf/*: the switches and texts the app copies into its global settings at launch; unset ones stay out. */
export const LaunchSettings = Type.Object({
  index_tip_show: Type.Optional(Type.String()),
  detail_rare_show: Type.Optional(Type.String()),
  detail_tips_show: Type.Optional(Type.String()),
  play_tips_show: Type.Optional(Type.String()),
  exchange_button_show: Type.Optional(Type.String()),
  app_name: Type.Optional(Type.String()),
  /** The word for the shop's coins. */
  mall_unit: Type.Optional(Type.String()),
})

export const getConf = {
  method: 'GET',
  url: '/portal/conf/getConf',
  querystring: Fields({}),
  reply: Ok(LaunchSettings),
} as const satisfies Route
