// Share content that invites to the home tab, carrying the logged-in user's invitation when there is one.
import { buildUrl } from '@/common/url'
import { imageUrl } from '@/common/image'
import { store } from '@/store'
import type { ShareContent } from '@/platform/screen'

export function inviteShare(title: string): ShareContent {
  const user = store.getters['user/userInfo']
  const path = user ? buildUrl('/pages/tabBar/index', { inviteCode: user.sharecode, inviterId: user.id }) : '/pages/tabBar/index'
  return { title, path, imageUrl: imageUrl('box/images/app/invite2.jpg') }
}
