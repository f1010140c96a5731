// Share content that invites to the home tab, carrying the logged-in user's invitation when there is one.
import { buildUrl } from '@/common/url'
import { imageUrl } from '@/common/image'
import { store } from '@/store'
import type { ShareContent } from '@/platform/screen'

export function inviteShare(title: string): ShareContent {
  const user = store.getters['user/userInfo']
  const link = buildUrl('pages/tabBar/index', user ? { inviteCode: user.sharecode, inviterId: user.id } : {})
  // A shared path names the page itself, without the leading slash of a navigation url.
  return { title, path: link.slice(1), imageUrl: imageUrl('box/images/app/invite2.jpg') }
}
