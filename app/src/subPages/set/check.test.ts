/*
 * Fills in both fields of the check screen, taps the query button and expects a notice that the
 * lookup is closed. Inputs are found by placeholder, then tied to their visible labels.
 */
import { describe, expect, it, vi } from 'vitest'
import { byText, calledKeys, mountScreen, tap, toasts, useScreenTest } from '../../../test/screenFakes'
import Check from './check.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

useScreenTest()

describe('anti-counterfeit check screen', () => {
  it('has the card number and code fields, and says the lookup is not open instead of claiming a result', async () => {
    await mountScreen(Check)
    const card = document.querySelector<HTMLInputElement>('input[placeholder=请输入卡号]')!
    const code = document.querySelector<HTMLInputElement>('input[placeholder=请输入防伪码]')!
    expect(card.labels?.[0].textContent).toBe('卡号')
    expect(code.labels?.[0].textContent).toBe('防伪码')
    card.value = 'A123'
    code.value = '9999'
    await tap(byText('button', '立即查询'))
    expect(toasts()).toEqual(['暂未开放防伪查询'])
    // No request may leave, even with both fields filled, since the screen has no result to show.
    expect(calledKeys()).toEqual([])
  })
})
