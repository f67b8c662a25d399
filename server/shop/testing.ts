import { expect } from 'vitest'
import { fenOf } from '../../common/money.ts'
import { testService } from '../testing.ts'
import { saveAddress } from '../addresses/addresses.ts'
import { signed, wechatXml } from '../wechatXml.ts'

export const KEY = 'k'.repeat(32)

const q = (pairs: Record<string, string | number>) => new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString()

/** A service whose members have points and a default address; the caller closes `app`. */
export async function shopService(points = 1000, env: Record<string, string> = {}) {
  const s = await testService({ env: { WX_PAY_KEY: KEY, PUBLIC_BASE: 'https://vantrel.example/', ...env } })
  const db = s.app.db
  const member = async (pts = points) => {
    const m = await s.member()
    db.prepare('UPDATE members SET jifen_fen = ?, yimai = 1 WHERE id = ?').run(fenOf(pts), m.id)
    saveAddress(db, m.id, { id: '0', name: '王小明', phone: '13912345678', ssx: '广东省 深圳市 南山区', address: '科技园 8 栋' }, s.clock.now)
    const addressId = (db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }).id
    const api = async (path: string, query: Record<string, string | number> = {}) => {
      const res = await m.get(`/api/Shangcheng/${path}?${q(query)}`)
      expect(res.statusCode, path).toBe(200)
      return JSON.parse(res.body) as unknown
    }
    const parsed = async (path: string, query: Record<string, string | number> = {}) => JSON.parse(await api(path, query) as string) as unknown
    const pointsNow = () => (db.prepare('SELECT jifen_fen FROM members WHERE id = ?').get(m.id) as { jifen_fen: number }).jifen_fen / 100
    return { ...m, addressId, api, parsed, pointsNow }
  }
  const product = (name: string) => db.prepare('SELECT id, stock, price_fen, postage_fen FROM shop_products WHERE name = ?').get(name) as
    { id: number; stock: number; price_fen: number; postage_fen: number }
  /** The combination of a product whose values have these names (colours by their shown name). */
  const combination = (productId: number, names: string[]) => {
    const rows = db.prepare(`SELECT c.id, c.value_ids, c.stock, c.price_fen FROM shop_combinations c WHERE c.product_id = ?`).all(productId) as
      { id: number; value_ids: string; stock: number; price_fen: number }[]
    const nameOf = db.prepare('SELECT name, beizhu FROM shop_attr_values WHERE id = ?')
    return rows.find((r) => {
      const shown = r.value_ids.split(',').map((id) => { const v = nameOf.get(Number(id)) as { name: string; beizhu: string }; return v.beizhu || v.name })
      return names.every((n) => shown.includes(n))
    })!
  }
  /** WeChat's notification, signed with the merchant key. */
  const notify = (f: Record<string, string>) => s.app.inject({
    method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: wechatXml(signed(f, KEY)),
  })
  return { ...s, db, member, product, combination, notify }
}

export type ShopService = Awaited<ReturnType<typeof shopService>>
export type ShopMember = Awaited<ReturnType<ShopService['member']>>
