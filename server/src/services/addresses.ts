import { refuse } from '../domain/errors.js'
import type { AddressFields, AddressRow } from '../repositories/addresses.js'
import type { ServiceContext } from './context.js'

/** A user keeps at most this many addresses. */
const MAX_ADDRESSES = 20

/** A mainland mobile number, with the prefixes the form allows ("0", "86", "17951"). */
const MOBILE = /^(0|86|17951)?1[3-9][0-9]{9}$/

export interface AddressInput extends AddressFields {
  isDefault: boolean
}

/** The address as it is kept, trimmed, or the form's message for its first missing or wrong field. */
export function checkAddress(input: AddressInput): AddressInput {
  const address = {
    username: input.username.trim(),
    mobile: input.mobile.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    area: input.area.trim(),
    detail: input.detail.trim(),
    isDefault: input.isDefault,
  }
  if (address.username === '') throw refuse('请输入收货人姓名')
  if (!MOBILE.test(address.mobile)) throw refuse('请输入正确的手机号')
  if (address.province === '' || address.city === '' || address.area === '') throw refuse('请选择地区')
  if (address.detail === '') throw refuse('请输入详细地址')
  return address
}

function fieldsOf({ username, mobile, province, city, area, detail }: AddressInput): AddressFields {
  return { username, mobile, province, city, area, detail }
}

/** The caller's address book. Changes lock the caller's row, so the one default stays one on every instance. */
export class AddressesService {
  constructor(private readonly ctx: ServiceContext) {}

  list(userId: number, onlyDefault: boolean): Promise<AddressRow[]> {
    return this.ctx.repos.addresses.list(userId, onlyDefault)
  }

  /** Adds an address; the first one becomes the default. */
  add(userId: number, input: AddressInput): Promise<void> {
    const address = checkAddress(input)
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const count = await tx.addresses.count(userId)
      if (count >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
      const isDefault = address.isDefault || count === 0
      if (isDefault) await tx.addresses.clearDefault(userId)
      await tx.addresses.add(userId, fieldsOf(address), isDefault, this.ctx.now())
    })
  }

  edit(userId: number, id: number, input: AddressInput): Promise<void> {
    const address = checkAddress(input)
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      if (address.isDefault) await tx.addresses.clearDefault(userId, id)
      if (!(await tx.addresses.update(id, userId, fieldsOf(address), address.isDefault))) throw refuse('地址不存在')
    })
  }

  remove(userId: number, id: number): Promise<void> {
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      if (!(await tx.addresses.remove(id, userId))) throw refuse('地址不存在')
    })
  }
}
