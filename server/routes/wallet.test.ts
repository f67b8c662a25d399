/*
 * Drives the wallet over HTTP against fresh services whose clock the tests can move: withdrawals
 * with their refusals and bookings, the daily limit, bank cards, the branch lookup and the demo
 * data. start() puts a service into svc, and the member, withdrawal and card helpers work on
 * whatever svc holds, so it has to run first. Balances are set and read directly in the database
 * in fen, while requests and replies carry yuan.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CALENDAR_DAY_MS } from '../days.ts'
import { createMember } from '../members.ts'
import { amountFen } from '../money.ts'
import { testService, type TestService } from '../testing.ts'
import { readWalletSettings } from '../settings.ts'
import { wxWithdrawalAllowed } from '../wallet/withdrawals.ts'

let svc: TestService
/**
 * svc is only the newest service. One test starts two, so every one is kept here for closing.
 */
const started: TestService[] = []
// splice(0) hands over the list and empties it in one step, so no service is closed again after
// the next test.
afterEach(async () => { for (const s of started.splice(0)) await s.app.close() })

/** A fresh service whose clock starts at 10:00 in China. */
async function start(env: Record<string, string> = {}) {
  // Date.UTC counts months from 0, so 4 is May, and 02:00 UTC is 10:00 in China. That leaves 14
  // hours before midnight there, so the clock steps of seconds and minutes used below stay within
  // one day.
  svc = await testService({ startAt: Date.UTC(2024, 4, 10, 2, 0, 0), env, demoPassword: 'demo-pass-1' })
  started.push(svc)
}

/**
 * What is left out means 0 fen in both assets, a WeChat identity and one referral. One referral is
 * just the default minimum, so a member with enough assets can withdraw without further setup.
 */
interface Setup { youbika?: number; kawei?: number; openid?: boolean; referrals?: number }
/** A member of the test's own with assets in fen, a WeChat identity and referrals as asked. */
async function member(s: Setup = {}) {
  const m = await svc.member()
  svc.app.db.prepare('UPDATE members SET youbika_asset_fen = ?, kawei_asset_fen = ?, wx_openid = ? WHERE id = ?')
    .run(s.youbika ?? 0, s.kawei ?? 0, s.openid === false ? null : 'o-test', m.id)
  for (let i = 0; i < (s.referrals ?? 1); i++) {
    // The index is appended to the member's own phone, which keeps the referrals' phones distinct
    // from each other.
    await createMember(svc.app.db, { phone: `${m.phone}${i}`, password: 'pw-123456', referrerId: m.id, now: svc.clock.now })
  }
  return m
}
type M = Awaited<ReturnType<typeof member>>

const q = (o: Record<string, string>) => new URLSearchParams(o).toString()
/**
 * Amounts and kinds are passed as text so that malformed ones can be sent too. The answer is a
 * single word in a JSON string, refusals included.
 */
const tixian = (m: M, type: string, ZongJia: string, moneystyle: string, BankID: string | number = 0) =>
  m.get(`/api/YouBiKaApi/TiXian?${q({ type, ZongJia, moneystyle, BankID: String(BankID) })}`).then((r) => r.json() as string)

function balances(id: number) {
  return svc.app.db.prepare('SELECT youbika_asset_fen AS youbika, kawei_asset_fen AS kawei, jinbi_fen AS jinbi, jifen_fen AS jifen FROM members WHERE id = ?').get(id) as
    { youbika: number; kawei: number; jinbi: number; jifen: number }
}

/**
 * Id 0 asks for a new card. Saving answers only 'ok', so the new id has to be read from the list,
 * where the last entry is taken; the tests add at most one card per member this way.
 */
async function addCard(m: M, fieldsOverride: Record<string, string> = {}) {
  const body = { id: '0', name: '王五', bankcard: '6222000011112222', bankxinxi: '广东省广州市,中国工商银行广州分行营业部', hanghao: '102440100015', ...fieldsOverride }
  expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', body)).json()).toBe('ok')
  const cards = (await m.get('/api/YouBiKaApi/GetYinHangKa')).json() as { id: number }[]
  return cards[cards.length - 1].id
}

describe('amounts', () => {
  // An amount is ASCII digits with, if there is a point, one or two digits after it, and it must
  // be above zero. '12.3' means 12 yuan and 3 tenths, so 1230 fen, and '007' is simply 7 yuan.
  // '1.234' is refused, not rounded, and a full-width digit does not count as a digit.
  it.each([
    ['5', 500], ['0.01', 1], ['12.3', 1230], ['12.34', 1234], ['007', 700],
    ['0', null], ['0.00', null], ['-5', null], ['1.234', null], ['5.', null], ['.5', null], [' 5', null], ['1e3', null], ['5&BankID=9', null], ['', null], ['５', null],
  ])('%j is %j fen', (text, fen) => {
    expect(amountFen(text)).toBe(fen)
  })

  it('refuses a wrong setting by name', () => {
    expect(() => readWalletSettings({ SETTLE_MS: '10s' })).toThrow(/SETTLE_MS/)
    expect(() => readWalletSettings({ MIN_REFERRALS: '-1' })).toThrow(/MIN_REFERRALS/)
    // The defaults are a settle delay of 10 minutes, one referral, and a daily WeChat limit of
    // 100000000 fen, which is 1,000,000 yuan.
    expect(readWalletSettings({})).toEqual({ settleMs: 600000, minReferrals: 1, wxDailyLimitFen: 100000000 })
  })
})

// The cases fix the order of the answers: 'no' for a malformed amount, kind or method, then
// 'noopenid', 'buzu', 'chao' or 'yhkchao', 'da' and last 'tuijianren'. For example, 10 yuan
// against an asset of 999 fen without referrals gives 'da', because 1000 fen already exceed the
// asset before referrals are looked at. Moving a check changes which word the caller sees.
describe('TiXian', () => {
  // Each case fails several checks at once where it can: the earliest check in the order answers.
  it.each<[string, Setup, [string, string, string], string]>([
    ['a malformed amount before the WeChat identity', { openid: false }, ['1', '5&BankID=9', '1'], 'no'],
    ['an unknown asset kind', {}, ['3', '10', '1'], 'no'],
    ['an unknown method', {}, ['1', '10', '3'], 'no'],
    ['three decimal places', { youbika: 100000 }, ['1', '2.555', '1'], 'no'],
    ['no WeChat identity before the minimum', { openid: false }, ['1', '1', '1'], 'noopenid'],
    ['below 2 yuan to WeChat', { youbika: 100000 }, ['1', '1.99', '1'], 'buzu'],
    ['below 2 yuan to a card', { youbika: 100000 }, ['1', '1.5', '2'], 'buzu'],
    ['above 200 to WeChat before the balance', { youbika: 100 }, ['1', '200.01', '1'], 'chao'],
    ['above 50000 to a card before the balance', { youbika: 100 }, ['1', '50000.01', '2'], 'yhkchao'],
    ['above the asset before the referrals', { youbika: 999, referrals: 0 }, ['1', '10', '1'], 'da'],
    ['the other asset is not drawn on', { youbika: 100000, kawei: 0 }, ['2', '10', '1'], 'da'],
    ['too few referrals', { youbika: 100000, referrals: 0 }, ['1', '10', '1'], 'tuijianren'],
    ['2 to WeChat', { youbika: 200 }, ['1', '2', '1'], 'ok'],
    ['200 to WeChat', { kawei: 20000 }, ['2', '200', '1'], 'ok'],
  ])('%s', async (_name, setup, [type, amount, method], expected) => {
    await start()
    const m = await member(setup)
    // Taken after the setup, so the comparison below shows that a refusal books nothing at all.
    const before = balances(m.id)
    expect(await tixian(m, type, amount, method)).toBe(expected)
    if (expected !== 'ok') expect(balances(m.id)).toEqual(before)
  })

  // Another member's card, id 0 and text that is no id all get the same 'no', so the answer does
  // not tell whether a foreign card exists. Only the last call, with the member's own card, moves
  // money: 100000 - 10000 = 90000 fen.
  it('a card withdrawal needs one of the member\'s own cards', async () => {
    await start()
    const m = await member({ youbika: 100000 })
    const other = await member()
    const own = await addCard(m)
    const foreign = await addCard(other)
    expect(await tixian(m, '1', '100', '2', foreign)).toBe('no')
    expect(await tixian(m, '1', '100', '2', 0)).toBe('no')
    expect(await tixian(m, '1', '100', '2', 'abc')).toBe('no')
    expect(balances(m.id).youbika).toBe(100000)
    expect(await tixian(m, '1', '100', '2', own)).toBe('ok')
    expect(balances(m.id).youbika).toBe(90000)
  })

  it('the minimum number of referrals is a setting', async () => {
    await start({ MIN_REFERRALS: '2' })
    const m = await member({ youbika: 100000, referrals: 1 })
    expect(await tixian(m, '1', '10', '1')).toBe('tuijianren')
    // This replaces svc, so m belongs to the earlier service and a new member is made for the
    // second half. With a minimum of 0, no referral at all is enough.
    await start({ MIN_REFERRALS: '0' })
    expect(await tixian(await member({ youbika: 100000, referrals: 0 }), '1', '10', '1')).toBe('ok')
  })

  it('takes the amount from the asset and books 15 % as gold coins and 5 % as points', async () => {
    await start()
    const m = await member({ youbika: 50000, kawei: 7000 })
    const card = await addCard(m)
    // 100.01 yuan are 10001 fen. 15 % is 1500.15 and 5 % is 500.05, booked as 1500 and 500 whole
    // fen; the payout is the remaining 8001, so the three parts add up to the amount exactly.
    expect(await tixian(m, '1', '100.01', '2', card)).toBe('ok')
    expect(balances(m.id)).toEqual({ youbika: 50000 - 10001, kawei: 7000, jinbi: 1500, jifen: 500 })
    const row = svc.app.db.prepare('SELECT amount_fen, payout_fen, jinbi_fen, jifen_fen, bank_card_id FROM withdrawals WHERE member_id = ?').get(m.id)
    expect(row).toEqual({ amount_fen: 10001, payout_fen: 8001, jinbi_fen: 1500, jifen_fen: 500, bank_card_id: card })
    // 70 yuan is all the second asset holds, so an amount equal to the asset is allowed. It adds
    // 1050 and 350 fen to what the first withdrawal booked.
    expect(await tixian(m, '2', '70', '1')).toBe('ok')
    expect(balances(m.id)).toEqual({ youbika: 39999, kawei: 0, jinbi: 1500 + 1050, jifen: 500 + 350 })
  })

  it('never pays more than the asset holds, also for requests sent at once', async () => {
    await start()
    const m = await member({ youbika: 10000 })
    // 60 yuan fits only once into 100, so a single request may win, leaving 4000 fen, whichever
    // comes first. This holds only while checking the balance and taking the amount cannot be
    // split by another request.
    const replies = await Promise.all(Array.from({ length: 6 }, () => tixian(m, '1', '60', '1')))
    expect(replies.filter((r) => r === 'ok')).toHaveLength(1)
    expect(replies.filter((r) => r === 'da')).toHaveLength(5)
    expect(balances(m.id).youbika).toBe(4000)
    // An amount carrying a second query pair arrives as one value and is refused.
    const raw = await m.get('/api/YouBiKaApi/TiXian?type=1&ZongJia=5%26BankID%3D9&moneystyle=1&BankID=0')
    expect(raw.json()).toBe('no')
    expect(balances(m.id).youbika).toBe(4000)
  })

  it('closes WeChat withdrawals for the day once the daily limit is reached', async () => {
    const env = { WX_DAILY_LIMIT_YUAN: '300' }
    await start(env)
    // Asks the limit check directly, with the same settings the service was started with;
    // otherwise the two could disagree about the 30000 fen.
    const open = () => wxWithdrawalAllowed(svc.app.db, svc.clock.now, readWalletSettings(env).wxDailyLimitFen)
    const a = await member({ youbika: 100000 })
    const b = await member({ youbika: 100000 })
    expect(await tixian(a, '1', '200', '1')).toBe('ok')
    expect(open()).toBe(true)
    // The limit is shared by all members. After a's 200, b's 150 would make 350 and is refused
    // although withdrawals are still open, while 100 brings the total to exactly 300 and passes.
    // From then on even the smallest amount gets 'xiane'.
    expect(await tixian(b, '1', '150', '1')).toBe('xiane')
    expect(await tixian(b, '1', '100', '1')).toBe('ok')
    expect(open()).toBe(false)
    expect(await tixian(b, '1', '2', '1')).toBe('xiane')
    expect(await tixian(b, '1', '2', '2', await addCard(b))).toBe('ok') // cards are not limited
    // The same time on the next day: the total starts again from nothing.
    svc.clock.now += CALENDAR_DAY_MS
    expect(open()).toBe(true)
    expect(await tixian(b, '1', '2', '1')).toBe('ok')
  })

  it('answers 401 without a valid token', async () => {
    await start()
    // Sent through the app itself, because a member's own get would log in with a token.
    const r = await svc.app.inject({ method: 'GET', url: '/api/YouBiKaApi/TiXian?type=1&ZongJia=5&moneystyle=1&BankID=0' })
    expect(r.statusCode).toBe(401)
  })
})

describe('GetZiChan and GetTiXianList', () => {
  it('gives both assets in yuan', async () => {
    await start()
    // 5 fen must come out as 0.05, which shows that the division by 100 keeps small amounts.
    const m = await member({ youbika: 123456, kawei: 5 })
    expect((await m.get('/api/YouBiKaApi/GetZiChan')).json()).toEqual({ youbika: 1234.56, kawei: 0.05 })
  })

  it('pages by 5, newest first, and marks a withdrawal paid once the settle delay has passed', async () => {
    await start({ SETTLE_MS: '60000' })
    const m = await member({ youbika: 1000000 })
    const card = await addCard(m)
    // Makes amounts of 11 to 17 yuan, odd steps to WeChat and even ones to the card. The clock
    // moves a second each time, so the dates differ and the newest-first order is certain.
    for (let i = 1; i <= 7; i++) {
      expect(await tixian(m, '1', String(10 + i), i % 2 ? '1' : '2', card)).toBe('ok')
      svc.clock.now += 1000
    }
    const page = async (n: number | string) => (await m.get(`/api/YouBiKaApi/GetTiXianList?page=${n}`)).json() as Record<string, unknown>[]
    const first = await page(0)
    // Pages count from 0. Seven rows make one page of five and one of two, and a page past the end
    // is an empty list, not an error.
    expect(first.map((r) => r.zonge)).toEqual([17, 16, 15, 14, 13])
    expect(first[0]).toEqual({ MoneyStyle: 1, type: 1, daifaState: false, zonge: 17, date: new Date(svc.clock.now - 1000).toISOString() })
    // In the reply, type is the way of payment, which the query calls moneystyle; the query's own
    // type is the asset. The 16 yuan row went to the card, hence 2.
    expect(first[1].type).toBe(2)
    expect((await page(1)).map((r) => r.zonge)).toEqual([12, 11])
    expect(await page(2)).toEqual([])
    svc.clock.now += 55000 // the third one is now 60 s old
    expect((await page(1)).map((r) => r.daifaState)).toEqual([true, true])
    // The 13 yuan row is exactly 60000 ms old and counts as paid, while the 14 yuan row at 59000
    // ms does not, so the delay includes its last millisecond. No step in between is needed, as
    // the state follows from the clock alone.
    expect((await page(0)).map((r) => r.daifaState)).toEqual([false, false, false, false, true])
    expect((await m.get('/api/YouBiKaApi/GetTiXianList?page=x')).statusCode).toBe(400)
    const other = await member()
    expect((await other.get('/api/YouBiKaApi/GetTiXianList?page=0')).json()).toEqual([])
  })
})

describe('bank cards', () => {
  it('saves a new card, lists it, gives it back and updates it; the bank information splits at its first comma', async () => {
    await start()
    const m = await member()
    const id = await addCard(m)
    const one = (await m.get(`/api/YouBiKaApi/GetOneYinHangKa?id=${id}`)).json()
    expect(one).toEqual({
      id, bankUserName: '王五', bankArea: '广东省广州市', bankName: '中国工商银行广州分行营业部', bankCard: '6222000011112222',
      hanghao: '102440100015', bindDate: new Date(svc.clock.now).toISOString(),
    })
    // Sending the id of an existing card updates it in place, so the list still has one entry.
    // Without a comma the whole bank information becomes the name and the area is empty. The bank
    // code may be letters.
    expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', { id: String(id), name: '王五', bankcard: '622200001111', bankxinxi: '建设银行', hanghao: 'ccccc' })).json()).toBe('ok')
    const list = (await m.get('/api/YouBiKaApi/GetYinHangKa')).json() as Record<string, unknown>[]
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ id, bankArea: '', bankName: '建设银行', bankCard: '622200001111', hanghao: 'ccccc' })
  })

  it.each(['id', 'name', 'bankcard', 'bankxinxi', 'hanghao'])('answers "canshu" without %s, or with it blank', async (field) => {
    await start()
    const m = await member()
    const full = { id: '0', name: '王五', bankcard: '6222000011112222', bankxinxi: '建设银行', hanghao: 'ccccc' }
    const without = Object.fromEntries(Object.entries(full).filter(([k]) => k !== field))
    expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', without)).json()).toBe('canshu')
    // Two spaces must count as missing, so a check for an empty string alone would not be enough.
    expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', { ...full, [field]: '  ' })).json()).toBe('canshu')
    expect((await m.get('/api/YouBiKaApi/GetYinHangKa')).json()).toEqual([])
  })

  // Card numbers take 12 to 19 ASCII digits with nothing in between, and names up to 50
  // characters, with cases on both sides of each bound. The name limit counts characters and not
  // bytes, since 50 Chinese characters pass.
  it.each<[string, Record<string, string>, string]>([
    ['a card number of 12 digits', { bankcard: '622200001111' }, 'ok'],
    ['a card number of 19 digits', { bankcard: '6222000011112222333' }, 'ok'],
    ['a card number of 11 digits', { bankcard: '62220000111' }, 'canshu'],
    ['a card number of 20 digits', { bankcard: '62220000111122223333' }, 'canshu'],
    ['a card number of one digit', { bankcard: '1' }, 'canshu'],
    ['a card number with blanks inside', { bankcard: '6222 0000 1111 2222' }, 'canshu'],
    ['a card number of full-width digits', { bankcard: '６２２２０００００１１１１' }, 'canshu'],
    ['a name of 50 characters', { name: '王'.repeat(50) }, 'ok'],
    ['a name of 51 characters', { name: '王'.repeat(51) }, 'canshu'],
    ['bank information of 60,000 characters', { bankxinxi: 'x'.repeat(60_000) }, 'canshu'],
    ['a bank code of 41 characters', { hanghao: '1'.repeat(41) }, 'canshu'],
  ])('with %s answers "%s"', async (_n, change, wanted) => {
    await start()
    const m = await member()
    const full = { id: '0', name: '王五', bankcard: '6222000011112222', bankxinxi: '建设银行', hanghao: '102440100015', ...change }
    expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', full)).json()).toBe(wanted)
    expect((await m.get('/api/YouBiKaApi/GetYinHangKa')).json()).toHaveLength(wanted === 'ok' ? 1 : 0)
  })

  it('refuses a body of 500,000-character fields without storing it', async () => {
    await start()
    const m = await member()
    // Three such fields make about 1.5 million bytes, so the request is refused for its size with
    // 413. The 60,000-character field above is small enough to reach the field checks and gets
    // 'canshu' instead.
    const huge = 'x'.repeat(500_000)
    const res = await m.post('/api/YouBiKaApi/saveuseryinhangka', { id: '0', name: huge, bankcard: '6222000011112222', bankxinxi: huge, hanghao: huge })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toHaveProperty('error')
    expect((await m.get('/api/YouBiKaApi/GetYinHangKa')).json()).toEqual([])
  })

  it('never shows, changes or deletes another member\'s card', async () => {
    await start()
    const m = await member()
    const other = await member()
    const theirs = await addCard(other, { name: '赵六' })
    expect((await m.get('/api/YouBiKaApi/GetYinHangKa')).json()).toEqual([])
    expect((await m.get(`/api/YouBiKaApi/GetOneYinHangKa?id=${theirs}`)).statusCode).toBe(404)
    // A foreign id must neither change that card nor quietly create a new one. The owner then
    // reads the card back with its old name, and a second delete answers 'no' because nothing is
    // left to remove.
    expect((await m.post('/api/YouBiKaApi/saveuseryinhangka', { id: String(theirs), name: 'x', bankcard: '622200001111', bankxinxi: 'y', hanghao: 'z' })).json()).toBe('no')
    expect((await m.get(`/api/YouBiKaApi/DelyinHang?ID=${theirs}`)).json()).toBe('no')
    expect(((await other.get(`/api/YouBiKaApi/GetOneYinHangKa?id=${theirs}`)).json() as { bankUserName: string }).bankUserName).toBe('赵六')
    expect((await other.get(`/api/YouBiKaApi/DelyinHang?ID=${theirs}`)).json()).toBe('ok')
    expect((await other.get(`/api/YouBiKaApi/DelyinHang?ID=${theirs}`)).json()).toBe('no')
    expect((await other.get('/api/YouBiKaApi/GetYinHangKa')).json()).toEqual([])
  })
})

describe('branch lookup', () => {
  it('walks bank, province, region and branch; regions and branches come as JSON text', async () => {
    await start()
    const m = await member()
    const banks = (await m.get('/api/YouBiKaApi/getbanknumber')).json() as { text: string; number: string }[]
    expect(banks.map((b) => b.text)).toContain('建设银行')
    const icbc = banks.find((b) => b.text === '工商银行')!
    const provinces = (await m.get('/api/YouBiKaApi/getsheng')).json() as { text: string }[]
    expect(provinces).toHaveLength(34)
    expect(provinces.map((p) => p.text)).toEqual(expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']))
    // json() gives a string here, which has to be parsed again; banks and provinces need only the
    // first step.
    const regions = JSON.parse((await m.get(`/api/YouBiKaApi/getdiqu?shengname=${encodeURIComponent('广东省')}`)).json() as string) as { text: string; number: string }[]
    expect(regions).toHaveLength(21)
    const guangzhou = regions.find((r) => r.text === '广州市')!
    // The query is the bank's number and the region's number joined by a comma, both taken from
    // the earlier lists.
    const branches = JSON.parse((await m.get(`/api/YouBiKaApi/gethanghao?canshu=${icbc.number},${guangzhou.number}`)).json() as string) as { text: string; number: string }[]
    // Needed because the loop below would pass on an empty list without checking anything.
    expect(branches.length).toBeGreaterThan(0)
    for (const b of branches) {
      expect(b.number).toMatch(/^\d{12}$/)
      expect(b.number.startsWith(icbc.number)).toBe(true)
      expect(b.text).toContain('中国工商银行')
    }
  })

  // 'constructor' and '__proto__' are found on any plain object through its prototype, so the
  // lookup must not take them for known banks or regions. A missing region, a third part and
  // unknown codes also give an empty list instead of an error.
  it.each(['', '102', '102,4401,1', 'constructor,4401', '102,constructor', '102,__proto__', 'x,y'])('answers an empty list for the branch query %j', async (canshu) => {
    await start()
    const m = await member()
    const r = await m.get(`/api/YouBiKaApi/gethanghao?canshu=${encodeURIComponent(canshu)}`)
    expect(JSON.parse(r.json() as string)).toEqual([])
    expect(JSON.parse((await m.get('/api/YouBiKaApi/getdiqu?shengname=nowhere')).json() as string)).toEqual([])
  })
})

describe('demo data', () => {
  it('gives the demo member both assets, a card, earlier withdrawals, a WeChat identity and a referral', async () => {
    await start()
    const demo = await svc.login('13800138000', 'demo-pass-1')
    const get = (url: string) => demo.get(url).then((r) => r.json())
    const assets = await get('/api/YouBiKaApi/GetZiChan') as { youbika: number; kawei: number }
    expect(assets.youbika).toBeGreaterThan(0)
    expect(assets.kawei).toBeGreaterThan(0)
    expect(await get('/api/YouBiKaApi/GetYinHangKa')).toHaveLength(1)
    expect((await get('/api/YouBiKaApi/GetTiXianList?page=0') as unknown[]).length).toBeGreaterThanOrEqual(3)
    // An 'ok' proves two things at once: without a WeChat identity the answer would be 'noopenid',
    // and without a referral 'tuijianren'. 2 yuan is the smallest amount allowed.
    expect(await get(`/api/YouBiKaApi/TiXian?${q({ type: '1', ZongJia: '2', moneystyle: '1', BankID: '0' })}`)).toBe('ok')
  })
})
