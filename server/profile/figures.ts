import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.ts'
import { yuan } from '../money.ts'
import { avatarAddress } from './avatars.ts'

/** The picture of a member without an avatar of their own. */
export const DEFAULT_AVATAR_SVG = fs.readFileSync(path.join(import.meta.dirname, 'defaultAvatar.svg'), 'utf8').trimEnd()

interface MemberFigures {
  id: number
  userID: string
  phone: string
  nickname: string
  yimai: number
  youbika_asset_fen: number
  kawei_asset_fen: number
  jinbi_fen: number
  jifen_fen: number
}

function figuresOf(db: Db, id: number): MemberFigures {
  return db.prepare(
    'SELECT id, userID, phone, nickname, yimai, youbika_asset_fen, kawei_asset_fen, jinbi_fen, jifen_fen FROM members WHERE id = ?',
  ).get(id) as unknown as MemberFigures
}

/** The personal centre's figures: name, avatar, assets, coins, points and the highest round of the member's positions. */
export function memberInfo(db: Db, memberId: number, base: string) {
  const m = figuresOf(db, memberId)
  const { lunshu } = db.prepare('SELECT COALESCE(MAX(lunshu), 0) AS lunshu FROM kawei WHERE member_id = ?').get(m.id) as { lunshu: number }
  return {
    username: m.phone,
    nickName: m.nickname,
    userID: m.userID,
    logoImg: avatarAddress(db, base, m.id),
    KaWeiE: yuan(m.kawei_asset_fen),
    YouBiKaE: yuan(m.youbika_asset_fen),
    JiFen: yuan(m.jifen_fen),
    JinBi: yuan(m.jinbi_fen),
    LunShu: Number(lunshu),
  }
}

/** Here `nickName` is the prefix of the registration page that invitation links lead to. */
export function invitationInfo(db: Db, memberId: number, base: string) {
  const m = figuresOf(db, memberId)
  return {
    yimai: m.yimai === 1,
    nickName: base,
    userID: m.userID,
    username: m.phone,
    logoImg: avatarAddress(db, base, m.id),
  }
}

/** Whether the member has bought a card: the shop's full members. */
export const hasBought = (db: Db, memberId: number) => figuresOf(db, memberId).yimai === 1
