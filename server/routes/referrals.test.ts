/*
 * Checks the referral tree and the card positions, first as plain arithmetic and then through the
 * routes. `layersBelow` is called directly with a table of places, while the other tests start a
 * service and read the levels and layers its seeded or newly made members get. They also hold the
 * routes to the logged-in member's own data and to requiring a login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { jsonTextOf, testService, type TestService } from '../testing.ts'
import { createMember, logIn } from '../members.ts'
import { layersBelow } from '../referrals/network.ts'

let s: TestService | undefined
afterEach(async () => { await s?.app.close(); s = undefined })

describe('layers below a card position', () => {
  // The rows fit a tree in which place p has the three places 3p - 1 to 3p + 1 below it. Place 2
  // has 5 to 7, and below those 14 to 22; with 16 taken, the second layer holds 14, 15 and 16, so
  // 3. Place 4 with 40 taken has 11 to 13 and then 32 to 40, two full layers. Layers with nobody
  // in them are left out.
  it.each<[number, number, { leve: number; count: number }[]]>([
    [1, 1, []],
    [1, 4, [{ leve: 1, count: 3 }]],
    [1, 6, [{ leve: 1, count: 3 }, { leve: 2, count: 2 }]],
    [2, 16, [{ leve: 1, count: 3 }, { leve: 2, count: 3 }]],
    [2, 6, [{ leve: 1, count: 2 }]],
    [4, 40, [{ leve: 1, count: 3 }, { leve: 2, count: 9 }]],
  ])('place %i of %i taken has %j', (place, taken, layers) => {
    expect(layersBelow(place, taken)).toEqual(layers)
  })
})

async function demo() {
  s = await testService()
  const outcome = await logIn(s.app.db, '13800138000', 'vantrel123')
  // Narrows the login's result to the case with a token, and stops here with a clear message if
  // the seeded account is not there.
  if (!('token' in outcome)) throw new Error('demo login')
  const token = outcome.token
  return (url: string) => s!.app.inject({ url, headers: { authorization: token } })
}

describe('the demo member\'s network', () => {
  it('has referred users on two levels', async () => {
    const get = await demo()
    expect(jsonTextOf((await get('/api/AppUser/GetChildCount')).body)).toEqual([{ leve: 1, count: 4 }, { leve: 2, count: 5 }])
  })

  it('has two card positions, with users on the layers below them, and is in round 2', async () => {
    const get = await demo()
    const positions = (await get('/api/AppUser/GetKaWeiCiShu')).json() as { KaWeiID: number; LunShu: number; CengShu: number; lanrenjiang: number }[]
    // Compares without `KaWeiID`, a row id that depends on the order of seeding; the ids are used
    // below only to ask for each position's layers.
    expect(positions.map(({ LunShu, CengShu, lanrenjiang }) => ({ LunShu, CengShu, lanrenjiang }))).toEqual([
      { LunShu: 1, CengShu: 2, lanrenjiang: 36.5 },
      { LunShu: 2, CengShu: 1, lanrenjiang: 0 },
    ])
    expect(jsonTextOf((await get(`/api/AppUser/GetKaweiChild?KaWeiID=${positions[0].KaWeiID}`)).body)).toEqual([{ leve: 1, count: 3 }, { leve: 2, count: 3 }])
    // A second layer has room for 9. Counts of 3 and 1 are what place 1 would show with 5 places
    // taken.
    expect(jsonTextOf((await get(`/api/AppUser/GetKaweiChild?KaWeiID=${positions[1].KaWeiID}`)).body)).toEqual([{ leve: 1, count: 3 }, { leve: 2, count: 1 }])
    expect((jsonTextOf((await get('/api/AppUser/MyInfo')).body) as { LunShu: number }).LunShu).toBe(2)
  })
})

describe('a test\'s member with the demo data', () => {
  it('gets referred members of its own on two levels and two card positions', async () => {
    s = await testService({ testSupport: true })
    // Members are made through the test route, which asks for the demo data, and the status is
    // checked here so that a failed creation is not mistaken for missing referrals.
    const made = async (phone: string) => {
      const res = await s!.app.inject({ method: 'POST', url: '/__test/member', payload: { phone, password: 'pw-123456', demoData: '1' } })
      expect(res.statusCode).toBe(200)
      return s!.login(phone, 'pw-123456')
    }
    // Two members in one service: seeding the second must work beside the first's rows and give it
    // the same network.
    for (const phone of ['13911112221', '13911112222']) {
      const m = await made(phone)
      // `more` catches any level past the second and has to be empty, so the demo tree is exactly
      // two levels deep.
      const [first, second, ...more] = jsonTextOf((await m.get('/api/AppUser/GetChildCount')).body) as { leve: number; count: number }[]
      // The wallet's demo data may add one direct referral of its own.
      expect([first.leve, first.count >= 3, second, more]).toEqual([1, true, { leve: 2, count: 5 }, []])
      const positions = (await m.get('/api/AppUser/GetKaWeiCiShu')).json() as { KaWeiID: number }[]
      expect(positions).toHaveLength(2)
      expect(jsonTextOf((await m.get(`/api/AppUser/GetKaweiChild?KaWeiID=${positions[0].KaWeiID}`)).body)).toEqual([{ leve: 1, count: 3 }, { leve: 2, count: 3 }])
    }
  })
})

describe('a member\'s own data only', () => {
  it('a new member has no levels and no positions, and cannot read another member\'s layers', async () => {
    s = await testService()
    const m = await s.member()
    expect(jsonTextOf((await m.get('/api/AppUser/GetChildCount')).body)).toEqual([])
    expect((await m.get('/api/AppUser/GetKaWeiCiShu')).json()).toEqual([])
    // A position that exists but cannot be the new member's, whose own list has just come back
    // empty.
    const { id } = s.app.db.prepare('SELECT id FROM kawei ORDER BY id LIMIT 1').get() as { id: number }
    // Another member's id and texts that are no id get the same empty list, so the reply does not
    // tell whether a position exists.
    for (const q of [String(id), 'x', '', '1 OR 1=1']) {
      expect(jsonTextOf((await m.get(`/api/AppUser/GetKaweiChild?KaWeiID=${encodeURIComponent(q)}`)).body)).toEqual([])
    }
  })

  it('counts referrals level by level, not beyond the member', async () => {
    s = await testService()
    const top = await s.member()
    // Builds a chain of top, a and b with two members under b, which gives 1, 1 and 2. The seeded
    // members in the same database must not be counted.
    const a = await createMember(s.app.db, { phone: '13911110001', password: 'x', referrerId: top.id })
    const b = await createMember(s.app.db, { phone: '13911110002', password: 'x', referrerId: a.id })
    await createMember(s.app.db, { phone: '13911110003', password: 'x', referrerId: b.id })
    await createMember(s.app.db, { phone: '13911110004', password: 'x', referrerId: b.id })
    expect(jsonTextOf((await top.get('/api/AppUser/GetChildCount')).body)).toEqual([{ leve: 1, count: 1 }, { leve: 2, count: 1 }, { leve: 3, count: 2 }])
  })

  // Fastify validates the query before the `preHandler` runs, so the third path carries a usable
  // `KaWeiID` to be sure of reaching the login check.
  it.each(['GetChildCount', 'GetKaWeiCiShu', 'GetKaweiChild?KaWeiID=1'])('%s answers 401 without a login', async (p) => {
    s = await testService()
    expect((await s.app.inject({ url: '/api/AppUser/' + p })).statusCode).toBe(401)
  })
})
