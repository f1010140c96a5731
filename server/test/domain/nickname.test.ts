/*
 * Checks name masking: the first character stays, followed by two stars whatever the length. The
 * panda takes two UTF-16 units, so cutting by unit would break it.
 */
import { describe, expect, it } from 'vitest'
import { maskNickname } from '../../src/domain/nickname.js'

describe('maskNickname', () => {
  it.each([
    ['a Chinese name keeps its first character', '张三丰', '张**'],
    ['a one-character name is still masked', '王', '王**'],
    ['leading spaces do not become the shown character', '  李四', '李**'],
    ['a character outside the basic plane stays whole', '🐼熊猫', '🐼**'],
    ['an empty name shows the mask alone', '', '**'],
    ['a name of spaces shows the mask alone', '   ', '**'],
  ])('%s', (_case, nickname, masked) => {
    expect(maskNickname(nickname)).toBe(masked)
  })
})
