// The mall checkout from the goods detail: goods exchanged for the mall's unit after the confirmation, landing on the exchange records;
// goods bought with money through the sandbox Alipay and WeChat Pay sheets; a trade offer confirmed with an SMS
// code. Back closes the confirmation, the payment sheet and the code dialog first.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { buyAndOpen, callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * The goods list is searched by a shorter word, so this full name is what picks the row, and it
 * must match the seeded goods character for character.
 */
const CHIPS = '薯片 原味 6 包'
/**
 * One number with three uses: the balance to earn in setup, the price label on the checkout, and
 * the exact drop in the balance after the exchange.
 */
const CHIPS_COINS = 199
const BUYER = '13600000951'
/**
 * The trade offer has an account of its own, so what the chips tests spend never enters its
 * before-and-after balance.
 */
const TRADE_BUYER = '13600000952'
/** The seeded trade offer's price in the mall's unit. */
const OFFER_COINS = 300

const journey = useJourney()
const front = () => journey.front()
const page = () => journey.page
const tokens = { buyer: '', trade: '' }
let chipsId = ''

/**
 * The balance as the server reports it now. It is asked for on each call, so two readings around a
 * purchase can be subtracted.
 */
async function coins(token: string): Promise<number> {
  return Number((await callApi(journey.server, token, 'GET', '/portal/user/userinfo')).data!.coin)
}

/** Recycles opened prizes until the account holds `target` of the mall's unit. */
async function earnCoins(token: string, target: number) {
  // The balance is read again before each round, so an account that already holds enough buys
  // nothing. The cap of 20 rounds ends the loop even if recycling stops adding units.
  for (let round = 0; round < 20 && (await coins(token)) < target; round += 1) {
    await buyAndOpen(journey.server, token, '1', 1)
    const cabinet = await callApi(journey.server, token, 'GET', '/portal/user/myBox', { status: 1, page: 1 })
    // The whole first page of the cabinet goes into one recycling call, as a comma-separated list
    // such as "12,13".
    const record_ids = cabinet.rows!.map((row) => row.record_id).join(',')
    expect((await callApi(journey.server, token, 'POST', '/portal/order/exchange', { record_ids })).code).toBe(200)
  }
  // The loop can also end at its cap. Checking here makes a shortfall fail in setup, not later as
  // a puzzling refusal at the checkout.
  expect(await coins(token)).toBeGreaterThanOrEqual(target)
}

/**
 * Saves a default address, so the checkout can fill one in without a visit to the address book.
 * openCheckout waits for its street text, so the two must change together.
 */
async function addAddress(token: string) {
  const added = await callApi(journey.server, token, 'POST', '/portal/user/addAddress', {
    username: '王五',
    mobile: '13800000031',
    province: '河南省',
    city: '郑州市',
    area: '中原区',
    detail: '建设路3号',
    is_default: 1,
    id: '',
  })
  expect(added.code).toBe(200)
}

/** From the chips' goods detail to its checkout, for money or for the mall's unit; waits for goods and address. */
async function openCheckout(token: string, button: '立即购买' | '立即兑换') {
  // The session is stored before the app opens, so the goods detail already starts logged in.
  await storeSession(page(), token)
  await journey.open(`/pages/shop/good/ShopGoodDetail?id=${chipsId}`)
  await front().getByRole('button', { name: button }).click()
  await expect.poll(() => journey.route()).toBe('subPages/shop/exchange')
  await seen(front().getByText(CHIPS), 10000)
  // The address is waited for as well as the goods: a caller may tap the buy button at once, and
  // the order needs somewhere to ship to.
  await seen(front().getByText('建设路3号'))
}

/**
 * Shared ending of the chips purchases, whether paid in units or money. The id is compared as the
 * text '3' because it comes from the address, where values are strings.
 */
async function expectRecords() {
  await expect.poll(() => journey.route(), { timeout: 10000 }).toBe('subPages/order/ShopOrderRecord')
  expect(await journey.query()).toEqual({ id: '3' })
}

beforeAll(async () => {
  const list = await callApi(journey.server, undefined, 'GET', '/portal/exchange/goods/list', { goodsName: '薯片', pageNum: 1, pageSize: 10 })
  // A missing goods row throws here and stops the whole suite, so no test opens a detail screen
  // with a made-up id.
  chipsId = String(list.rows!.find((row) => row.goodsName === CHIPS)!.id)
  tokens.buyer = await demoLogin(journey.server, BUYER)
  tokens.trade = await demoLogin(journey.server, TRADE_BUYER)
  // Earning needs the tokens from the logins above. The buyer gets enough for one exchange; the
  // other chips tests pay with money and need no units.
  await earnCoins(tokens.buyer, CHIPS_COINS)
  await earnCoins(tokens.trade, OFFER_COINS)
  await addAddress(tokens.buyer)
  await addAddress(tokens.trade)
})

describe('exchange checkout', () => {
  it('exchanges goods for the mall unit after the confirmation, which back closes first, and lands on the records', async () => {
    const before = await coins(tokens.buyer)
    await openCheckout(tokens.buyer, '立即兑换')
    await seen(front().getByText(`${CHIPS_COINS}积分`))
    // The payment methods belong to the money checkout only; the next test expects this same
    // heading to be there.
    await gone(front().getByText('支付方式'))
    await shot(page(), 'exchange-units')

    await front().getByRole('button', { name: '立即兑换' }).click()
    // A locator is looked up again at each use, so this one serves both the dialog that back
    // closes and the one opened afterwards.
    const confirm = page().locator('.confirm')
    await seen(confirm.getByText('是否确认购买商品'))
    await shot(page(), 'exchange-confirm')
    await page().goBack()
    await confirm.waitFor({ state: 'hidden' })
    expect(await journey.route()).toBe('subPages/shop/exchange')
    // The unchanged balance shows that closing the dialog with back placed no order, which the
    // route alone would not tell.
    expect(await coins(tokens.buyer)).toBe(before)

    await front().getByRole('button', { name: '立即兑换' }).click()
    await confirm.getByRole('button', { name: '确认' }).click()
    await seen(page().getByText('兑换成功'))
    await expectRecords()
    // Exactly one price has gone: a balance of 250 must now read 51. A doubled order would take
    // 398 and fail here.
    expect(await coins(tokens.buyer)).toBe(before - CHIPS_COINS)
    const orders = await callApi(journey.server, tokens.buyer, 'GET', '/portal/exchange/order/list', { pageNum: 1, pageSize: 10 })
    expect(orders.rows!.map((row) => row.name)).toContain(CHIPS)
  })

  it('buys goods with money: back cancels the Alipay sheet and the checkout stays; a second try pays', async () => {
    await openCheckout(tokens.buyer, '立即购买')
    await seen(front().getByText('支付方式'))
    await seen(front().getByText('微信'))
    // The exact match keeps longer texts that merely contain the word from counting as the payment
    // method's label.
    await seen(front().getByText('支付宝', { exact: true }))
    await shot(page(), 'exchange-money')

    const buy = front().getByRole('button', { name: '立即购买' })
    await buy.click()
    const sheet = page().getByRole('dialog', { name: '支付宝' })
    await seen(sheet.getByText('￥19.90'))
    await shot(page(), 'exchange-alipay-sheet')
    await page().goBack()
    await gone(page().locator('.pay-sheet'))
    expect(await journey.route()).toBe('subPages/shop/exchange')

    // The pay button takes one tap a second: tap again until the sheet is back.
    // The pay button takes one tap a second: tap again until the sheet is back.
    const sheets = () => page().locator('.pay-sheet').count()
    // Each round taps only while no sheet is up, then returns the count. A tap that comes too
    // early leaves 0, and the next round taps again; once the count is 1, polling stops without
    // touching the open sheet.
    await expect
      .poll(
        async () => {
          if ((await sheets()) === 0) await buy.click()
          return sheets()
        },
        { interval: 400 },
      )
      .toBe(1)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await seen(page().getByText('支付成功'))
    await expectRecords()
  })

  it('goes back past the goods detail, which the checkout replaced', async () => {
    await openCheckout(tokens.buyer, '立即购买')
    // The detail was opened straight from its link, and a single back must reach the home tab. Had
    // the checkout been stacked on top of the detail, this step would show the detail again.
    await page().goBack()
    await expect.poll(() => journey.route()).toBe('pages/tabBar/index')
  })

  it('pays with WeChat once its marker is chosen', async () => {
    await openCheckout(tokens.buyer, '立即购买')
    // The marker has to be tapped before buying: left alone, the checkout opens the Alipay sheet,
    // as the test above relies on.
    await front().getByRole('button', { name: '选择微信' }).click()
    await front().getByRole('button', { name: '立即购买' }).click()
    const sheet = page().getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await seen(page().getByText('支付成功'))
    await expectRecords()
  })

  it('buys a trade offer with an SMS code; back closes the code dialog first', async () => {
    // An init script runs before the page's own scripts on every load, so it must be added before
    // the app opens. The number is passed as an argument because the function runs in the browser,
    // where the test's constants do not exist.
    await page().addInitScript((mobile) => localStorage.setItem('userData', JSON.stringify({ mobile })), TRADE_BUYER)
    const before = await coins(tokens.trade)
    await storeSession(page(), tokens.trade)
    await journey.open('/subPages/shop/exchange?shopID=1&payway=2')
    await seen(front().getByText('毛绒兔子（九成新）'), 10000)
    await seen(front().getByText('建设路3号'))

    await front().getByRole('button', { name: '立即兑换' }).click()
    await page().locator('.confirm').getByRole('button', { name: '确认' }).click()
    const dialog = front().getByRole('dialog', { name: '验证码' })
    await seen(dialog.getByText(`发送验证码至${TRADE_BUYER}`))
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    // The button counts down, so its text differs from second to second; the pattern accepts any
    // number, as in "59S后重新获取".
    await seen(dialog.getByRole('button', { name: /^\d+S后重新获取$/ }))
    await shot(page(), 'exchange-code')
    await page().goBack()
    await gone(front().locator('.code-card'))
    expect(await journey.route()).toBe('subPages/shop/exchange')

    await front().getByRole('button', { name: '立即兑换' }).click()
    await page().locator('.confirm').getByRole('button', { name: '确认' }).click()
    // No second code is requested after back: the one sent during the first try is read from the
    // sandbox and must still be accepted.
    const sms = await callApi(journey.server, undefined, 'GET', '/sandbox/sms', { mobile: TRADE_BUYER })
    await dialog.getByLabel('验证码').fill(String(sms.data!.code))
    await dialog.getByRole('button', { name: '确认购买' }).click()
    await seen(page().getByText('兑换成功'))
    await gone(front().locator('.code-card'))
    expect(await coins(tokens.trade)).toBe(before - OFFER_COINS)
  })
})
