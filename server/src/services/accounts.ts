import { randomBytes, randomUUID } from 'node:crypto'
import { captchaGif, newCaptchaCode } from '../domain/captcha.js'
import { DomainError, refuse, unauthenticated } from '../domain/errors.js'
import {
  LOGIN_PER_ACCOUNT,
  LOGIN_PER_ADDRESS,
  SMS_PER_ADDRESS,
  SMS_PER_NUMBER,
  attempt,
  forgetAt,
  type LimitPolicy,
} from '../domain/limits.js'
import { hashPassword, verifyPassword, type PasswordHash } from '../domain/password.js'
import { checkCode, issueCode, sameCode, type SmsEvent, type SmsRecord } from '../domain/smsCode.js'
import type { Repositories } from '../repositories/index.js'
import type { UserRow } from '../repositories/users.js'
import type { ServiceContext } from './context.js'
import { rewardInviter } from './invites.js'
import { hashToken, type SessionsService } from './sessions.js'

const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** Each step of a one-tap login must follow the previous one within this time. */
const ONE_TAP_TTL_MS = 2 * 60 * 1000
/** SMS codes and one-tap grants are kept this long, far beyond any rule that reads them. */
const PROOF_KEPT_MS = 24 * 60 * 60 * 1000

/** One answer for an unknown account, an account without a password and a wrong password. */
const WRONG_LOGIN = '账号或密码错误'
const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
const TOO_MANY_SENDS = '发送次数过多，请稍后再试'
const PASSWORD_ALREADY_SET = '已设置过登录密码，如需修改请使用忘记密码'

/** Launch-link invitation sent with a login; kept only by the account that login creates. */
export interface Invitation {
  inviteCode?: string
  inviterId?: string
}

export interface SmsLogin {
  mobile: string
  captcha: string
  bid?: string
  textCode?: string
  uuid?: string
  invitation: Invitation
}

export interface SmsSend {
  phone: string
  event: SmsEvent
  textCode?: string
  uuid?: string
  /** The logged-in caller; a code that confirms an operation goes only to that caller's number. */
  caller?: UserRow
  ip: string
}

const accountKey = (mobile: string) => `login:account:${mobile}`

function storedPassword(user: UserRow | undefined): PasswordHash | null {
  return user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null
}

/** Accounts and their proofs: picture and SMS codes, passwords, carrier one-tap grants, and the logins they give. */
export class AccountsService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly sessions: SessionsService,
  ) {}

  /** A new picture code: the id the app sends back with it and its GIF picture. */
  async newCaptcha(): Promise<{ uuid: string; gif: Buffer }> {
    const code = newCaptchaCode()
    const uuid = randomUUID()
    await this.ctx.repos.accounts.saveCaptcha(uuid, code, this.ctx.now())
    return { uuid, gif: captchaGif(code) }
  }

  /** Sends a code (the sandbox's gateway is the log and /sandbox/sms) and answers it. */
  async sendSmsCode(send: SmsSend): Promise<SmsRecord> {
    if (send.event === 'confirm') {
      if (!send.caller) throw unauthenticated()
      if (send.caller.mobile !== send.phone) throw refuse('验证码只能发送到本账号绑定的手机号')
    }
    // The picture code is optional on the wire; once given it must be right.
    if (send.textCode) await this.spendCaptcha(send.uuid ?? '', send.textCode)
    if (!this.ctx.sandbox) throw new DomainError('短信服务暂未开通，请使用账号密码登录', 'unavailable')
    // A refused send rolls the counters back: only codes really sent count.
    return this.ctx.repos.transaction(async (tx) => {
      await this.count(tx, TOO_MANY_SENDS, [
        [`sms:ip:${send.ip}`, SMS_PER_ADDRESS],
        [`sms:mobile:${send.phone}`, SMS_PER_NUMBER],
      ])
      const sent = await issueCode(tx.accounts.smsStore(), { mobile: send.phone, event: send.event }, this.ctx.now())
      if (!sent.ok) throw refuse(sent.msg)
      return sent.record
    })
  }

  /** The newest code sent to the number, as the sandbox's SMS page shows it. */
  latestSmsCode(mobile: string): Promise<SmsRecord | undefined> {
    return this.ctx.repos.accounts.smsStore().latest(mobile)
  }

  /** Logs the number in with its SMS code; answers the session token. */
  async smsLogin(login: SmsLogin): Promise<string> {
    if (login.textCode) await this.spendCaptcha(login.uuid ?? '', login.textCode)
    await this.spendSmsCode(login.mobile, 'login', login.captcha, login.bid)
    return this.signIn(login.mobile, login.invitation)
  }

  /** Logs an account in with its password; answers the session token. */
  async passwordLogin(mobile: string, password: string, ip: string): Promise<string> {
    const { repos } = this.ctx
    // Counted before the hash is computed, so attempts running side by side cannot outnumber the limit.
    await repos.transaction((tx) =>
      this.count(tx, TOO_MANY_ATTEMPTS, [
        [accountKey(mobile), LOGIN_PER_ACCOUNT],
        [`login:ip:${ip}`, LOGIN_PER_ADDRESS],
      ]),
    )
    const user = await repos.users.findByMobile(mobile)
    // The hash is checked first even for an unknown account, so the answer takes as long either way.
    if (!(await verifyPassword(password, storedPassword(user))) || !user) throw refuse(WRONG_LOGIN)
    await repos.limits.clear(accountKey(mobile))
    return this.sessions.start(user.id)
  }

  /** Sets a new password for the holder of the number's reset code and ends every session of the account. */
  async resetPassword(mobile: string, newPassword: string, captcha: string, bid: string | undefined): Promise<void> {
    const { repos } = this.ctx
    await this.spendSmsCode(mobile, 'resetpwd', captcha, bid)
    // Only someone holding the number's code learns whether it has an account.
    const user = await repos.users.findByMobile(mobile)
    if (!user) throw refuse('该手机号尚未注册')
    const hashed = await hashPassword(newPassword)
    await repos.transaction(async (tx) => {
      await tx.users.setPassword(user.id, hashed)
      // A new password shuts out whoever may have known the old one, and lets the owner past failed guesses.
      await tx.sessions.endAllOf(user.id)
      await tx.limits.clear(accountKey(mobile))
    })
  }

  /** Gives an account without a password its first one. */
  async setFirstPassword(user: UserRow, password: string, confirmation: string): Promise<void> {
    if (password !== confirmation) throw refuse('两次密码不同，请重新输入')
    // A session alone must not replace a password; changing one goes through the SMS reset. Checked here to spare
    // the hash, and again by the write, which another request may have beaten.
    if (user.password_hash !== null) throw refuse(PASSWORD_ALREADY_SET)
    const hashed = await hashPassword(password)
    if (!(await this.ctx.repos.users.setFirstPassword(user.id, hashed))) throw refuse(PASSWORD_ALREADY_SET)
  }

  /** The sandbox carrier's authorisation of a number. */
  async grantOneTap(mobile: string): Promise<{ access_token: string; openid: string }> {
    const access_token = randomBytes(24).toString('base64url')
    const openid = randomBytes(12).toString('hex')
    await this.ctx.repos.accounts.grantOneTap(hashToken(access_token), openid, mobile, this.ctx.now())
    return { access_token, openid }
  }

  /** The number of a fresh, unexchanged authorisation; exchanging it arms one number login from the same address. */
  exchangeOneTap(accessToken: string, openid: string, ip: string): Promise<string | undefined> {
    const now = this.ctx.now()
    return this.ctx.repos.accounts.exchangeOneTap(hashToken(accessToken), openid, ip, now, now - ONE_TAP_TTL_MS)
  }

  /** The wire carries only the number, so the number must have just passed the carrier check from this caller. */
  async oneTapLogin(mobile: string, ip: string, invitation: Invitation): Promise<string> {
    const now = this.ctx.now()
    if (!(await this.ctx.repos.accounts.spendOneTap(mobile, ip, now, now - ONE_TAP_TTL_MS))) {
      throw refuse('本机号码认证已失效，请重新登录')
    }
    return this.signIn(mobile, invitation)
  }

  /** A session without any proof, for the sandbox; creates the account when it is new. */
  async demoLogin(mobile: string): Promise<{ token: string; userId: number }> {
    const user = await this.ctx.repos.users.findOrCreate({ mobile }, this.ctx.now())
    return { token: await this.sessions.start(user.id), userId: user.id }
  }

  /** Forgets proofs and counters that no rule reads any more. */
  async sweep(): Promise<void> {
    const now = this.ctx.now()
    const { accounts, limits } = this.ctx.repos
    await accounts.purge({ sms: now - PROOF_KEPT_MS, captchas: now - CAPTCHA_TTL_MS, grants: now - PROOF_KEPT_MS })
    await limits.purge(now)
  }

  /** Counts one attempt against every key, in the caller's transaction; refuses while any key waits. */
  private async count(
    tx: Repositories,
    refusal: string,
    limits: ReadonlyArray<readonly [string, LimitPolicy]>,
  ): Promise<void> {
    const now = this.ctx.now()
    for (const [key, policy] of limits) {
      const verdict = attempt(await tx.limits.hold(key, now), policy, now)
      // Throwing rolls back the keys counted before this one: a refused attempt counts nowhere.
      if (!verdict.allowed) throw refuse(refusal)
      await tx.limits.save(key, verdict.next, forgetAt(verdict.next, policy))
    }
  }

  /** Passes when `given` is the code of a live picture; the picture is spent either way. */
  private async spendCaptcha(uuid: string, given: string): Promise<void> {
    const captcha = await this.ctx.repos.accounts.spendCaptcha(uuid)
    const live = captcha && this.ctx.now() - captcha.created_at < CAPTCHA_TTL_MS
    if (!live || !sameCode(captcha.code, given.toUpperCase())) throw refuse('图形验证码错误')
  }

  /** Checks the code that confirms an operation of the number's owner; refuses a wrong or spent code. */
  confirmSmsCode(mobile: string, code: string, bid: string): Promise<void> {
    return this.spendSmsCode(mobile, 'confirm', code, bid)
  }

  /** Spends a try of the code even when the request then fails, so wrong tries add up. */
  private async spendSmsCode(mobile: string, event: SmsEvent, code: string, bid: string | undefined): Promise<void> {
    if (!bid) throw refuse('请先获取验证码')
    if (code === '') throw refuse('请输入验证码')
    const checked = await this.ctx.repos.transaction((tx) =>
      checkCode(tx.accounts.smsStore(), { bid, mobile, event, code }, this.ctx.now()),
    )
    if (!checked.ok) throw refuse(checked.msg)
  }

  /**
   * Logs the number in, creating its account on first sight. A valid invitation is kept only by a new account:
   * nobody can be re-invited later.
   */
  private async signIn(mobile: string, invitation: Invitation): Promise<string> {
    const { repos, now } = this.ctx
    let user = await repos.users.findByMobile(mobile)
    if (!user) {
      const inviterId = await this.inviterOf(invitation)
      const inviteCode = inviterId === null ? '' : invitation.inviteCode
      // The inviter's reward is granted with the account, so neither exists without the other.
      user = await repos.transaction(async (tx) => {
        // The inviter's row is locked before the new account references it (which takes a share lock on it):
        // two invitees signing up at once then queue instead of deadlocking on the inviter.
        if (inviterId !== null) await tx.users.lock(inviterId)
        const created = await tx.users.findOrCreate({ mobile, inviterId, inviteCode }, now())
        await rewardInviter(tx, created, now())
        return created
      })
    }
    return this.sessions.start(user.id)
  }

  /** The inviter's id when the code is that inviter's own share code; anything else is no invitation. */
  private async inviterOf({ inviteCode = '', inviterId = '' }: Invitation): Promise<number | null> {
    if (!/^[1-9][0-9]{0,9}$/.test(inviterId) || inviteCode === '') return null
    const inviter = await this.ctx.repos.users.findById(Number(inviterId))
    return inviter?.sharecode === inviteCode ? inviter.id : null
  }
}
