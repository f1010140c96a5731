/*
 * Mounts the about screen once per row and checks that the named button opens the same text screen
 * with its own messageName; the navigator fake records the address instead of navigating.
 */
import { describe, expect, it, vi } from 'vitest'
import { byText, mountScreen, navigatorFake, tap, useScreenTest } from '../../../test/screenFakes'
import AboutUs from './aboutus.vue'

vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))

useScreenTest()

describe('about screen', () => {
  it.each([
    ['用户协议', '/subPages/comps/MessageText?messageName=user_agreement'],
    ['隐私政策', '/subPages/comps/MessageText?messageName=privacy_policy'],
  ])('"%s" opens its agreement', async (name, url) => {
    await mountScreen(AboutUs)
    await tap(byText('button', name))
    expect(navigatorFake.open).toHaveBeenCalledWith(url)
  })
})
