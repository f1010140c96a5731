import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, byText, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { setStorageSync } from '@/platform/storage'
import { upload, type HttpAnswer, type UploadRequest } from '@/platform/transport'
import { app_url } from '@/config'
import FeedBack from './feedBack.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/platform/transport', async (actual) => ({ ...(await actual<typeof import('@/platform/transport')>()), upload: vi.fn() }))

const picture = (name: string) => new File([name], name, { type: 'image/png' })

/** Uploads that wait until the test answers them, one by one, in the order they were sent. */
function heldUploads() {
  const held: { req: UploadRequest; answer: (body: unknown) => Promise<void>; fail: () => Promise<void> }[] = []
  vi.mocked(upload).mockImplementation(
    (req) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        held.push({
          req,
          answer: async (body) => {
            resolve({ status: 200, body })
            await flushPromises()
          },
          fail: async () => {
            reject(new Error('offline'))
            await flushPromises()
          },
        })
      }),
  )
  return held
}

const stored = (address: string) => ({ code: 200, msg: '', data: address })

async function choose(...files: File[]) {
  const input = document.querySelector<HTMLInputElement>('.van-uploader input[type=file]')!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const entries = () =>
  [...document.querySelectorAll('.van-uploader__preview')].map((el) => el.querySelector('.van-uploader__mask-message')?.textContent ?? '')
const addTile = () => document.querySelector<HTMLElement>('.van-uploader__input-wrapper')!
const deleteEntry = (index: number) => tap(document.querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[index])

async function submit(note = '打不开盲盒') {
  const field = document.querySelector<HTMLTextAreaElement>('#feedback-note')!
  field.value = note
  field.dispatchEvent(new Event('input'))
  await tap(byText('button', '提交'))
}

const accessory = () => sentTo('feedback').at(-1)?.accessory

useScreenTest()

describe('feedback screen', () => {
  it('counts the note from 0 to at most 500 characters', async () => {
    await mountScreen(FeedBack)
    const field = document.querySelector<HTMLTextAreaElement>('#feedback-note')!
    expect(document.querySelector('.counter')?.textContent).toBe('0/500')
    expect(field.maxLength).toBe(500)
    field.value = '问'.repeat(500)
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('.counter')?.textContent).toBe('500/500')
  })

  it('uploads two pictures one after the other with the session, joining their addresses in that order', async () => {
    setStorageSync('authorization', 'login-token')
    setStorageSync('token', 'link-token')
    const held = heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'), picture('2.png'))
    expect(entries()).toEqual(['上传中', '上传中'])
    expect(held).toHaveLength(1)
    expect(held[0].req).toMatchObject({
      url: `${app_url}/api/oss/upload`,
      name: 'file',
      headers: { Authorization: 'login-token', token: 'link-token' },
      formData: { user: 'test' },
    })
    expect((held[0].req.file as File).name).toBe('1.png')
    await held[0].answer(stored('http://img/1.png'))
    expect(held).toHaveLength(2)
    expect((held[1].req.file as File).name).toBe('2.png')
    await held[1].answer(stored('http://img/2.png'))
    expect(entries()).toEqual(['', ''])
    await submit()
    expect(sentTo('feedback')).toEqual([{ note: '打不开盲盒', mobile: '', accessory: 'http://img/1.png,http://img/2.png' }])
  })

  it('deleting the second picture takes its address out of accessory', async () => {
    const held = heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'), picture('2.png'))
    await held[0].answer(stored('http://img/1.png'))
    await held[1].answer(stored('http://img/2.png'))
    await deleteEntry(1)
    await submit()
    expect(accessory()).toBe('http://img/1.png')
  })

  it.each([
    ['is refused', (held: ReturnType<typeof heldUploads>) => held[1].answer({ code: 500, msg: '图片格式不支持', data: null })],
    ['fails in transport', (held: ReturnType<typeof heldUploads>) => held[1].fail()],
    ['answers no envelope', (held: ReturnType<typeof heldUploads>) => held[1].answer('<html>')],
  ])('a picture whose upload %s is marked failed, left out, and the next one still goes', async (_case, failSecond) => {
    // Refused feedback keeps the screen, so the same screen can send again after each deletion.
    answer('feedback', { code: 500, msg: '稍后再试', data: null })
    const held = heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'), picture('2.png'), picture('3.png'))
    await held[0].answer(stored('http://img/1.png'))
    await failSecond(held)
    expect(held).toHaveLength(3)
    await held[2].answer(stored('http://img/3.png'))
    expect(entries()).toEqual(['', '上传失败', ''])
    await submit()
    expect(accessory()).toBe('http://img/1.png,http://img/3.png')

    // Deletions after the failure remove the address of the entry deleted, no other.
    await deleteEntry(1)
    await submit()
    expect(accessory()).toBe('http://img/1.png,http://img/3.png')
    await deleteEntry(0)
    await submit()
    expect(accessory()).toBe('http://img/3.png')
  })

  it('shows the refusal of an upload', async () => {
    const held = heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'))
    await held[0].answer({ code: 400, msg: '图片格式不支持', data: null })
    expect(toasts()).toContain('图片格式不支持')
  })

  it('takes five pictures at most, and the add tile goes at five', async () => {
    const held = heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'), picture('2.png'), picture('3.png'))
    expect(addTile().style.display).not.toBe('none')
    await choose(picture('4.png'), picture('5.png'), picture('6.png'))
    expect(entries()).toHaveLength(5)
    expect(addTile().style.display).toBe('none')
    for (let i = 0; i < 5; i++) await held[i].answer(stored(`http://img/${i + 1}.png`))
    expect(held.map((hold) => (hold.req.file as File).name)).toEqual(['1.png', '2.png', '3.png', '4.png', '5.png'])
    await deleteEntry(4)
    expect(addTile().style.display).not.toBe('none')
  })

  it('without screenshots sends the note, the phone as typed and an empty accessory, then goes back', async () => {
    answer('feedback', { code: 200, msg: 'ok', data: null })
    await mountScreen(FeedBack)
    const phone = document.querySelector<HTMLInputElement>('#feedback-mobile')!
    phone.value = '12-34'
    phone.dispatchEvent(new Event('input'))
    await submit()
    expect(sentTo('feedback')).toEqual([{ note: '打不开盲盒', mobile: '12-34', accessory: '' }])
    expect(toasts()).toEqual(['反馈成功'])
    expect(navigatorFake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('refuses an empty description for 2000 ms and sends nothing', async () => {
    await mountScreen(FeedBack)
    await tap(byText('button', '提交'))
    expect(uiFake.toast).toHaveBeenCalledWith('请填写问题描述', { duration: 2000 })
    expect(sentTo('feedback')).toEqual([])
  })

  it('waits for pictures still uploading before it sends', async () => {
    heldUploads()
    await mountScreen(FeedBack)
    await choose(picture('1.png'))
    await submit()
    expect(sentTo('feedback')).toEqual([])
    expect(toasts()).toContain('图片上传中，请稍候')
  })

  it('shows a refusal and stays, ready to send again', async () => {
    answer('feedback', { code: 500, msg: '提交太频繁', data: null }, { code: 200, msg: '', data: null })
    await mountScreen(FeedBack)
    await submit()
    expect(toasts()).toEqual(['提交太频繁'])
    vi.advanceTimersByTime(1000)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await submit()
    expect(sentTo('feedback')).toHaveLength(2)
  })

  it('names the add tile for a screen reader', async () => {
    await mountScreen(FeedBack)
    expect(document.querySelector('.van-uploader input[type=file]')?.getAttribute('aria-label')).toBe('上传图片')
  })
})
