/** "张三丰" → "张**": winners stay recognisable to themselves only. */
export function maskNickname(nickname: string): string {
  const first = Array.from(nickname.trim())[0]
  return first ? `${first}**` : '**'
}
