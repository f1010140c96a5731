// The photo album and the camera, downloads and saving a picture, as a browser can do them: a file input picks,
// downloads land in a blob: address, and saving a picture is a download of it through an <a download>.
import { download, TransportError } from './transport'

export type ImageSource = 'album' | 'camera'

export interface ChooseImagesOptions {
  /** At most this many pictures are handed back. */
  count: number
  /** Where pictures may come from; the camera alone opens the camera at once. Both by default. */
  sourceType?: ImageSource[]
}

export interface DownloadedFile {
  statusCode: number
  /** A blob: address of the downloaded body; empty when the server did not answer with success. */
  tempFilePath: string
}

/** Lets the user pick pictures; answers with an empty list when the picker is cancelled. */
export function chooseImages({ count, sourceType = ['album', 'camera'] }: ChooseImagesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    // Hidden but in the page: some mobile browsers open no picker for an input outside the document.
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'))
      finish(picked.slice(0, Math.max(0, count)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

// What downloadFile fetched, by its blob: address: the app's CSP lets fetch reach its own origin only, not blob:.
const downloads = new Map<string, Blob>()

/** Downloads `url`; rejects only when nothing answered (no connection, time-out). */
export async function downloadFile(url: string): Promise<DownloadedFile> {
  let answer: Awaited<ReturnType<typeof download>>
  try {
    answer = await download(url)
  } catch (err) {
    // A refusal is still an answer: only status 0 (nothing answered) rejects.
    if (err instanceof TransportError && err.status !== 0) return { statusCode: err.status, tempFilePath: '' }
    throw err
  }
  const tempFilePath = URL.createObjectURL(answer.body)
  downloads.set(tempFilePath, answer.body)
  return { statusCode: answer.status, tempFilePath }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** Saves the picture at `path` (a blob:, data: or same-origin address) as a download; rejects when it is no picture. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  const anchor = document.createElement('a')
  if (!path || !('download' in anchor)) throw new Error('保存失败')
  // Read it first: an <a download> to another origin would navigate away instead of saving.
  let picture = downloads.get(path)
  try {
    if (!picture) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      picture = await res.blob()
    }
  } catch {
    throw new Error('保存失败')
  }
  const extension = EXTENSIONS[picture.type]
  if (!extension) throw new Error('保存失败')
  const href = URL.createObjectURL(picture)
  anchor.href = href
  anchor.download = `image-${Date.now()}.${extension}`
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  // The download has taken its copy once the click has run; the address is not needed after this task.
  setTimeout(() => URL.revokeObjectURL(href), 0)
}
