// The address record as the address book hands it between screens: kept as JSON text under a storage key.
import type { ApiData } from '@/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, shownText } from './filters'

export type AddressRecord = ApiData<'myAddress'>[number]

/** The address chosen for a delivery or a mall purchase. */
export const APPLY_ADDRESS = 'applyAddress'
/** The address the form edits. */
export const EDIT_ADDRESS = 'editAddress'

export function storeAddress(key: typeof APPLY_ADDRESS | typeof EDIT_ADDRESS, record: AddressRecord): void {
  setStorageSync(key, JSON.stringify(record))
}

/** The record kept under `key`, or null when there is none or it is not a record. */
export function storedAddress(key: typeof APPLY_ADDRESS | typeof EDIT_ADDRESS): AddressRecord | null {
  const text = getStorageSync(key)
  if (typeof text !== 'string' || text === '') return null
  try {
    const record: unknown = JSON.parse(text)
    return isRecord(record) ? (record as AddressRecord) : null
  } catch {
    return null
  }
}

/** Province, city and district as a row shows them: separated by single spaces. */
export function regionLine(record: Partial<Pick<AddressRecord, 'province' | 'city' | 'area'>>): string {
  return [record.province, record.city, record.area].map(shownText).join(' ')
}
