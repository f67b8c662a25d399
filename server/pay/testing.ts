import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { parseWechatXml, signed, wechatXml } from '../wechatXml.ts'
import { STAND_IN_SCHEMA, createWechatStandIn } from './wechatStandIn.ts'

export const KEY = 'k'.repeat(32)
export const APPID = 'wx0123456789abcdef'
export const MCH_ID = '1230000109'

/** How one of WeChat's APIs answers for now: as WeChat, with its system error, or not at all (the connection drops after WeChat did the work). */
export type ApiAnswer = 'as WeChat' | 'system error' | 'lost'

/**
 * WeChat Pay's servers on a free port, for a service with a merchant key: the service's own
 * stand-in over a database of its own, so it behaves as WeChat documents (a closed order cannot
 * be paid, a paid one cannot be closed, notifications are retried). Each API can be made to fail.
 */
export async function wechatOnPort() {
  const db = new DatabaseSync(':memory:')
  db.exec(STAND_IN_SCHEMA)
  const clock = { now: () => Date.now() }
  let service: FastifyInstance | null = null
  const answers: Record<string, ApiAnswer> = {}
  const calls: { path: string; fields: Record<string, string> }[] = []
  const notices = { take: true }
  const standIn = createWechatStandIn({
    db, now: () => clock.now(), merchant: { key: KEY, appid: APPID, mchId: MCH_ID, ownKey: false },
    async deliver(xml) {
      if (!service || !notices.take) return false
      const res = await service.inject({ method: 'POST', url: '/Pay/ZyrIndex', headers: { 'content-type': 'text/xml' }, payload: xml })
      return parseWechatXml(res.body)?.return_code === 'SUCCESS'
    },
  })
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\//, '')
      calls.push({ path, fields: parseWechatXml(body) ?? {} })
      const answer = answers[path] ?? 'as WeChat'
      if (answer === 'system error') {
        res.end(wechatXml(signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'SYSTEMERROR', err_code_des: '系统错误', appid: APPID, mch_id: MCH_ID, nonce_str: 'n' }, KEY, 'MD5')))
        return
      }
      const xml = standIn.api(path, body)
      if (answer === 'lost') res.destroy()
      else res.setHeader('content-type', 'text/xml').end(xml)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    standIn, db, calls, answers, notices,
    /** The service WeChat notifies, and the clock WeChat keeps (the service's). */
    serve(app: FastifyInstance, now: () => number) {
      service = app
      clock.now = now
    },
    /** The calls of one API so far. */
    callsOf: (path: string) => calls.filter((c) => c.path === path).map((c) => c.fields),
    /** WeChat's orders as it keeps them. */
    orders: () => db.prepare('SELECT out_trade_no, state, transaction_id FROM wxsim_orders ORDER BY created_at, rowid').all() as
      { out_trade_no: string; state: string; transaction_id: string | null }[],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
export type WechatOnPort = Awaited<ReturnType<typeof wechatOnPort>>
