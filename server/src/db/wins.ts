import type { Db } from './index.js'

export interface Win {
  goods_image: string
  nickname: string
  goods_name: string
  created_at: number
}

/** Every opened prize is recorded here; the recent-wins ticker of a box reads it. */
export function recordWin(
  db: Db,
  win: { boxId: number; userId: number; goodsId: number; orderId?: number | null },
  now: number,
): void {
  db.prepare('INSERT INTO box_wins (box_id, user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    win.boxId,
    win.userId,
    win.goodsId,
    win.orderId ?? null,
    now,
  )
}

/** Latest first; the nickname is raw here and masked on the wire. */
export function recentWins(db: Db, boxId: number, limit: number): Win[] {
  return db
    .prepare(
      `SELECT g.image AS goods_image, u.nickname AS nickname, g.name AS goods_name, w.created_at AS created_at
       FROM box_wins w JOIN goods g ON g.id = w.goods_id JOIN users u ON u.id = w.user_id
       WHERE w.box_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ?`,
    )
    .all(boxId, limit) as Win[]
}

/** "张三丰" → "张**": winners stay recognisable to themselves only. */
export function maskNickname(nickname: string): string {
  const first = Array.from(nickname.trim())[0]
  return first ? `${first}**` : '**'
}
