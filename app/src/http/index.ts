// What screens use: `api` (every key), `javaApi`, the picture upload and the envelope guard.
import { javaApi, legacyApi, type ApiCall, type JavaKey, type LegacyKey } from './catalogue'

export { javaApi } from './catalogue'
export type { ApiCall, JavaKey, LegacyKey } from './catalogue'
export { isOk, PortalClient, RequestClient } from './clients'
export type { ApiResponse, ApiResult, Fields } from './clients'
export { upload_image } from './upload'
export { attempt } from './attempt'

export const api: Record<JavaKey | LegacyKey, ApiCall> = { ...legacyApi, ...javaApi }
