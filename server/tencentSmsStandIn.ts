import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import http from 'node:http'

/** How the stand-in answers a well-signed send: sent, refused for the number, refused for the request, or never. */
export type StandInMode = 'ok' | 'refuse-number' | 'refuse-request' | 'silent'

export interface ReceivedSend {
  PhoneNumberSet: string[]
  SmsSdkAppId: string
  SignName: string
  TemplateId: string
  TemplateParamSet: string[]
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

/**
 * Tencent Cloud's SMS API (SendSms of 2021-01-11) for tests, on a free port of this machine. It
 * checks each request's TC3-HMAC-SHA256 signature as Tencent Cloud documents it (the canonical
 * request over the signed headers and the body's hash; a key derived from the date, the service
 * and "tc3_request"; the service being the first label of the host called, as the SDK signs) and
 * refuses a wrong one as the API does, with `AuthFailure.*` in `Response.Error`.
 */
export async function tencentSmsStandIn(secretId: string, secretKey: string) {
  let mode: StandInMode = 'ok'
  const received: ReceivedSend[] = []
  const held: http.ServerResponse[] = []

  function signatureError(req: http.IncomingMessage, body: Buffer): string | null {
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
    if (!auth) return 'AuthFailure.InvalidAuthorization'
    const [, id, date, service, signedHeaders, signature] = auth
    if (id !== secretId) return 'AuthFailure.SecretIdNotFound'
    const timestamp = Number(req.headers['x-tc-timestamp'])
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire'
    const hostname = (req.headers.host ?? '').replace(/:\d+$/, '')
    if (date !== new Date(timestamp * 1000).toISOString().slice(0, 10) || service !== hostname.split('.')[0]) return 'AuthFailure.SignatureFailure'
    const names = signedHeaders.split(';')
    if (!names.includes('content-type') || !names.includes('host')) return 'AuthFailure.SignatureFailure'
    const value = (name: string) => (name === 'host' ? hostname : String(req.headers[name] ?? '').trim())
    const canonical = [req.method, new URL(req.url ?? '/', 'http://x').pathname, '', names.map((n) => `${n}:${value(n)}\n`).join(''), signedHeaders, sha256(body)].join('\n')
    const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
    const key = hmac(hmac(hmac('TC3' + secretKey, date), service), 'tc3_request')
    const expected = Buffer.from(hmac(key, toSign).toString('hex'))
    return timingSafeEqual(expected, Buffer.from(signature)) ? null : 'AuthFailure.SignatureFailure'
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const requestId = randomUUID()
      const answer = (response: object) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Response: { ...response, RequestId: requestId } }))
      const error = (code: string, message: string) => answer({ Error: { Code: code, Message: message } })
      const wrong = signatureError(req, body)
      if (wrong) return error(wrong, 'The provided credentials could not be validated.')
      if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction', 'The action is not supported here.')
      const send = JSON.parse(body.toString('utf8')) as ReceivedSend
      received.push(send)
      if (mode === 'silent') return void held.push(res)
      if (mode === 'refuse-request') return error('FailedOperation.TemplateIncorrectOrUnapproved', 'The template is not approved.')
      const [code, message] = mode === 'ok' ? ['Ok', 'send success'] : ['LimitExceeded.PhoneNumberDailyLimit', 'The number has had its day of messages.']
      answer({ SendStatusSet: send.PhoneNumberSet.map((PhoneNumber) => ({ SerialNo: requestId, PhoneNumber, Fee: 1, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' })) })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    /** The API's base address, for `TENCENT_SMS_API`. */
    api: `http://127.0.0.1:${port}/`,
    received,
    answer(next: StandInMode) { mode = next },
    async close() {
      for (const res of held.splice(0)) res.destroy()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
