import fs from 'node:fs'
import https from 'node:https'
import path from 'node:path'
import type { TLSSocket } from 'node:tls'
import type { AddressInfo } from 'node:net'
import type { ApiCertificate, Merchant } from '../merchant.ts'
import { parseWechatXml, signatureHolds, signed, wechatXml } from '../wechatXml.ts'

/**
 * For tests: a stand-in of WeChat Pay's refund API on a free port of this machine, over https
 * with a test authority's server certificate, that takes only clients with a certificate of the
 * same authority (mutual TLS), as WeChat takes only the merchant's API certificate. The
 * certificates are in `testCerts/` (made with openssl, valid for a hundred years; the
 * authority's own key was not kept).
 */
const certs = path.join(import.meta.dirname, 'testCerts')
const pem = (name: string) => fs.readFileSync(path.join(certs, name))

/** The merchant's certificate as the service reads it, trusting the test authority for WeChat's side. */
export const testCertificate = (): ApiCertificate => ({ cert: pem('client.pem'), key: pem('client.key'), ca: pem('ca.pem') })
/** A certificate no authority of WeChat's signed. */
export const strangerCertificate = (): ApiCertificate => ({ cert: pem('stranger.pem'), key: pem('stranger.key'), ca: pem('ca.pem') })
export const testCertFiles = { cert: path.join(certs, 'client.pem'), key: path.join(certs, 'client.key'), ca: path.join(certs, 'ca.pem') }

export interface StandInRequest { path: string; fields: Record<string, string>; signed: boolean; peer: string }

/** What the stand-in answers to one request: the fields of a signed reply, or a raw body. */
export type StandInAnswer = Record<string, string> | { raw: string }

export async function refundStandIn(merchant: Merchant, answer: (r: StandInRequest) => StandInAnswer) {
  const requests: StandInRequest[] = []
  const server = https.createServer({ key: pem('server.key'), cert: pem('server.pem'), ca: pem('ca.pem'), requestCert: true, rejectUnauthorized: true }, (req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => { body += c })
    req.on('end', () => {
      const fields = parseWechatXml(body) ?? {}
      const peer = String((req.socket as TLSSocket).getPeerCertificate().subject?.CN ?? '')
      const r = { path: (req.url ?? '').slice(1), fields, signed: signatureHolds(fields, merchant.key), peer }
      requests.push(r)
      const a = answer(r)
      res.writeHead(200, { 'content-type': 'text/xml' })
      res.end('raw' in a ? a.raw : wechatXml(signed({ return_code: 'SUCCESS', return_msg: 'OK', appid: merchant.appid, mch_id: merchant.mchId, nonce_str: 'n0', ...a }, merchant.key)))
    })
  })
  // A refused certificate ends the handshake; the stand-in carries on.
  server.on('tlsClientError', () => {})
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    api: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    requests,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}

/** WeChat's answer of an accepted refund for the request it answers. */
export const accepted = (r: StandInRequest): Record<string, string> => ({
  result_code: 'SUCCESS', transaction_id: r.fields.transaction_id ?? '', out_refund_no: r.fields.out_refund_no ?? '',
  refund_id: '50300000000000000000000001', refund_fee: r.fields.refund_fee ?? '', total_fee: r.fields.total_fee ?? '',
})
