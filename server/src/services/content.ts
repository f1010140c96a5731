import type { BannerRow } from '../repositories/content.js'
import type { ServiceContext } from './context.js'

export class ContentService {
  constructor(private readonly ctx: ServiceContext) {}

  banners(): Promise<BannerRow[]> {
    return this.ctx.repos.content.banners()
  }
}
