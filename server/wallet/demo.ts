import crypto from 'node:crypto'
import type { Db } from '../db.ts'
import { CALENDAR_DAY_MS } from '../days.ts'
import { insertMember, memberByPhone } from '../members.ts'
import { insertCard, type NewCard } from './bankCards.ts'
import { lookupData } from './lookup.ts'
import { insertWithdrawal, referralCount, type AssetKind } from './withdrawals.ts'

/** The demo member's assets, a bound card, earlier withdrawals and, when it has none, one referral. */
export function seedWallet(db: Db, memberId: number, t: number, closedHash: string): void {
  // The WeChat identity is youBiKa's demo figure, set before this runs.
  db.prepare(
    `UPDATE members SET
       youbika_asset_fen = CASE WHEN youbika_asset_fen = 0 THEN 128050 ELSE youbika_asset_fen END,
       kawei_asset_fen = CASE WHEN kawei_asset_fen = 0 THEN 35600 ELSE kawei_asset_fen END
     WHERE id = ?`,
  ).run(memberId)

  const branch = lookupData().branches['102']['4401'][0]
  const bound: NewCard = { bank_user_name: '王小明', bank_area: '广东省广州市', bank_name: branch.text, bank_card: '6222021202004561234', hanghao: branch.number }
  const card = { ...bound, id: insertCard(db, memberId, bound, t - 40 * CALENDAR_DAY_MS) }
  const earlier: [AssetKind, 1 | 2, number, number][] = [
    // asset kind, method, amount in fen, days ago
    [1, 1, 10000, 12],
    [2, 2, 50000, 9],
    [1, 2, 120000, 5],
    [1, 1, 20000, 2],
  ]
  for (const [kind, method, fen, days] of earlier) {
    const at = t - days * CALENDAR_DAY_MS
    insertWithdrawal(db, { memberId, kind, method, fen, card: method === 2 ? card : undefined }, at, at + 3 * 60 * 60 * 1000)
  }

  if (referralCount(db, memberId) === 0) {
    const phone = ['13800138001', '13800138002', '13800138003'].find((p) => !memberByPhone(db, p))
    if (phone) insertMember(db, { phone, nickname: '李晓雯', referrerId: memberId, now: t - 30 * CALENDAR_DAY_MS }, closedHash)
  }
}

/** A test's own member's assets (fen, null to keep) and WeChat identity ('1' gives one, '0' takes it away). */
export function setTestWallet(db: Db, memberId: number, f: { youbikaFen: number | null; kaweiFen: number | null; openid: string }): void {
  db.prepare(
    `UPDATE members SET youbika_asset_fen = COALESCE(?, youbika_asset_fen), kawei_asset_fen = COALESCE(?, kawei_asset_fen),
       wx_openid = CASE ? WHEN '1' THEN COALESCE(wx_openid, ?) WHEN '0' THEN NULL ELSE wx_openid END WHERE id = ?`,
  ).run(f.youbikaFen, f.kaweiFen, f.openid, 'o' + crypto.randomBytes(12).toString('hex'), memberId)
}
