import { refuse } from './errors.js'

export interface ProfileInput {
  nickname?: string
  /** "yyyy-mm-dd", or "" when the form has none. */
  birthday?: string
  /** 0 when never chosen. */
  gender?: number
}

export interface ProfileChange {
  nickname?: string
  birthday?: string
  gender?: 1 | 2
}

const NICKNAME_MAX = 20
const EARLIEST_BIRTHDAY = '1900-01-01'

function validDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/**
 * What a profile form changes. A stored birthday cannot be changed any more (the form says so); sending the same
 * one again, as the form does on every save, is no change.
 */
export function profileChange(input: ProfileInput, storedBirthday: string, today: string): ProfileChange {
  const change: ProfileChange = {}
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    const length = Array.from(nickname).length
    if (length < 1 || length > NICKNAME_MAX) throw refuse(`昵称长度为1-${NICKNAME_MAX}个字符`)
    if (/[\p{Cc}\p{Cf}]/u.test(nickname)) throw refuse('昵称含有不支持的字符')
    change.nickname = nickname
  }
  if (input.birthday) {
    if (!validDate(input.birthday) || input.birthday < EARLIEST_BIRTHDAY || input.birthday > today) {
      throw refuse('请选择正确的生日')
    }
    if (storedBirthday !== '' && storedBirthday !== input.birthday) throw refuse('生日设置后无法修改')
    if (storedBirthday === '') change.birthday = input.birthday
  }
  if (input.gender === 1 || input.gender === 2) change.gender = input.gender
  return change
}
