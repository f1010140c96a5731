import { upload } from '@/platform/transport'
import { hideLoading, showLoading } from '@/platform/ui'
import { requestUrl, storedText, type Envelope } from './clients'

/**
 * Uploads a picture (a File/Blob or its address) under "file" with the session headers and answers with the
 * stored picture's address; fails with the envelope of a refusal, or with an error when no envelope came.
 */
export async function uploadPicture(file: Blob | string, formData?: Record<string, string>): Promise<string> {
  const { body } = await upload({
    url: requestUrl('/api/oss/upload'),
    file,
    name: 'file',
    headers: { Authorization: storedText('authorization'), token: storedText('token') },
    formData,
  })
  if (typeof body !== 'object' || body === null || typeof (body as Envelope).code !== 'number') {
    throw new Error('上传失败：服务器响应格式错误')
  }
  const envelope = body as Envelope<string>
  if (envelope.code !== 200) throw envelope
  return envelope.data as string
}

/** The avatar upload, behind the "文件上传中" indicator. */
export async function upload_image({ path }: { path: Blob | string }): Promise<string> {
  showLoading('文件上传中')
  try {
    return await uploadPicture(path)
  } finally {
    hideLoading()
  }
}
