/*
 * Checks what the prize detail screen requests and how it renders the answer, from a full record
 * down to no data. openGood sets the canned boxGoodDetail answer, mounts the screen and leaves it
 * in the shared wrapper, which the assertions then read. The fakes are reset before a test and the
 * screen is unmounted after it, so the requests read through sentTo belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, mountScreen, resetFakes, sentTo } from '../../../test/screenFakes'
import BoxGoodDetail from './BoxGoodDetail.vue'

// vi.mock is hoisted above the imports, so the factory loads the fakes with a dynamic import
// instead of using the names imported at the top.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))

let wrapper: VueWrapper

beforeEach(() => resetFakes())
afterEach(() => wrapper?.unmount())

/**
 * The answer has to be in place before mounting, because opening the screen sends the request. The
 * id goes in as the string '12' and must reach the server as the number 12.
 */
async function openGood(data: object | null) {
  answer('boxGoodDetail', { code: 200, msg: '', data })
  wrapper = await mountScreen(BoxGoodDetail, { id: '12', type: 'box' })
  return wrapper
}

const record = {
  image: 'http://img/one.png',
  headerImageList: [],
  coinPrice: '99.00',
  goods_name: '机甲少年手办',
  detailImageList: ['http://img/d1.png', 'http://img/d2.png'],
}

describe('box goods detail', () => {
  it('asks for the prize of the query and shows its single picture, price, name and details', async () => {
    await openGood(record)
    expect(sentTo('boxGoodDetail')).toEqual([{ id: 12 }])
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.get('.header img').attributes('src')).toBe('http://img/one.png')
    expect(wrapper.get('.price').text()).toBe('￥99.00')
    expect(wrapper.get('.name').text()).toBe('机甲少年手办')
    expect(wrapper.findAll('.detail-picture').map((img) => img.attributes('src'))).toEqual(['http://img/d1.png', 'http://img/d2.png'])
  })

  it('turns a header list into a carousel with a counter that follows it', async () => {
    await openGood({ ...record, headerImageList: ['http://img/a.png', 'http://img/b.png', 'http://img/c.png'] })
    expect(wrapper.findAll('.slide img')).toHaveLength(3)
    expect(wrapper.get('.counter').text()).toBe('1/3')
    // The carousel reports a zero-based index while the counter counts from one, so index 2 of
    // three pictures reads 3/3.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.get('.counter').text()).toBe('3/3')
  })

  it('shows a header list of one picture without a counter', async () => {
    await openGood({ ...record, headerImageList: ['http://img/a.png'] })
    expect(wrapper.findAll('.slide img')).toHaveLength(1)
    expect(wrapper.find('.counter').exists()).toBe(false)
  })

  it('reads "￥" alone without a price, and keeps the heading over an empty detail list', async () => {
    await openGood({ goods_name: '神秘礼物', detailImageList: [] })
    expect(wrapper.get('.price').text()).toBe('￥')
    expect(wrapper.text()).toContain('商品详情')
    expect(wrapper.findAll('.detail-picture')).toHaveLength(0)
  })

  it('stays empty when the answer has no data', async () => {
    await openGood(null)
    expect(wrapper.find('.header img').exists()).toBe(false)
    expect(wrapper.get('.price').text()).toBe('￥')
    expect(wrapper.text()).not.toContain('undefined')
  })
})
