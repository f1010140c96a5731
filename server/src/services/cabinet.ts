import type { CabinetItemRow } from '../repositories/cabinet.js'
import type { ServiceContext } from './context.js'

/** The cabinet pages by this many items. */
const PAGE_SIZE = 10

export interface CabinetPage {
  rows: CabinetItemRow[]
  /** Items of that status in all pages. */
  total: number
}

export class CabinetService {
  constructor(private readonly ctx: ServiceContext) {}

  /** One page of the caller's items in one status, latest win first. */
  async page(userId: number, status: number, page: number): Promise<CabinetPage> {
    const { cabinet } = this.ctx.repos
    const [rows, total] = await Promise.all([
      cabinet.page(userId, status, page, PAGE_SIZE),
      cabinet.count(userId, status),
    ])
    return { rows, total }
  }
}
