import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { AreaModule } from '../area.ts'
import { transaction, type Db } from '../db.ts'
import { CALENDAR_DAY_MS, dayStart } from '../days.ts'
import { insertMember, memberByPhone } from '../members.ts'
import { hashPassword } from '../passwords.ts'
import { amountFen, fenOf, yuan } from '../money.ts'
import { pageOf, pageWindow } from '../paging.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { wholeNumberSetting } from '../settings.ts'
import { bounded, flatTexts } from '../input.ts'

/** Settings of the wallet, read from the environment; a wrong value stops the service naming it. */
export interface WalletSettings {
  /** How long an accepted withdrawal shows as under way before it counts as paid out. */
  settleMs: number
  /** Direct referrals a member needs before withdrawing. */
  minReferrals: number
  /** All members' WeChat withdrawals of one day together, in fen. */
  wxDailyLimitFen: number
}

export const DEFAULT_SETTLE_MS = 10 * 60 * 1000

export function readWalletSettings(env: Record<string, string | undefined>): WalletSettings {
  return {
    settleMs: wholeNumberSetting(env, 'SETTLE_MS', DEFAULT_SETTLE_MS),
    minReferrals: wholeNumberSetting(env, 'MIN_REFERRALS', 1),
    wxDailyLimitFen: wholeNumberSetting(env, 'WX_DAILY_LIMIT_YUAN', 1_000_000) * 100,
  }
}

/* ---------- Amounts ---------- */

export const WX_MIN_FEN = 200
export const WX_MAX_FEN = 20_000
export const BANK_MAX_FEN = 5_000_000

/** 80 % paid out, 15 % to gold coins, 5 % to points; the paid-out part takes what rounding leaves. */
function splitWithdrawal(fen: number) {
  const jinbi = Math.floor((fen * 15) / 100)
  const jifen = Math.floor((fen * 5) / 100)
  return { payout: fen - jinbi - jifen, jinbi, jifen }
}

function wxTodayFen(db: Db, now: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS total FROM withdrawals WHERE method = 1 AND created_at >= ?').get(dayStart(now)) as { total: number }
  return row.total
}

/**
 * Whether WeChat withdrawals are still open today (the `isAllowWX` of the quote reply):
 * closed once the day's WeChat withdrawals have reached the daily limit.
 */
export function wxWithdrawalAllowed(db: Db, now: number, wxDailyLimitFen: number): boolean {
  return wxTodayFen(db, now) < wxDailyLimitFen
}

/** Withdrawals older than the settle delay are paid out. */
function settle(db: Db, now: number, settleMs: number) {
  db.prepare('UPDATE withdrawals SET settled_at = created_at + ? WHERE settled_at IS NULL AND created_at <= ?').run(settleMs, now - settleMs)
}

/* ---------- Lookup data ---------- */

interface LookupEntry { text: string; number: string }
interface BankData extends LookupEntry { id: number; fullName: string }
interface ProvinceData extends LookupEntry { id: number; regions: LookupEntry[] }

const DATA_DIR = path.join(import.meta.dirname, '..', 'data')
let lookup: { banks: BankData[]; provinces: ProvinceData[]; branches: Record<string, Record<string, LookupEntry[]>> } | null = null
function lookupData() {
  lookup ??= {
    banks: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'banks.json'), 'utf8')),
    provinces: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'regions.json'), 'utf8')),
    branches: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'branches.json'), 'utf8')),
  }
  return lookup
}

/* ---------- Bank cards ---------- */

interface CardRow {
  id: number
  bank_user_name: string
  bank_area: string
  bank_name: string
  bank_card: string
  hanghao: string
  bind_date: number
}

function cardReply(r: CardRow) {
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
function cardOf(db: Db, memberId: number, id: number | null): CardRow | undefined {
  if (id === null) return undefined
  return db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ? AND member_id = ?`).get(id, memberId) as CardRow | undefined
}

type NewCard = Omit<CardRow, 'id' | 'bind_date'>

/** A card number is 12 to 19 digits; the other fields are names and codes of bounded length. */
const CARD_NUMBER = /^\d{12,19}$/
const CARD_FIELD_MAX = { name: 50, bankcard: 19, bankxinxi: 200, hanghao: 40 }

function insertCard(db: Db, memberId: number, c: NewCard, bindDate: number): number {
  return Number(db.prepare(
    'INSERT INTO bank_cards (member_id, bank_user_name, bank_area, bank_name, bank_card, hanghao, bind_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(memberId, c.bank_user_name, c.bank_area, c.bank_name, c.bank_card, c.hanghao, bindDate).lastInsertRowid)
}

/** The form's bank information is "<province and region>,<bank and branch>"; a bank alone has no region. */
function splitBankInfo(text: string) {
  const i = text.indexOf(',')
  return i < 0 ? { area: '', name: text } : { area: text.slice(0, i), name: text.slice(i + 1) }
}

/* ---------- Withdrawals ---------- */

const ASSET_COLUMN = { 1: 'youbika_asset_fen', 2: 'kawei_asset_fen' } as const
type AssetKind = keyof typeof ASSET_COLUMN

function referralCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM members WHERE referrer_id = ?').get(memberId) as { n: number }).n
}

interface WithdrawalEntry {
  memberId: number
  kind: AssetKind
  method: 1 | 2
  fen: number
  /** The card it goes to, kept as it is now. */
  card?: Pick<CardRow, 'id' | 'bank_name' | 'bank_card'>
}

/** Records a withdrawal, split as splitWithdrawal() splits it; under way until `settledAt`. */
function insertWithdrawal(db: Db, w: WithdrawalEntry, createdAt: number, settledAt: number | null = null) {
  const parts = splitWithdrawal(w.fen)
  db.prepare(
    `INSERT INTO withdrawals (member_id, asset_kind, method, amount_fen, payout_fen, jinbi_fen, jifen_fen, bank_card_id, bank_name, bank_card, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(w.memberId, w.kind, w.method, w.fen, parts.payout, parts.jinbi, parts.jifen, w.card?.id ?? null, w.card?.bank_name ?? null, w.card?.bank_card ?? null,
    createdAt, settledAt)
}

export type TiXianWord = 'ok' | 'no' | 'noopenid' | 'buzu' | 'chao' | 'yhkchao' | 'da' | 'tuijianren' | 'xiane'

/** Checks a withdrawal in a fixed order and, when every check passes, books it at once. */
export function withdraw(db: Db, memberId: number, q: Record<string, string>, now: number, settings: WalletSettings): TiXianWord {
  const kind = q.type === '1' || q.type === '2' ? (Number(q.type) as AssetKind) : null
  const method = q.moneystyle === '1' ? 1 : q.moneystyle === '2' ? 2 : null
  const fen = amountFen(q.ZongJia ?? '')
  if (kind === null || method === null || fen === null) return 'no'

  const member = db.prepare('SELECT wx_openid, youbika_asset_fen, kawei_asset_fen FROM members WHERE id = ?').get(memberId) as
    | { wx_openid: string | null; youbika_asset_fen: number; kawei_asset_fen: number }
    | undefined
  if (!member) return 'no'
  if (method === 1 && !member.wx_openid) return 'noopenid'
  if (fen < WX_MIN_FEN) return 'buzu'
  if (method === 1 && fen > WX_MAX_FEN) return 'chao'
  if (method === 2 && fen > BANK_MAX_FEN) return 'yhkchao'

  let card: CardRow | undefined
  if (method === 2) {
    card = cardOf(db, memberId, rowId(q.BankID, 1))
    if (!card) return 'no'
  }
  const column = ASSET_COLUMN[kind]
  if (fen > member[column]) return 'da'
  if (referralCount(db, memberId) < settings.minReferrals) return 'tuijianren'

  return transaction(db, () => {
    if (method === 1 && wxTodayFen(db, now) + fen > settings.wxDailyLimitFen) return 'xiane'
    const parts = splitWithdrawal(fen)
    // The balance test sits in the update itself: a second request can never overdraw.
    const taken = db.prepare(
      `UPDATE members SET ${column} = ${column} - ?, jinbi_fen = jinbi_fen + ?, jifen_fen = jifen_fen + ? WHERE id = ? AND ${column} >= ?`,
    ).run(fen, parts.jinbi, parts.jifen, memberId, fen)
    if (Number(taken.changes) !== 1) return 'da'
    insertWithdrawal(db, { memberId, kind, method, fen, card }, now)
    return 'ok'
  })
}

/** Assets, withdrawals, bank cards and the branch lookup: api/YouBiKaApi/… of the wallet screens. */
export const walletRoutes: AreaModule = {
  name: 'wallet',
  schema: `
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bank_user_name TEXT NOT NULL,
  bank_area TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  hanghao TEXT NOT NULL,
  bind_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards (member_id);
-- A withdrawal keeps the card it went to as it was then, so deleting the card loses nothing.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  asset_kind INTEGER NOT NULL,
  method INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  payout_fen INTEGER NOT NULL,
  jinbi_fen INTEGER NOT NULL,
  jifen_fen INTEGER NOT NULL,
  bank_card_id INTEGER,
  bank_name TEXT,
  bank_card TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, created_at);
CREATE INDEX IF NOT EXISTS withdrawals_day ON withdrawals (method, created_at);
-- Only the withdrawals still under way, which every record page settles first.
CREATE INDEX IF NOT EXISTS withdrawals_unsettled ON withdrawals (created_at) WHERE settled_at IS NULL;
`,

  async seed({ db, now, memberId }) {
    const t = now()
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
      const hash = await hashPassword(crypto.randomBytes(12).toString('hex'))
      // Chosen after the wait, so that members seeded at the same time never pick the same number.
      const phone = ['13800138001', '13800138002', '13800138003'].find((p) => !memberByPhone(db, p))
      if (phone) insertMember(db, { phone, nickname: '李晓雯', referrerId: memberId, now: t - 30 * CALENDAR_DAY_MS }, hash)
    }
  },

  routes(app, ctx) {
    const { db, now } = ctx
    const settings = readWalletSettings(ctx.env)
    const member = { preHandler: ctx.auth }
    const data = lookupData()

    app.get('/api/YouBiKaApi/GetZiChan', member, async (request, reply) => {
      const row = db.prepare('SELECT youbika_asset_fen, kawei_asset_fen FROM members WHERE id = ?').get(request.member.id) as
        { youbika_asset_fen: number; kawei_asset_fen: number }
      return json(reply, { youbika: yuan(row.youbika_asset_fen), kawei: yuan(row.kawei_asset_fen) })
    })

    app.get('/api/YouBiKaApi/TiXian', member, async (request, reply) =>
      word(reply, withdraw(db, request.member.id, fields(request.query), now(), settings)))

    app.get('/api/YouBiKaApi/GetTiXianList', member, async (request, reply) => {
      const page = pageOf(fields(request.query).page ?? '0')
      if (page === null) return json(reply.code(400), { error: '页码不对' })
      settle(db, now(), settings.settleMs)
      const rows = db.prepare(
        'SELECT asset_kind, method, amount_fen, created_at, settled_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ).all(request.member.id, ...pageWindow(page)) as { asset_kind: number; method: number; amount_fen: number; created_at: number; settled_at: number | null }[]
      return json(reply, rows.map((r) => ({
        MoneyStyle: r.asset_kind,
        type: r.method,
        daifaState: r.settled_at !== null,
        zonge: yuan(r.amount_fen),
        date: new Date(r.created_at).toISOString(),
      })))
    })

    app.get('/api/YouBiKaApi/GetYinHangKa', member, async (request, reply) => {
      const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE member_id = ? ORDER BY id`).all(request.member.id) as unknown as CardRow[]
      return json(reply, rows.map(cardReply))
    })

    app.get('/api/YouBiKaApi/GetOneYinHangKa', member, async (request, reply) => {
      const row = cardOf(db, request.member.id, rowId(fields(request.query).id, 1))
      if (!row) return json(reply.code(404), { error: '没有这张银行卡' })
      return json(reply, cardReply(row))
    })

    app.get('/api/YouBiKaApi/DelyinHang', member, async (request, reply) => {
      const id = rowId(fields(request.query).ID, 1)
      const gone = id === null ? 0 : Number(db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, request.member.id).changes)
      return word(reply, gone === 1 ? 'ok' : 'no')
    })

    app.post('/api/YouBiKaApi/saveuseryinhangka', { ...member, schema: { body: flatTexts(['id', 'name', 'bankcard', 'bankxinxi', 'hanghao']) } }, async (request, reply) => {
      const f = fields(request.body)
      const form = bounded(f, CARD_FIELD_MAX)
      const id = f.id === '0' ? 0 : rowId(f.id, 1)
      if (id === null || !form || !form.name || !CARD_NUMBER.test(form.bankcard) || !form.bankxinxi || !form.hanghao) return word(reply, 'canshu')
      const { name, bankcard: card, bankxinxi: info, hanghao } = form
      const { area, name: bankName } = splitBankInfo(info)
      if (id === 0) {
        insertCard(db, request.member.id, { bank_user_name: name, bank_area: area, bank_name: bankName, bank_card: card, hanghao }, now())
        return word(reply, 'ok')
      }
      const changed = db.prepare(
        'UPDATE bank_cards SET bank_user_name = ?, bank_area = ?, bank_name = ?, bank_card = ?, hanghao = ? WHERE id = ? AND member_id = ?',
      ).run(name, area, bankName, card, hanghao, id, request.member.id)
      return word(reply, Number(changed.changes) === 1 ? 'ok' : 'no')
    })

    // The lookup lists: banks and provinces as JSON, regions and branches as JSON text in a string.
    app.get('/api/YouBiKaApi/getbanknumber', member, async (_request, reply) =>
      json(reply, data.banks.map((b) => ({ id: b.id, text: b.text, number: b.number }))))

    app.get('/api/YouBiKaApi/getsheng', member, async (_request, reply) =>
      json(reply, data.provinces.map((p) => ({ id: p.id, text: p.text, number: p.number }))))

    app.get('/api/YouBiKaApi/getdiqu', member, async (request, reply) => {
      const province = data.provinces.find((p) => p.text === fields(request.query).shengname)
      return jsonText(reply, province ? province.regions : [])
    })

    app.get('/api/YouBiKaApi/gethanghao', member, async (request, reply) => {
      const [bank = '', region = '', ...rest] = (fields(request.query).canshu ?? '').split(',')
      // Own keys only: a query such as "constructor" must not reach the object's prototype.
      const byBank = Object.hasOwn(data.branches, bank) ? data.branches[bank] : undefined
      return jsonText(reply, rest.length === 0 && byBank && Object.hasOwn(byBank, region) ? byBank[region] : [])
    })

    if (ctx.testSupport) {
      // Gives a test's own member assets (yuan) and a WeChat identity, or takes the identity away.
      app.post('/__test/wallet/member', async (request, reply) => {
        const f = fields(request.body)
        const id = rowId(f.memberId, 1)
        if (id === null) return json(reply.code(400), { error: 'memberId' })
        const fen = (v: string | undefined) => (v === undefined || v === '' ? null : fenOf(v))
        db.prepare(
          `UPDATE members SET youbika_asset_fen = COALESCE(?, youbika_asset_fen), kawei_asset_fen = COALESCE(?, kawei_asset_fen),
             wx_openid = CASE ? WHEN '1' THEN COALESCE(wx_openid, ?) WHEN '0' THEN NULL ELSE wx_openid END WHERE id = ?`,
        ).run(fen(f.youbika), fen(f.kawei), f.openid ?? '', 'o' + crypto.randomBytes(12).toString('hex'), id)
        return json(reply, { ok: true })
      })
    }
  },
}
