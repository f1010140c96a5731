import { upload } from '@/platform/transport'
import { hideLoading, showLoading } from '@/platform/ui'
import { requestUrl, storedText, type Envelope } from './clients'

/** Uploads a picture (a File/Blob or its address) and answers with the stored picture's address. */
export async function upload_image({ path }: { path: Blob | string }): Promise<string> {
  showLoading('文件上传中')
  let body: unknown
  try {
    const answer = await upload({
      url: requestUrl('/api/oss/upload'),
      file: path,
      name: 'file',
      headers: { Authorization: storedText('authorization'), token: storedText('token') },
    })
    body = answer.body
  } finally {
    hideLoading()
  }
  if (typeof body !== 'object' || body === null || typeof (body as Envelope).code !== 'number') {
    throw new Error('上传失败：服务器响应格式错误')
  }
  const envelope = body as Envelope<string>
  if (envelope.code !== 200) throw envelope
  return envelope.data as string
}
