// The avatar road of the profile and settings screens: pick one picture, upload it, save it as the avatar.
import { api, attempt, isOk } from '@/http'
import { upload_image } from '@/http/upload'
import { chooseImages } from '@/platform/album'
import { toast } from '@/platform/ui'

/** Answers the new avatar's address once the server has saved it; null when the user cancelled or a step failed. */
export async function changeAvatar(): Promise<string | null> {
  const [picture] = await chooseImages({ count: 1 })
  if (!picture) return null
  let avatar: string
  try {
    avatar = await upload_image({ path: picture })
  } catch (err) {
    // The upload has its own indicator; a refusal leaves the avatar as it was.
    console.log('avatar not uploaded', err instanceof Error ? err.message : (err as { code?: unknown }).code)
    return null
  }
  const res = await attempt(api.changeInfo({ avatar }))
  if (!isOk(res)) return null
  toast(res.msg, { icon: 'success' })
  return avatar
}
