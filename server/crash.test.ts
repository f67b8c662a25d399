import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { DB_FILE } from './db.ts'
import { acknowledgedPayments, goodsLedger, holdProblems, paymentProblems, pointsLedger } from './invariants.ts'

/** The service as `npm run serve` starts it, on a free port; resolves with its address. */
function start(dataDir: string) {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'none'), LOG_REQUESTS: '0', DEMO_PASSWORD: 'crash-pass' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString())
      if (m) resolve(m[1] + '/')
    })
    // An exit before the address is printed fails the test at once; after the promise has
    // resolved, this reject has no effect, so the later kill does no harm.
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)))
  })
  return { child, address }
}

const form = (f: Record<string, string>, token?: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  body: new URLSearchParams(f).toString(),
})

describe('a crash during a burst of writes', () => {
  it('leaves the database intact with every acknowledged write in it', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-crash-'))
    try {
      const first = start(dir)
      const base = await first.address
      const token = (await (await fetch(base + 'api/AppUser/Login', form({ username: '13800138000', password: 'crash-pass' }))).json()) as string
      const acknowledged: string[] = []
      let killed = false
      const ledgers = () => {
        const db = new DatabaseSync(path.join(dir, DB_FILE), { readOnly: true })
        try {
          return { goods: goodsLedger(db), points: pointsLedger(db) }
        } finally {
          db.close()
        }
      }
      const before = ledgers()
      const userID = await (await fetch(base + 'api/Shangcheng/getuserid', { headers: { authorization: token } })).text()
      const get = async (p: string) => (await fetch(base + p, { headers: { authorization: token } })).json() as Promise<unknown>
      const [address] = JSON.parse(await get('api/Shangcheng/getmorendizhi') as string) as { id: number }[]
      let paid = 0
      // Meanwhile the member buys in the shop and pays in the demo's WeChat, or cancels.
      const shopper = async (w: number) => {
        const product = ['海南芒果干 500g', '每日坚果礼盒 30包', '五常稻花香大米 5kg', '竹纤维抹布 10条装'][w]
        try {
          const found = JSON.parse(await get(`api/Shangcheng/getsp?page=0&cate=0`) as string) as { id: number; spName: string; jiage: number }[]
          const spid = found.find((p) => p.spName === product)?.id ?? (JSON.parse(await get('api/Shangcheng/getsp?page=1&cate=0') as string) as { id: number; spName: string }[]).find((p) => p.spName === product)!.id
          const [quote] = JSON.parse(await get(`api/Shangcheng/getLIJIjiesuanSP?spid=${spid}&sxID=&shuliang=1`) as string) as { heji: number; youfei: number }[]
          const total = Math.round((quote.heji + quote.youfei) * 100)
          // Four purchases each: fewer new WeChat orders than one member may place in ten minutes.
          for (let i = 0; i < 4 && !killed; i++) {
            const guid = await get(`api/Shangcheng/lijigoumai?jifen=0&payMoney=${total / 100}&spid=${spid}&shuliang=1&shouID=${address.id}&shuxingID=&shuxingname=&beizhu=`) as string
            if (!/^[0-9a-f]{32}$/.test(guid)) continue
            const record = { body: 'Vantrel', feeType: '1', notifyUrl: base + 'Pay/ZyrIndex', totalFee: String(total), attach: `1_${userID}_${guid}_0_${quote.youfei}`, tradeNo: guid }
            const params = await (await fetch(base + 'api/Pay/WeiXinYuZhiFu', form(record, token))).json() as Record<string, string> | string
            if (typeof params === 'string') continue
            if (i % 3 === 2) continue
            const res = await (await fetch(base + 'wxsim/pay', form(params, token))).json() as { errCode: number }
            if (res.errCode === 0) paid++
          }
        } catch {
          // The service is gone.
        }
      }
      let shopped = false
      const shoppers = Promise.all([0, 1, 2, 3].map(shopper)).then(() => { shopped = true })
      const writer = async (w: number) => {
        for (let i = 0; !killed; i++) {
          const name = `写入${w}-${i}`
          try {
            const res = await fetch(base + 'api/AppUser/saveAddr', form({ id: '0', name, phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路 1 号' }, token))
            if ((await res.json()) === 'ok') acknowledged.push(name)
          } catch {
            return
          }
          if (acknowledged.length >= 300 && (paid >= 6 || shopped) && !killed) {
            killed = true
            first.child.kill('SIGKILL')
          }
        }
      }
      await Promise.all(Array.from({ length: 20 }, (_, w) => writer(w)))
      await shoppers
      await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)))

      const db = new DatabaseSync(path.join(dir, DB_FILE))
      expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' })
      const stored = new Set((db.prepare("SELECT lianxiRen FROM addresses WHERE lianxiRen LIKE '写入%'").all() as { lianxiRen: string }[]).map((r) => r.lianxiRen))
      // Every payment WeChat told the service of and the service took: credited once or kept for a refund; no goods or points lost or made.
      expect(paid).toBeGreaterThan(0)
      expect(acknowledgedPayments(db).length).toBeGreaterThanOrEqual(paid - 4)
      expect(paymentProblems(db, acknowledgedPayments(db))).toEqual([])
      expect(holdProblems(db)).toEqual([])
      expect({ goods: goodsLedger(db), points: pointsLedger(db) }).toEqual(before)
      db.close()
      expect(acknowledged.length).toBeGreaterThanOrEqual(300)
      expect(acknowledged.filter((n) => !stored.has(n))).toEqual([])

      // And it starts again on the same data, the login still valid.
      const second = start(dir)
      const again = await second.address
      const res = await fetch(again + 'api/AppUser/GetAddress', { headers: { authorization: token } })
      second.child.kill('SIGTERM')
      await new Promise((r) => second.child.once('exit', r))
      expect(res.status).toBe(200)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
