// What screens use: `api` (every key), `javaApi`, the picture upload and the envelope guard.
import { javaApi, legacyApi, type Catalogue } from './catalogue'

export { javaApi } from './catalogue'
export type { ApiAnswer, ApiCall, ApiData, ApiRequest, ApiRow, Catalogue, JavaKey, Key, LegacyKey } from './catalogue'
export { isOk, PortalClient, RequestClient } from './clients'
export type { ApiResult, Envelope, Fields } from './clients'
export { attempt } from './attempt'

export const api: Catalogue = { ...legacyApi, ...javaApi }
