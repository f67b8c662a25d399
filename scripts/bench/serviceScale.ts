import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app.ts'
import { createMember, logIn } from '../../server/members.ts'
import { transaction, type Db } from '../../server/db.ts'
import { freePort, startService } from '../../tests/e2e/service.ts'
import { percentile } from './stats.ts'

/** The paged lists a member reads, each asked for by page number. */
export const LIST_PAGES = [
  { name: 'red packets', path: 'api/YouBiKaApi/GetHongBao?page=' },
  { name: 'messages', path: 'api/YouBiKaApi/Getmssages?page=' },
  { name: 'withdrawal records', path: 'api/YouBiKaApi/GetTiXianList?page=' },
  { name: 'card orders', path: 'api/AppUser/GetYouBiOrder?page=' },
  { name: 'gold-coin orders', path: 'api/AppUser/GetJinbiOrder?page=' },
  { name: 'shop orders', path: 'api/AppUser/SCzhangdan?page=' },
]

export const HEAVY = { records: 100_000, orders: 10_000 }
const OTHERS = { members: 49, records: 1_000 }
const PASSWORD = 'bench-123456'
const MINUTE = 60_000

/** Gives a member `n` red packets, messages and withdrawal records and `orders` card orders and shop orders, all in the past. */
function fill(db: Db, memberId: number, n: number, orders: number, now: number) {
  transaction(db, () => {
    const packet = db.prepare('INSERT INTO hongbao (member_id, amount_fen, available_at, opened_at) VALUES (?, 375, ?, ?)')
    const message = db.prepare('INSERT INTO messages (member_id, title, text, created_at) VALUES (?, ?, ?, ?)')
    const withdrawal = db.prepare(
      'INSERT INTO withdrawals (member_id, asset_kind, method, amount_fen, payout_fen, jinbi_fen, jifen_fen, created_at, settled_at) VALUES (?, 1, 1, 10000, 8000, 1500, 500, ?, ?)',
    )
    const order = db.prepare(
      "INSERT INTO youbika_orders (member_id, kind, quantity, amount_fen, daily_fen, created_at, paid_at) VALUES (?, ?, 1, 2500, 375, ?, ?)",
    )
    for (let i = 0; i < n; i++) {
      const at = now - (i + 1) * MINUTE
      // Most packets of a long-standing member have been opened.
      packet.run(memberId, at, i % 10 === 0 ? null : at + 1000)
      message.run(memberId, '红包到账提醒', '您有新的红包到账，请在红包页面领取。', at)
      withdrawal.run(memberId, at, at + MINUTE)
    }
    const shopOrder = db.prepare(
      `INSERT INTO shop_orders (guid, number, member_id, state, total_fen, postage_fen, jifen_fen, wx_fen, shouren, dianhua, dizhi, created_at, paid_at)
       VALUES (?, ?, ?, 1, 5000, 0, 5000, 0, '王小明', '13912345678', '广东省 深圳市 南山区 科技园南区 8 栋 502', ?, ?)`,
    )
    const line = db.prepare("INSERT INTO shop_order_lines (order_id, product_id, name, attr_text, unit_fen, quantity) VALUES (?, ?, '玛咖', '', 5000, 1)")
    const product = (db.prepare('SELECT id FROM shop_products ORDER BY id LIMIT 1').get() as { id: number }).id
    for (let i = 0; i < orders; i++) {
      const at = now - (i + 1) * MINUTE
      order.run(memberId, i % 50 === 0 ? 'jinbi' : 'card', at, at + 1000)
      const id = Number(shopOrder.run(`bench-${memberId}-${i}`, `B${memberId}N${i}`, memberId, at, at + 1000).lastInsertRowid)
      line.run(id, product)
    }
  })
}

/** A data folder with 50 members; with `heavy`, the first holds the big history and the others a little each. */
async function prepare(heavy: boolean): Promise<{ dataDir: string; token: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-scale-'))
  const app = await buildServer({ dataDir, env: {} })
  const now = Date.now()
  const phone = (i: number) => `136${String(i).padStart(8, '0')}`
  for (let i = 0; i <= OTHERS.members; i++) {
    const m = await createMember(app.db, { phone: phone(i), password: PASSWORD, now })
    if (heavy) fill(app.db, m.id, i === 0 ? HEAVY.records : OTHERS.records, i === 0 ? HEAVY.orders : OTHERS.records / 10, now)
  }
  const outcome = await logIn(app.db, phone(0), PASSWORD, now)
  await app.close()
  if (!('token' in outcome)) throw new Error('the heavy member cannot log in')
  return { dataDir, token: outcome.token }
}

export interface PlanCheck {
  list: string
  /** False when the service has no such list yet. */
  exists: boolean
  /** Each statement the page ran, with its query plan. */
  statements: { sql: string; plan: string[] }[]
  fromIndex: boolean
}

/** A plan reads from an index when no step scans a whole table or sorts in a temporary tree. */
export function planUsesIndexes(plan: string[]): boolean {
  return plan.every((step) => !/^SCAN (?!.*USING (COVERING )?INDEX)/.test(step) && !/USE TEMP B-TREE/.test(step))
}

/** Asks for page 2 of every list as the heavy member, noting the statements run and their plans. */
async function checkPlans(dataDir: string, token: string): Promise<PlanCheck[]> {
  const app = await buildServer({ dataDir, env: {} })
  const db = app.db
  const seen = new Set<string>()
  const prepare = db.prepare.bind(db)
  db.prepare = (sql: string) => { seen.add(sql); return prepare(sql) }
  const out: PlanCheck[] = []
  try {
    for (const list of LIST_PAGES) {
      seen.clear()
      const res = await app.inject({ method: 'GET', url: '/' + list.path + '2', headers: { authorization: token } })
      if (res.statusCode === 404) { out.push({ list: list.name, exists: false, statements: [], fromIndex: false }); continue }
      const statements = [...seen].filter((sql) => /^\s*(SELECT|UPDATE|DELETE)/i.test(sql)).map((sql) => ({
        sql: sql.replace(/\s+/g, ' ').trim(),
        plan: (prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((r) => r.detail),
      }))
      out.push({ list: list.name, exists: true, statements, fromIndex: statements.every((s) => planUsesIndexes(s.plan)) })
    }
  } finally {
    db.prepare = prepare
    await app.close()
  }
  return out
}

/** Page times in ms of each list, 50 clients at once, every client going through pages 0 to 9 in a random order. */
async function loadTimes(dataDir: string, token: string, lists: string[], root: string, perClient = 60): Promise<Map<string, number[]>> {
  const port = await freePort()
  const service = await startService(root, { port, staticDir: path.join(dataDir, 'none'), dataDir })
  const times = new Map(lists.map((l) => [l, [] as number[]]))
  try {
    const ask = async (list: string, page: number) => {
      const t0 = performance.now()
      const res = await fetch(`${service.base}${LIST_PAGES.find((l) => l.name === list)!.path}${page}`, { headers: { authorization: token } })
      await res.arrayBuffer()
      if (!res.ok) throw new Error(`${list} page ${page}: ${res.status}`)
      return performance.now() - t0
    }
    const client = async (record: boolean) => {
      for (let i = 0; i < perClient; i++) {
        const list = lists[i % lists.length]
        const ms = await ask(list, Math.floor(Math.random() * 10))
        if (record) times.get(list)!.push(ms)
      }
    }
    // A first round warms the service up; the second is measured.
    await Promise.all(Array.from({ length: 50 }, () => client(false)))
    await Promise.all(Array.from({ length: 50 }, () => client(true)))
  } finally {
    await service.stop()
  }
  return times
}

export interface ScaleResult {
  plans: PlanCheck[]
  p95: { list: string; empty: number; big: number }[]
}

export async function measureServiceScale(root: string): Promise<ScaleResult> {
  const [empty, big] = [await prepare(false), await prepare(true)]
  try {
    const plans = await checkPlans(big.dataDir, big.token)
    const lists = plans.filter((p) => p.exists).map((p) => p.list)
    const e = await loadTimes(empty.dataDir, empty.token, lists, root)
    const b = await loadTimes(big.dataDir, big.token, lists, root)
    return { plans, p95: lists.map((list) => ({ list, empty: percentile(e.get(list)!, 95), big: percentile(b.get(list)!, 95) })) }
  } finally {
    for (const d of [empty.dataDir, big.dataDir]) fs.rmSync(d, { recursive: true, force: true })
  }
}
