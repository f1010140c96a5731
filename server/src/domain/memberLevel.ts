/** The user levels, by the prizes a user has drawn in all; a level is a name, it grants nothing. */
export const LEVELS = [
  { name: '新手', draws: 0 },
  { name: '青铜', draws: 10 },
  { name: '白银', draws: 50 },
  { name: '黄金', draws: 200 },
  { name: '铂金', draws: 500 },
  { name: '钻石', draws: 1000 },
] as const

export interface Level {
  /** 1 for the first level. */
  level: number
  name: string
  /** The next level up, none at the top. */
  next: { name: string; draws: number } | null
}

export function levelOf(draws: number): Level {
  const reached = LEVELS.filter((l) => draws >= l.draws).length
  const current = LEVELS[reached - 1] ?? LEVELS[0]
  const next = LEVELS[reached]
  return { level: Math.max(reached, 1), name: current.name, next: next ? { name: next.name, draws: next.draws } : null }
}
