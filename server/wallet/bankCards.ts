import type { Db } from '../db.ts'
import { bounded } from '../input.ts'
import { rowId } from '../reply.ts'

export interface CardRow {
  id: number
  bank_user_name: string
  bank_area: string
  bank_name: string
  bank_card: string
  hanghao: string
  bind_date: number
}

/** A card as the card screens read it. */
export function cardReply(r: CardRow) {
  return {
    id: r.id,
    bankUserName: r.bank_user_name,
    bankArea: r.bank_area,
    bankName: r.bank_name,
    bankCard: r.bank_card,
    hanghao: r.hanghao,
    bindDate: new Date(r.bind_date).toISOString(),
  }
}

const CARD_COLUMNS = 'id, bank_user_name, bank_area, bank_name, bank_card, hanghao, bind_date'

/** One of the member's own cards, or nothing. */
export function cardOf(db: Db, memberId: number, id: number | null): CardRow | undefined {
  if (id === null) return undefined
  return db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ? AND member_id = ?`).get(id, memberId) as CardRow | undefined
}

export function cardsOf(db: Db, memberId: number): CardRow[] {
  return db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE member_id = ? ORDER BY id`).all(memberId) as unknown as CardRow[]
}

export type NewCard = Omit<CardRow, 'id' | 'bind_date'>

/** A card number is 12 to 19 digits; the other fields are names and codes of bounded length. */
const CARD_NUMBER = /^\d{12,19}$/
const CARD_FIELD_MAX = { name: 50, bankcard: 19, bankxinxi: 200, hanghao: 40 }

export function insertCard(db: Db, memberId: number, c: NewCard, bindDate: number): number {
  return Number(db.prepare(
    'INSERT INTO bank_cards (member_id, bank_user_name, bank_area, bank_name, bank_card, hanghao, bind_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(memberId, c.bank_user_name, c.bank_area, c.bank_name, c.bank_card, c.hanghao, bindDate).lastInsertRowid)
}

/** The form's bank information is "<province and region>,<bank and branch>"; a bank alone has no region. */
function splitBankInfo(text: string) {
  const i = text.indexOf(',')
  return i < 0 ? { area: '', name: text } : { area: text.slice(0, i), name: text.slice(i + 1) }
}

/** Adds (id 0) or changes one of the member's cards from the card form. */
export function saveCard(db: Db, memberId: number, f: Record<string, string>, now: number): 'ok' | 'no' | 'canshu' {
  const form = bounded(f, CARD_FIELD_MAX)
  const id = f.id === '0' ? 0 : rowId(f.id, 1)
  if (id === null || !form || !form.name || !CARD_NUMBER.test(form.bankcard) || !form.bankxinxi || !form.hanghao) return 'canshu'
  const { name, bankcard: card, bankxinxi: info, hanghao } = form
  const { area, name: bankName } = splitBankInfo(info)
  if (id === 0) {
    insertCard(db, memberId, { bank_user_name: name, bank_area: area, bank_name: bankName, bank_card: card, hanghao }, now)
    return 'ok'
  }
  const changed = db.prepare(
    'UPDATE bank_cards SET bank_user_name = ?, bank_area = ?, bank_name = ?, bank_card = ?, hanghao = ? WHERE id = ? AND member_id = ?',
  ).run(name, area, bankName, card, hanghao, id, memberId)
  return Number(changed.changes) === 1 ? 'ok' : 'no'
}

export function deleteCard(db: Db, memberId: number, id: number | null): boolean {
  return id !== null && Number(db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, memberId).changes) === 1
}
