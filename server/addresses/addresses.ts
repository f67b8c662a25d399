import { isPhoneNumber } from '../../common/phone.ts'
import { transaction, type Db } from '../db.ts'
import { rowId } from '../reply.ts'

export const ADDRESSES_SCHEMA = `
-- Delivery addresses; a member with any address has exactly one default.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  lianxiRen TEXT NOT NULL,
  tel TEXT NOT NULL,
  ssx TEXT NOT NULL,
  address TEXT NOT NULL,
  is_moren INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id);
`

/** Generous, but bounded: a field is a name, a phone or one address. */
export const FIELD_MAX = 1000

export interface AddressRow {
  id: number
  lianxiRen: string
  tel: string
  ssx: string
  address: string
  is_moren: number
}

const COLUMNS = 'id, lianxiRen, tel, ssx, address, is_moren'

/** One of the member's own addresses, or nothing. */
export function addressOf(db: Db, memberId: number, id: number | null): AddressRow | undefined {
  if (id === null) return undefined
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRow | undefined
}

/** The member's addresses, the default first, then in the order they were added. */
export function addressesOf(db: Db, memberId: number): AddressRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_moren DESC, id`).all(memberId) as unknown as AddressRow[]
}

export function defaultAddressOf(db: Db, memberId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND is_moren = 1`).get(memberId) as AddressRow | undefined
}

/** An address as the address screens read it. */
export const addressRecord = (r: AddressRow) => ({ id: r.id, lianxiRen: r.lianxiRen, tel: r.tel, ssx: r.ssx, address: r.address, isMoren: r.is_moren === 1 })

/** Makes `id` the member's only default address. */
function makeDefault(db: Db, memberId: number, id: number) {
  db.prepare('UPDATE addresses SET is_moren = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE member_id = ?').run(id, memberId)
}

export type SaveOutcome = 'ok' | 'kong' | 'tel' | 'chang' | 'no'

/** Adds (id 0) or changes one of the member's addresses; the first address becomes the default. */
export function saveAddress(db: Db, memberId: number, f: Record<string, string>, now: number): SaveOutcome {
  const values = [f.name ?? '', f.phone ?? '', f.ssx ?? '', f.address ?? '']
  if (values.some((v) => v.trim() === '')) return 'kong'
  if (!isPhoneNumber(values[1])) return 'tel'
  if (values.some((v) => v.length > FIELD_MAX)) return 'chang'
  const id = rowId(f.id)
  if (id === null) return 'no'
  return transaction(db, () => {
    if (id === 0) {
      const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_moren = 1').get(memberId)
      db.prepare('INSERT INTO addresses (member_id, lianxiRen, tel, ssx, address, is_moren, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(memberId, ...values, hasDefault ? 0 : 1, now)
      return 'ok'
    }
    const changed = db.prepare('UPDATE addresses SET lianxiRen = ?, tel = ?, ssx = ?, address = ? WHERE id = ? AND member_id = ?')
      .run(...values, id, memberId)
    return Number(changed.changes) === 1 ? 'ok' : 'no'
  })
}

/** Makes one of the member's addresses the default; false when it is not theirs. */
export function chooseDefault(db: Db, memberId: number, id: number | null): boolean {
  const row = addressOf(db, memberId, id)
  if (!row) return false
  transaction(db, () => makeDefault(db, memberId, row.id))
  return true
}

/** Deletes one of the member's addresses; when it was the default, the earliest remaining one takes its place. */
export function deleteAddress(db: Db, memberId: number, id: number | null): boolean {
  const row = addressOf(db, memberId, id)
  if (!row) return false
  transaction(db, () => {
    db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(row.id, memberId)
    if (row.is_moren === 1) {
      const next = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').get(memberId) as { id: number } | undefined
      if (next) makeDefault(db, memberId, next.id)
    }
  })
  return true
}

export function seedAddresses(db: Db, memberId: number, now: number): void {
  saveAddress(db, memberId, { id: '0', name: '张晓明', phone: '13800138000', ssx: '浙江省 杭州市 西湖区', address: '文三路 388 号 钱江科技大厦 1206 室' }, now)
  saveAddress(db, memberId, { id: '0', name: '李芳', phone: '15912345678', ssx: '上海市 上海市 浦东新区', address: '张杨路 500 号 华润时代广场 18 楼' }, now)
}
