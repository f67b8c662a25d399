import { afterEach, describe, expect, it } from 'vitest'
import { logCapture, testService, type TestService } from './testing.ts'
import { tencentSmsStandIn, type StandInMode } from './tencentSmsStandIn.ts'
import { readSmsProvider } from './settings.ts'

const ACCOUNT = { TENCENT_SECRET_ID: 'AKIDstandin0001', TENCENT_SECRET_KEY: 'stand-in-secret-key-0001' }
const SETTINGS = { SMS_PROVIDER: 'tencent', ...ACCOUNT, TENCENT_SMS_APP_ID: '1400000001', TENCENT_SMS_SIGN: '万川科技', TENCENT_SMS_TEMPLATE_ID: '100001', SMS_TIMEOUT_SECONDS: '1', LOG_FORMAT: 'json' }

let standIn: Awaited<ReturnType<typeof tencentSmsStandIn>> | undefined
let s: TestService | undefined
afterEach(async () => {
  await s?.app.close()
  await standIn?.close()
  s = standIn = undefined
})

/** The service sending through the stand-in; `env` may change the account it signs with. */
async function setup(env: Record<string, string> = {}) {
  standIn = await tencentSmsStandIn(ACCOUNT.TENCENT_SECRET_ID, ACCOUNT.TENCENT_SECRET_KEY)
  const log = logCapture()
  s = await testService({ now: Date.now, logRequests: true, logStream: log.stream, env: { ...SETTINGS, TENCENT_SMS_API: standIn.api, ...env } })
  const app = s.app
  const send = async (mphone: string, zhi = '0') => (await app.inject({ url: `/api/AppUser/SendMessageCode?mphone=${mphone}&zhi=${zhi}` })).json() as string
  const failures = () => log.records().filter((r) => r.msg === 'SMS send failed').map((r) => r.providerError)
  return { standIn, log, send, failures, app }
}

describe('codes sent through Tencent Cloud SMS', () => {
  it('go signed, to the number with the sign name and template, and the code registers; no code is logged', async () => {
    const t = await setup()
    expect(await t.send('13912345678')).toBe('ok')
    expect(t.standIn.received).toEqual([{ PhoneNumberSet: ['+8613912345678'], SmsSdkAppId: '1400000001', SignName: '万川科技', TemplateId: '100001', TemplateParamSet: [expect.stringMatching(/^\d{6}$/)] }])
    const code = t.standIn.received[0].TemplateParamSet[0]
    const registered = await t.app.inject({ url: `/api/AppUser/Register?phone=13912345678&yzm=${code}&pwd=pw-123456&pidphone=13800138000` })
    expect(registered.json()).toBe('ok')
    expect(t.log.lines.join('\n')).not.toContain(code)
    expect(t.failures()).toEqual([])
  })

  it.each<[StandInMode, RegExp]>([
    ['refuse-number', /^LimitExceeded\.PhoneNumberDailyLimit$/],
    ['refuse-request', /^FailedOperation\.TemplateIncorrectOrUnapproved$/],
    ['silent', /^NoAnswer/],
  ])('answered %s: the send answers "shibai" and the provider\'s error is logged, without the code', { timeout: 10_000 }, async (mode, error) => {
    const t = await setup()
    t.standIn.answer(mode)
    expect(await t.send('13912345678')).toBe('shibai')
    expect(t.failures()).toEqual([expect.stringMatching(error)])
    const code = t.standIn.received[0].TemplateParamSet[0]
    expect(t.log.lines.join('\n')).not.toContain(code)
    // The attempt counts: the number waits its minute as after a sent code.
    t.standIn.answer('ok')
    expect(await t.send('13912345678')).toBe('shibai')
    expect(t.standIn.received).toHaveLength(1)
  })

  it('signed with a wrong key is refused by the stand-in as by the API', async () => {
    const t = await setup({ TENCENT_SECRET_KEY: 'not-the-account-key' })
    expect(await t.send('13912345678')).toBe('shibai')
    expect(t.failures()).toEqual(['AuthFailure.SignatureFailure'])
    expect(t.standIn.received).toEqual([])
  })
})

describe('SMS_PROVIDER', () => {
  it.each([
    [{ SMS_PROVIDER: 'aliyun' }, /^SMS_PROVIDER: log or tencent/],
    [{ ...SETTINGS, TENCENT_SECRET_KEY: '' }, /^TENCENT_SECRET_KEY: needed/],
    [{ ...SETTINGS, TENCENT_SMS_API: 'http://sms.example.com/' }, /^TENCENT_SMS_API: an https address/],
  ])('refuses %j naming the setting', (env, message) => {
    expect(() => readSmsProvider(env)).toThrow(message)
  })

  it('is the log unless set', () => {
    expect(readSmsProvider({})).toEqual({ kind: 'log' })
  })
})
