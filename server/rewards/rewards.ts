import { transaction, type Db } from '../db.ts'
import { CALENDAR_DAY_MS } from '../days.ts'
import { yuan } from '../money.ts'
import { pageWindow } from '../paging.ts'
import { serviceDate } from '../reply.ts'
import { addressOf } from '../addresses/addresses.ts'

/** The two products a gift pack of each type offers; the member picks one by its name. */
export const GIFT_CHOICES: Record<number, readonly string[]> = {
  9: ['玛咖', '茶叶'],
  10: ['天麻', '三七'],
}

// The red packets and messages tables are the core's (db.ts): card orders write them too.
export const REWARDS_SCHEMA = `
-- Gift packs granted to a member; claimed once, to a snapshot of one of the member's addresses.
CREATE TABLE IF NOT EXISTS libao (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  claimed_at INTEGER,
  lipin TEXT,
  address_id INTEGER,
  ship_name TEXT,
  ship_tel TEXT,
  ship_address TEXT
);
CREATE INDEX IF NOT EXISTS libao_member ON libao (member_id, claimed_at);
`

interface PacketRow { id: number; amount_fen: number; available_at: number; opened_at: number | null; description: string }

export function giveRedPackets(db: Db, memberId: number, packets: { fen: number; at: number; opened?: boolean; description?: string }[]) {
  const insert = db.prepare(
    'INSERT INTO hongbao (member_id, order_id, amount_fen, available_at, opened_at, description) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  for (const p of packets) insert.run(memberId, p.fen, p.at, p.opened ? p.at : null, p.description ?? '邮币卡每日收益')
}

export function giveLibao(db: Db, memberId: number, type: number, at: number): number {
  return Number(db.prepare('INSERT INTO libao (member_id, type, created_at) VALUES (?, ?, ?)').run(memberId, type, at).lastInsertRowid)
}

/** Red packets that are due and not yet opened. */
export function dueRedPackets(db: Db, memberId: number, now: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM hongbao WHERE member_id = ? AND opened_at IS NULL AND available_at <= ?')
    .get(memberId, now) as { n: number }
  return Number(n)
}

export function giveMessage(db: Db, memberId: number, title: string, text: string, at: number) {
  db.prepare('INSERT INTO messages (member_id, title, text, created_at) VALUES (?, ?, ?, ?)').run(memberId, title, text, at)
}

export function messageCount(db: Db, memberId: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE member_id = ?').get(memberId) as { n: number }
  return Number(n)
}

/** Opens one unopened packet (or all with id 0) and credits the youbika asset; each packet is credited once. */
export function openPackets(db: Db, memberId: number, id: number, now: number): 'ok' | 'no' | 'yiling' {
  return transaction(db, () => {
    const where = id === 0
      ? 'member_id = ? AND opened_at IS NULL AND available_at <= ?'
      : 'member_id = ? AND opened_at IS NULL AND available_at <= ? AND id = ?'
    const args = id === 0 ? [memberId, now] : [memberId, now, id]
    if (id !== 0) {
      const row = db.prepare('SELECT opened_at, available_at FROM hongbao WHERE id = ? AND member_id = ?').get(id, memberId) as
        | { opened_at: number | null; available_at: number }
        | undefined
      if (!row || row.available_at > now) return 'no'
      if (row.opened_at !== null) return 'yiling'
    }
    const sum = db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM hongbao WHERE ${where}`).get(...args) as { fen: number }
    db.prepare(`UPDATE hongbao SET opened_at = ? WHERE ${where}`).run(now, ...args)
    db.prepare('UPDATE members SET youbika_asset_fen = youbika_asset_fen + ? WHERE id = ?').run(sum.fen, memberId)
    return 'ok'
  })
}

/** A page of the member's due packets, newest first, and the total of every packet opened. */
export function packetPage(db: Db, memberId: number, page: number, now: number) {
  const rows = db.prepare(
    `SELECT id, amount_fen, available_at, opened_at, description FROM hongbao
     WHERE member_id = ? AND available_at <= ? ORDER BY available_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, now, ...pageWindow(page)) as unknown as PacketRow[]
  const total = (db.prepare('SELECT fen FROM hongbao_opened WHERE member_id = ?').get(memberId) as { fen: number } | undefined) ?? { fen: 0 }
  return {
    list: rows.map((r) => ({
      ID: r.id,
      istixian: r.opened_at !== null,
      jine: yuan(r.amount_fen),
      date: serviceDate(r.available_at),
      description: r.description,
    })),
    zong: yuan(total.fen),
  }
}

export function unclaimedGiftPacks(db: Db, memberId: number): { ID: number; type: number }[] {
  const rows = db.prepare('SELECT id AS ID, type FROM libao WHERE member_id = ? AND claimed_at IS NULL ORDER BY id').all(memberId) as { ID: number; type: number }[]
  return rows.map((r) => ({ ID: r.ID, type: r.type }))
}

/** Claims a gift pack once, to one of the member's addresses as it is now. */
export function claimGiftPack(db: Db, memberId: number, c: { libaoId: number | null; addressId: number | null; lipin: string }, now: number): string {
  const address = addressOf(db, memberId, c.addressId)
  if (!address) return 'nodizhi'
  const pack = c.libaoId === null ? undefined : db.prepare('SELECT id, type, claimed_at FROM libao WHERE id = ? AND member_id = ?')
    .get(c.libaoId, memberId) as { id: number; type: number; claimed_at: number | null } | undefined
  if (!pack) return 'nolibao'
  if (!(GIFT_CHOICES[pack.type] ?? []).includes(c.lipin)) return 'nolipin'
  // Claimed once: a repeated or concurrent claim changes nothing.
  const changed = db.prepare(
    `UPDATE libao SET claimed_at = ?, lipin = ?, address_id = ?, ship_name = ?, ship_tel = ?, ship_address = ?
     WHERE id = ? AND claimed_at IS NULL`,
  ).run(now, c.lipin, address.id, address.lianxiRen, address.tel, `${address.ssx} ${address.address}`, pack.id)
  return Number(changed.changes) === 1 ? 'ok' : 'yiling'
}

export function messagePage(db: Db, memberId: number, page: number) {
  const rows = db.prepare(
    'SELECT title, text, created_at FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, ...pageWindow(page)) as { title: string; text: string; created_at: number }[]
  return rows.map((r) => ({ MessageTitle: r.title, Messages: r.text, datetime: serviceDate(r.created_at) }))
}

/** The demo's red packets, gift pack and messages besides the card returns. */
export function seedRewards(db: Db, memberId: number, t: number): void {
  const hour = 3600_000
  const day = CALENDAR_DAY_MS
  giveRedPackets(db, memberId, [
    { fen: 250, at: t - 6 * day, opened: true, description: '新会员红包' },
    { fen: 1000, at: t - 2 * day - 3 * hour, opened: true, description: '推荐奖励' },
    { fen: 1000, at: t - day - 5 * hour, description: '推荐奖励' },
    { fen: 188, at: t - 5 * hour, description: '签到红包' },
    { fen: 888, at: t - 2 * hour, description: '节日红包' },
  ])
  giveLibao(db, memberId, 9, t - 3 * day)
  const notes: [string, string, number][] = [
    ['欢迎加入Vantrel', '欢迎您成为Vantrel会员！购买邮币卡即可每天获得收益红包，收益可随时提现到微信或银行卡。', 6 * day],
    ['提现说明', '提现时80%立即到账，15%转换为金币，5%转换为积分，可在商城使用。', 5 * day],
    ['积分商城上新', '积分商城新品上架，积分可直接抵扣，快去看看吧！', 4 * day],
    ['礼包待领取', '恭喜您获得一份礼包，可在红包页面选择玛咖或茶叶，填写收货地址后免费寄送。', 3 * day - hour],
    ['安全提醒', '请勿向任何人透露您的登录密码和短信验证码，客服不会向您索要。', 2 * day],
    ['红包到账提醒', '您有新的红包到账，请在红包页面领取。', day],
  ]
  for (const [title, text, ago] of notes) giveMessage(db, memberId, title, text, t - ago)
}

/** A test's own member's red packets (due now, one opened if asked), a gift pack and messages. */
export function giveTestRewards(db: Db, memberId: number, f: { packets: number[]; openedFen: number | null; libaoType: number | null; messages: number }, t: number) {
  giveRedPackets(db, memberId, f.packets.map((fen, i) => ({ fen, at: t - (f.packets.length - i) * 60_000, description: `测试红包${i + 1}` })))
  if (f.openedFen !== null) giveRedPackets(db, memberId, [{ fen: f.openedFen, at: t - 3600_000, opened: true, description: '已领红包' }])
  const libaoId = f.libaoType !== null ? giveLibao(db, memberId, f.libaoType, t) : null
  for (let i = 1; i <= f.messages; i++) giveMessage(db, memberId, `测试消息${i}`, `这是第${i}条测试消息的完整内容，用来检查列表里的截断和详情里的全文。`, t - (f.messages - i) * 60_000)
  return libaoId
}
