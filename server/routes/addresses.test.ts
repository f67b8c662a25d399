/*
 * Exercises the address routes over HTTP, with a new service for each test and members created
 * through it. Tests change addresses with save or a direct post, then read the result back with
 * list or defaults, so they check what was stored as well as the word answered. Several of them
 * rely on the order of the list: the default address first, then the others in the order they were
 * saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jsonTextOf, testService, type TestService } from '../testing.ts'

let svc: TestService
beforeEach(async () => { svc = await testService() })
afterEach(async () => { await svc.app.close() })

type Member = Awaited<ReturnType<TestService['member']>>
interface Addr { id: number; lianxiRen: string; tel: string; ssx: string; address: string; isMoren: boolean }

/**
 * A form that is accepted as it stands. Tests override single fields, so a refusal can only come
 * from the field they changed.
 */
const good = { name: '赵六', phone: '13512345678', ssx: '广东省 深圳市 南山区', address: '科技园 8 栋' }
/**
 * The body is JSON text wrapped in a JSON string, which jsonTextOf unwraps before the cast.
 */
const list = async (m: Member) => jsonTextOf((await m.get('/api/AppUser/GetAddress')).body) as Addr[]
/**
 * Later spreads win: form replaces values of good, and may also replace the id. The id '0' stores
 * a new address, any other edits an existing one.
 */
const save = async (m: Member, form: Record<string, string>) => (await m.post('/api/AppUser/saveAddr', { id: '0', ...good, ...form })).json()
/**
 * Returns an array rather than one name, so that no default or two defaults would fail a
 * comparison with ['A'].
 */
const defaults = async (m: Member) => (await list(m)).filter((a) => a.isMoren).map((a) => a.lianxiRen)

describe('saving addresses', () => {
  it('stores hostile text intact and sends it back unchanged', async () => {
    const m = await svc.member()
    // Quotes, form separators, markup and an emoji, followed by 500 repeated characters. The whole
    // stays well under the 1001 characters that are refused for an address.
    const hostile = `O'Brien "&" #1 100% <script>alert(1)</script> 🏠 ` + '路'.repeat(500)
    expect(await save(m, { name: hostile, address: hostile })).toBe('ok')
    const [a] = await list(m)
    expect(a).toMatchObject({ lianxiRen: hostile, address: hostile, tel: good.phone, ssx: good.ssx, isMoren: true })
    expect(jsonTextOf((await m.get(`/api/AppUser/GetAddrByID?id=${a.id}`)).body)).toEqual(a)
  })

  // Each row breaks one field and names the word expected. '+8613512345678' is refused although
  // the digits after the prefix are the valid number from good. The empty list afterwards shows
  // that a refused form stores nothing.
  it.each([
    ['an empty field', { ssx: '' }, 'kong'],
    ['a blank field', { address: '   ' }, 'kong'],
    ['a phone beginning with 12', { phone: '12512345678' }, 'tel'],
    ['a phone with a +86 prefix', { phone: '+8613512345678' }, 'tel'],
    ['ten digits', { phone: '1351234567' }, 'tel'],
    ['an over-long field', { address: 'x'.repeat(1001) }, 'chang'],
    ['an identifier that is no number', { id: 'abc' }, 'no'],
  ])('refuses %s', async (_name, form, want) => {
    const m = await svc.member()
    expect(await save(m, form)).toBe(want)
    expect(await list(m)).toEqual([])
  })

  it('edits only the member\'s own address; saving with id 0 twice stores two', async () => {
    const m = await svc.member()
    const other = await svc.member()
    await save(m, {})
    // The same form again on purpose: equal content is not merged, and each save with id 0 adds a
    // row.
    await save(m, {})
    const [a] = await list(m)
    expect(await list(m)).toHaveLength(2)
    // A real id, but of another member: saving answers 'no' and reading answers 404, just as for
    // an id that does not exist.
    expect(await save(other, { id: String(a.id), name: '闯入者' })).toBe('no')
    expect((await other.get(`/api/AppUser/GetAddrByID?id=${a.id}`)).statusCode).toBe(404)
    expect(await save(m, { id: String(a.id), name: '改名' })).toBe('ok')
    // The edited address keeps its place at the head, so the edit changed the row instead of
    // adding one.
    expect((await list(m)).map((x) => x.lianxiRen)).toEqual(['改名', good.name])
    expect(await list(other)).toEqual([])
  })
})

describe('the default address', () => {
  it('is the first address saved, moves with morenAddr and is always exactly one', async () => {
    const m = await svc.member()
    expect((await m.get('/api/Shangcheng/getmorendizhi')).json()).toBe('nodizhi')
    await save(m, { name: 'A' })
    await save(m, { name: 'B' })
    await save(m, { name: 'C' })
    expect(await defaults(m)).toEqual(['A'])
    const b = (await list(m)).find((x) => x.lianxiRen === 'B')!
    expect((await m.post('/api/AppUser/morenAddr', { id: String(b.id) })).json()).toBe('ok')
    // Choosing the current default again still answers 'ok' and leaves it chosen; the call does
    // not toggle.
    expect((await m.post('/api/AppUser/morenAddr', { id: String(b.id) })).json()).toBe('ok')
    expect(await defaults(m)).toEqual(['B'])
    // B moves to the front as the default, while A and C keep their saved order behind it.
    expect((await list(m)).map((x) => x.lianxiRen)).toEqual(['B', 'A', 'C'])
    expect(jsonTextOf((await m.get('/api/Shangcheng/getmorendizhi')).body)).toEqual([
      { id: b.id, dizhi: `${good.ssx} ${good.address}`, lianxiRen: 'B', tel: good.phone },
    ])
  })

  it('passes to the earliest remaining address when the default is deleted, and ends with the last one', async () => {
    const m = await svc.member()
    await save(m, { name: 'A' })
    await save(m, { name: 'B' })
    await save(m, { name: 'C' })
    // The default comes first in the list, so this is A. Deleting it leaves B and C, and B was
    // saved earlier.
    const [a] = await list(m)
    expect((await m.post('/api/AppUser/DelAddr', { id: String(a.id) })).json()).toBe('ok')
    expect(await defaults(m)).toEqual(['B'])
    // The list is fetched once, before the first deletion, so the loop visits both remaining ids
    // although the stored list shrinks.
    for (const x of await list(m)) await m.post('/api/AppUser/DelAddr', { id: String(x.id) })
    expect(await list(m)).toEqual([])
    expect((await m.get('/api/Shangcheng/getmorendizhi')).json()).toBe('nodizhi')
  })

  it('cannot be set or deleted on another member\'s address', async () => {
    const owner = await svc.member()
    const other = await svc.member()
    await save(owner, { name: 'A' })
    await save(owner, { name: 'B' })
    await save(other, { name: 'X' })
    // Takes the second entry, B, which is not the default. Had the other member's call worked, the
    // default would have moved or the count dropped, and the checks below would show it.
    const [, b] = await list(owner)
    expect((await other.post('/api/AppUser/morenAddr', { id: String(b.id) })).json()).toBe('no')
    expect((await other.post('/api/AppUser/DelAddr', { id: String(b.id) })).json()).toBe('no')
    expect(await defaults(owner)).toEqual(['A'])
    expect(await defaults(other)).toEqual(['X'])
    expect(await list(owner)).toHaveLength(2)
  })

  // These requests go through inject without an authorization header. The POST has no form either,
  // so the 401 comes before any complaint about fields.
  it.each([
    ['GET', '/api/AppUser/GetAddress'],
    ['POST', '/api/AppUser/saveAddr'],
    ['GET', '/api/Shangcheng/getmorendizhi'],
  ] as const)('%s %s answers 401 without a login', async (method, url) => {
    expect((await svc.app.inject({ method, url })).statusCode).toBe(401)
  })
})
