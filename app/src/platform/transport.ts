// HTTP for the whole app: requests, uploads and downloads with a time-out. Status 0 means no answer at all.

export const TIMEOUT_MS = 60000

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  method: Method
  url: string
  /** Sent as query parameters. */
  query?: Record<string, unknown>
  /** Sent as a JSON body (POST only). */
  body?: unknown
  headers?: Record<string, string>
}

export interface HttpAnswer {
  status: number
  /** The parsed JSON value, or the text when the body is not JSON. */
  body: unknown
}

export interface UploadRequest {
  url: string
  /** A Blob/File, or an address of one (blob:, data: or http URL). */
  file: Blob | string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
}

export class TransportError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export function queryString(query: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<{ status: number; body: T }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
    } catch (err) {
      throw new TransportError(0, err instanceof Error ? err.message : String(err))
    }
    if (!res.ok) throw new TransportError(res.status, `HTTP ${res.status}`)
    let body: T
    try {
      body = await read(res)
    } catch (err) {
      throw new TransportError(0, err instanceof Error ? err.message : String(err))
    }
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

const readBody = async (res: Response): Promise<unknown> => parseBody(await res.text())

export function request(req: HttpRequest): Promise<HttpAnswer> {
  const qs = req.query ? queryString(req.query) : ''
  const url = qs ? `${req.url}${req.url.includes('?') ? '&' : '?'}${qs}` : req.url
  const headers: Record<string, string> = { ...req.headers }
  const init: RequestInit = { method: req.method, headers }
  if (req.method === 'POST' && req.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(req.body)
  }
  return send(url, init, readBody)
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    return await (await fetch(file)).blob()
  } catch (err) {
    throw new TransportError(0, err instanceof Error ? err.message : String(err))
  }
}

export async function upload(req: UploadRequest): Promise<HttpAnswer> {
  const blob = await toBlob(req.file)
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
  const fileName = blob instanceof File ? blob.name : `upload.${(blob.type.split('/')[1] || 'png').replace(/\W/g, '')}`
  form.append(req.name, blob, fileName)
  return send(req.url, { method: 'POST', headers: { ...req.headers }, body: form }, readBody)
}

/** Fetches `url` as a Blob; an answer other than success is a TransportError with its status. */
export function download(url: string): Promise<{ status: number; body: Blob }> {
  return send(url, {}, (res) => res.blob())
}
