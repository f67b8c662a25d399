/*
 * Sends floods of code requests from chosen remote addresses and counts how many the service
 * grants. A sender that stores each code instead of delivering it lets a test go on to register
 * with it. The clock is moved by hand, so a quarter of an hour passes at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testing.ts'

let s: TestService | undefined
afterEach(async () => { await s?.app.close(); s = undefined })

/** 40 addresses of one network: of one IPv6 /64, or of one IPv4 /24. */
const FLOODS: [string, (i: number) => string][] = [
  ['one IPv6 /64', (i) => `2001:db8:7:1:${(i + 1).toString(16)}::${i + 7}`],
  ['one IPv4 /24', (i) => `198.51.100.${i + 10}`],
]

describe('an SMS flood', () => {
  it.each(FLOODS)('from 40 addresses of %s is held by the address and network limits, and a member from elsewhere still registers', { timeout: 30_000 }, async (_name, address) => {
    const codes = new Map<string, string>()
    s = await testService({ smsSender: { send: (phone, code) => void codes.set(phone, code) } })
    const app = s.app
    const send = async (phone: string, from: string) => (await app.inject({ url: `/api/AppUser/SendMessageCode?mphone=${phone}&zhi=0`, remoteAddress: from })).json() as string
    let phones = 0
    let sent = 0
    // Each address asks for as many codes as it may, to numbers of its choice, for a quarter of an hour.
    for (let minute = 0; minute < 15; minute++) {
      // Six asks per address each minute make 40 × 6 × 15 = 3600 in all, each to a new number, so
      // the wait between sends to one number never causes a refusal.
      for (let i = 0; i < 40; i++) {
        for (let k = 0; k < 6; k++) if ((await send(`135${String(++phones).padStart(8, '0')}`, address(i))) === 'ok') sent++
      }
      s.clock.now += 60_000
    }
    // Guards against passing merely because every send was refused.
    expect(sent).toBeGreaterThan(0)
    expect(sent).toBeLessThanOrEqual(50)

    // Succeeds only if the flood has not used up the hourly total shared by all.
    expect(await send('13912345678', '203.0.113.5')).toBe('ok')
    const registered = await app.inject({ url: `/api/AppUser/Register?phone=13912345678&yzm=${codes.get('13912345678')}&pwd=pw-123456&pidphone=13800138000`, remoteAddress: '203.0.113.5' })
    expect(registered.json()).toBe('ok')
  })

  it('from one IPv4 address mapped into IPv6 counts as that address', async () => {
    s = await testService({ smsSender: { send: () => undefined } })
    const app = s.app
    const words: string[] = []
    // Both spellings take turns. Counted apart they would have three sends each, and the sixth
    // would not be refused.
    for (let k = 0; k < 6; k++) {
      const from = k % 2 ? '::ffff:192.0.2.1' : '192.0.2.1'
      words.push((await app.inject({ url: `/api/AppUser/SendMessageCode?mphone=1360000000${k}&zhi=0`, remoteAddress: from })).json() as string)
    }
    expect(words).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'shibai'])
  })
})
