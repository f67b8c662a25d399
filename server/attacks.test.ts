/*
 * Sends the service requests it should refuse, or the same request many times at once, and checks
 * both the answers and the rows left behind. Most tests start a service through `testService`, put
 * figures straight into its database, and then act as a member over HTTP. Where a refusal must
 * change nothing, `everything` is read once after the setup and again after the tries, and the two
 * are compared. The static and CORS tests need their own options, so they build and close an app
 * themselves. The last test sends no request: it reads the server's source text for values placed
 * inside SQL.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from './app.ts'
import { testService, type TestService } from './testing.ts'
import { giveLibao, giveMessage, giveRedPackets } from './rewards/rewards.ts'
import { saveAddress } from './addresses/addresses.ts'
import { everyRow } from '../tests/kit/store.ts'

/**
 * Shared by the tests that call `testService`. A test that builds its own app leaves it undefined,
 * which is why the hook below closes it with `?.` and clears it afterwards: the same service is
 * not closed twice.
 */
let svc: TestService | undefined
afterEach(async () => { await svc?.app.close(); svc = undefined })

/** Every row of every table, to show that a refused request changed nothing. */
const everything = (s: TestService) => everyRow(s.app.db)

/**
 * Method and URL of routes that need a login. The query values are filled in, so that the call is
 * a plausible one and the missing login is what remains to refuse. A new member route is covered
 * by the login test once it is added here.
 */
const MEMBER_ROUTES: [string, string][] = [
  ['GET', '/api/Shangcheng/getuserid'], ['GET', '/api/Shangcheng/getmorendizhi'],
  ['GET', '/api/AppUser/MyInfo'], ['GET', '/api/AppUser/MyInfos'], ['GET', '/api/AppUser/MyInfoshangcheng'],
  ['GET', '/api/AppUser/GetAddress'], ['GET', '/api/AppUser/GetAddrByID?id=1'],
  ['POST', '/api/AppUser/saveAddr'], ['POST', '/api/AppUser/morenAddr'], ['POST', '/api/AppUser/DelAddr'],
  ['GET', '/api/YouBiKaApi/GetLiLv'], ['GET', '/api/YouBiKaApi/Getmessage'],
  ['GET', '/api/YouBiKaApi/GouMaiYouBiKa?shuliang=1'], ['GET', '/api/YouBiKaApi/GouMaiJinBi?shuliang=98'],
  ['GET', '/api/YouBiKaApi/GetHongBao'], ['GET', '/api/YouBiKaApi/ChaiHongBao?FanYouBiID=0'], ['GET', '/api/YouBiKaApi/GetHongBaoCount'],
  ['GET', '/api/YouBiKaApi/GetLiBao'], ['GET', '/api/YouBiKaApi/SaveLiBao?libaoID=1&addressID=1&lipin=玛咖'], ['GET', '/api/YouBiKaApi/Getmssages'],
  ['GET', '/api/YouBiKaApi/GetZiChan'], ['GET', '/api/YouBiKaApi/TiXian?type=1&ZongJia=10&moneystyle=1&BankID=0'],
  ['GET', '/api/YouBiKaApi/GetTiXianList'], ['GET', '/api/YouBiKaApi/GetYinHangKa'], ['GET', '/api/YouBiKaApi/GetOneYinHangKa?id=1'],
  ['GET', '/api/YouBiKaApi/DelyinHang?ID=1'], ['POST', '/api/YouBiKaApi/saveuseryinhangka'],
  ['GET', '/api/YouBiKaApi/getbanknumber'], ['GET', '/api/YouBiKaApi/getsheng'], ['GET', '/api/YouBiKaApi/getdiqu?shengname=北京市'],
  ['GET', '/api/YouBiKaApi/gethanghao?canshu=102,1101'],
]

describe('without a valid login', () => {
  // Each route gets its own service and is tried three times on it, so a change made by any one of
  // the tries shows in the final comparison.
  it.each(MEMBER_ROUTES)('%s %s answers 401 and changes nothing', async (method, url) => {
    svc = await testService()
    const before = everything(svc)
    const form = 'id=1&name=x&phone=13800138000&ssx=y&address=z&bankcard=622200001111&bankxinxi=a&hanghao=b'
    // Undefined sends no header at all, 'made-up' a token nobody was given, and ' ' a blank one: a
    // single space is truthy, so the header below is still sent.
    for (const authorization of [undefined, 'made-up', ' ']) {
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST', url,
        headers: { ...(authorization ? { authorization } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        payload: method === 'POST' ? form : undefined,
      })
      expect(res.statusCode).toBe(401)
    }
    expect(everything(svc)).toEqual(before)
  })
})

describe('one member and another', () => {
  // The owner gets one of each thing first, then the other member tries to read, change, use or
  // delete them by their real ids. Made-up ids would prove nothing, since they would be refused
  // for not existing.
  it('never reaches the other\'s addresses, cards, red packets, gift packs or withdrawals', async () => {
    svc = await testService({ env: { MIN_REFERRALS: '0' } })
    const owner = await svc.member()
    const other = await svc.member()
    const db = svc.app.db
    // `saveAddress` answers with an outcome word and not an id, so the new row's id is read back
    // from the table. The card and the red packet below are looked up the same way.
    saveAddress(db, owner.id, { id: '0', name: '张三', phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路 1 号' }, svc.clock.now)
    const address = (db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(owner.id) as { id: number }).id
    await owner.post('/api/YouBiKaApi/saveuseryinhangka', { id: '0', name: '张三', bankcard: '6222000011112222', bankxinxi: '北京市,工商银行', hanghao: '102110100015' })
    const card = (db.prepare('SELECT id FROM bank_cards WHERE member_id = ?').get(owner.id) as { id: number }).id
    giveRedPackets(db, owner.id, [{ fen: 500, at: svc.clock.now - 1000 }])
    const packet = (db.prepare('SELECT id FROM hongbao WHERE member_id = ?').get(owner.id) as { id: number }).id
    const pack = giveLibao(db, owner.id, 9, svc.clock.now)
    giveMessage(db, owner.id, '私信', '只给主人', svc.clock.now)
    db.prepare("UPDATE members SET youbika_asset_fen = 50000, wx_openid = 'o-owner' WHERE id = ?").run(owner.id)
    // This leaves a withdrawal for the other member's list to leak, and proves that the card works
    // for its owner. The same query from the other member must then answer 'no'.
    expect((await owner.get('/api/YouBiKaApi/TiXian?type=1&ZongJia=100&moneystyle=2&BankID=' + card)).json()).toBe('ok')
    // The other member gets the same balance and an openid of their own, so that the refusal
    // further down comes from the card not being theirs and not from a lack of money.
    db.prepare("UPDATE members SET youbika_asset_fen = 50000, wx_openid = 'o-other' WHERE id = ?").run(other.id)
    // Taken after the last setup step. Any setup moved below this line would make the final
    // comparison fail.
    const before = everything(svc)

    const reads = await Promise.all([
      other.get('/api/AppUser/GetAddress'), other.get(`/api/AppUser/GetAddrByID?id=${address}`), other.get('/api/YouBiKaApi/GetYinHangKa'),
      other.get(`/api/YouBiKaApi/GetOneYinHangKa?id=${card}`), other.get('/api/YouBiKaApi/GetHongBao'), other.get('/api/YouBiKaApi/GetLiBao'),
      other.get('/api/YouBiKaApi/GetTiXianList'), other.get('/api/YouBiKaApi/Getmssages'),
    ])
    // Looks for the owner's name, card number and message title, for the 500 fen packet as it
    // would be shown in yuan ("jine":5), and for any record carrying an "ID" field.
    for (const r of reads) expect(r.body).not.toMatch(/张三|6222000011112222|私信|"jine":5|"ID":/)
    // `Promise.all` keeps the order of its input, so the statuses line up with the reads: the
    // second and fourth ask for one record by id and get 404, while the lists answer 200 without
    // the owner's rows.
    expect(reads.map((r) => r.statusCode)).toEqual([200, 404, 200, 404, 200, 200, 200, 200])
    expect((await other.get('/api/YouBiKaApi/TiXian?type=1&ZongJia=100&moneystyle=2&BankID=' + card)).json()).toBe('no')
    const tries = [
      other.post('/api/AppUser/saveAddr', { id: String(address), name: '李四', phone: '13800138001', ssx: 'x', address: 'y' }),
      other.post('/api/AppUser/morenAddr', { id: String(address) }),
      other.post('/api/AppUser/DelAddr', { id: String(address) }),
      other.post('/api/YouBiKaApi/saveuseryinhangka', { id: String(card), name: '李四', bankcard: '6222000011113333', bankxinxi: 'x', hanghao: 'y' }),
      other.get(`/api/YouBiKaApi/DelyinHang?ID=${card}`),
      other.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${packet}`),
      other.get(`/api/YouBiKaApi/SaveLiBao?libaoID=${pack}&addressID=${address}&lipin=玛咖`),
    ]
    // For the address, the UPDATE in `saveAddress` also matches on the member, so it changes 0
    // rows and yields 'no'. The last try names both the owner's pack and the owner's address, and
    // is answered with the address word 'nodizhi'.
    expect((await Promise.all(tries)).map((r) => r.json())).toEqual(['no', 'no', 'no', 'no', 'no', 'no', 'nodizhi'])
    const after = everything(svc)
    // The other member's refused withdrawal touched nothing either.
    expect(after).toEqual(before)
  })
})

describe('requests at once', () => {
  // The balance is 10000 fen and each request asks for 100 yuan, which is all of it. If the
  // balance were checked in one step and taken in a later one, several requests could pass the
  // check before the first deduction. One 'ok', a balance of 0 and a single withdrawal row rule
  // that out.
  it('20 withdrawals of the whole balance at once leave it at 0, never below', async () => {
    svc = await testService({ env: { MIN_REFERRALS: '0' } })
    const m = await svc.member()
    svc.app.db.prepare("UPDATE members SET youbika_asset_fen = 10000, wx_openid = 'o-1' WHERE id = ?").run(m.id)
    const replies = await Promise.all(Array.from({ length: 20 }, () => m.get('/api/YouBiKaApi/TiXian?type=1&ZongJia=100&moneystyle=1&BankID=0')))
    expect(replies.map((r) => r.json()).filter((w) => w === 'ok')).toHaveLength(1)
    expect(svc.app.db.prepare('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?').get(m.id)).toEqual({ fen: 0 })
    expect(svc.app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  // The id 0 opens all waiting packets, any other id just that one. The packets hold 375 and 125
  // fen, so 20 requests must add 375 in the first case and 500 in the second, not a multiple of
  // either.
  it.each([['one packet', 'own'], ['all packets', '0']])('opening %s 20 times at once credits once', async (_n, which) => {
    svc = await testService()
    const m = await svc.member()
    giveRedPackets(svc.app.db, m.id, [{ fen: 375, at: svc.clock.now - 1000 }, { fen: 125, at: svc.clock.now - 1000 }])
    // The smallest id belongs to the packet given first, the one of 375 fen, on which the expected
    // balance below depends.
    const id = which === 'own' ? String((svc.app.db.prepare('SELECT MIN(id) AS id FROM hongbao WHERE member_id = ?').get(m.id) as { id: number }).id) : '0'
    await Promise.all(Array.from({ length: 20 }, () => m.get(`/api/YouBiKaApi/ChaiHongBao?FanYouBiID=${id}`)))
    expect(svc.app.db.prepare('SELECT youbika_asset_fen AS fen FROM members WHERE id = ?').get(m.id)).toEqual({ fen: which === 'own' ? 375 : 500 })
  })

  // 50 coins are 5000 fen, the whole balance. Both columns are checked, since the coins could be
  // taken once and the points still be credited twice.
  it('exchanging all of a member\'s coins 20 times at once exchanges them once', async () => {
    svc = await testService()
    const m = await svc.member()
    svc.app.db.prepare('UPDATE members SET jinbi_fen = 5000, jifen_fen = 0 WHERE id = ?').run(m.id)
    const words = await Promise.all(Array.from({ length: 20 }, () => m.post('/api/AppUser/JinbiToJifen', { jinbi: '50' }).then((r) => r.json())))
    expect(words.filter((w) => w === 'ok')).toHaveLength(1)
    expect(svc.app.db.prepare('SELECT jinbi_fen, jifen_fen FROM members WHERE id = ?').get(m.id)).toEqual({ jinbi_fen: 0, jifen_fen: 5000 })
  })

  it('claiming one gift pack 20 times at once claims it once', async () => {
    svc = await testService()
    const m = await svc.member()
    const pack = giveLibao(svc.app.db, m.id, 9, svc.clock.now)
    saveAddress(svc.app.db, m.id, { id: '0', name: '张三', phone: '13800138000', ssx: '浙江省 杭州市', address: '文三路 1 号' }, svc.clock.now)
    const address = (svc.app.db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }).id
    const words = await Promise.all(Array.from({ length: 20 }, () =>
      m.get(`/api/YouBiKaApi/SaveLiBao?libaoID=${pack}&addressID=${address}&lipin=${encodeURIComponent('玛咖')}`).then((r) => r.json())))
    // Which request wins is not fixed, so the words are sorted before comparing: 'ok' comes before
    // 'yiling', the answer to the 19 that came too late.
    expect(words.toSorted()).toEqual(['ok', ...Array(19).fill('yiling')])
  })
})

/** Every route of the service with its methods, read from the router's printed tree. */
async function routesOf(app: TestService['app']): Promise<[string, string][]> {
  // Routes are registered inside plugins, so the tree is complete only once the app is ready.
  await app.ready()
  const found: [string, string][] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!m) continue
    // Each level of the tree is indented by four characters. For "│   └── /b (GET)" the indent is
    // 4 and the depth 1, so the stack is cut back to its first entry, say "/a", and joining gives
    // "/a/b".
    const depth = [...m[1]].length / 4
    stack.length = depth
    stack.push(m[2])
    // A node without methods adds no route, but it stays on the stack because its children need
    // its part of the path.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) found.push([method, stack.join('')])
  }
  return found
}

// Every field name the API reads, each given the same value at once.
const FIELDS = [
  'KaWeiID', 'attach', 'bankcard', 'bankxinxi', 'beizhu', 'cate', 'ddID', 'dingdanhao', 'erjicate', 'gwcID', 'gwcIDList', 'gwcidList',
  'hanghao', 'id', 'ID', 'jifen', 'jinbi', 'lei', 'mphone', 'name', 'newp', 'newp2', 'nickName', 'old', 'page', 'password', 'payMoney',
  'payjifen', 'phone', 'pidphone', 'pinjie', 'psw', 'pwd', 'shouID', 'shuliang', 'shuxingID', 'shuxingname', 'spid', 'sxID', 'sxidlist',
  'totalFee', 'tradeNo', 'un', 'username', 'yue', 'yzm', 'zhi', 'FanYouBiID', 'libaoID', 'addressID', 'lipin', 'type', 'ZongJia',
  'moneystyle', 'BankID', 'canshu', 'shengname', 'version', 'ssx', 'address',
]

describe('odd values in every field of every route', () => {
  it.each([
    ['empty', ''], ['a blank', ' '], ['negative', '-1'], ['zero', '0'], ['a fraction', '1.5'], ['beyond a double', '1e309'], ['hex', '0x1f'],
    ['400 digits', '9'.repeat(400)], ['NaN', 'NaN'], ['__proto__', '__proto__'], ['constructor', 'constructor'], ['SQL', "' OR 1=1 --"],
    ['an encoded NUL', '%00'], ['a NUL', '\u0000'], ['emoji', '😀'.repeat(50)], ['markup', '<script>x</script>'], ['commas', ',,,'],
    ['a list', '1,2,3'], ['JSON', '[]'], ['an object', '{}'], ['a path', '../../etc/passwd'],
  ])('%s is answered without a 500 or a trace of the code', async (_n, value) => {
    svc = await testService()
    const m = await svc.member()
    // Encoding happens here, so '%00' reaches the service as those three characters, while the
    // real NUL is what travels as %00.
    const form = new URLSearchParams(FIELDS.map((f) => [f, value])).toString()
    const bad: string[] = []
    const routes = (await routesOf(svc.app)).filter(([method]) => method !== 'OPTIONS')
    // Without this floor, a change in the printed tree that left `routesOf` with nothing to read
    // would let the test pass without sending a request.
    expect(routes.length).toBeGreaterThan(60)
    for (const [method, route] of routes) {
      // Path parameters take the value too. The empty value becomes 'x', as an empty segment would
      // no longer fit the route, and encoding keeps the slashes of '../../etc/passwd' within one
      // segment.
      const url = route.replace(/:\w+/g, encodeURIComponent(value) || 'x')
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST', url: method === 'GET' ? `${url}?${form}` : url, payload: method === 'POST' ? form : undefined,
        headers: { authorization: m.token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      })
      // Any status below 500 will do; what counts is no server error and no stack position such as
      // "at f (x.ts:12:5)" in the body. Failures are collected, so one run names every failing
      // route for this value.
      if (res.statusCode >= 500 || /\bat .+:\d+:\d+|Error:|node_modules/.test(res.body)) bad.push(`${method} ${route}: ${res.statusCode} ${res.body.slice(0, 200)}`)
    }
    expect(bad).toEqual([])
  })
})

describe('static serving', () => {
  it.each([
    '/../package.json', '/..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/sub/..%2f..%2fsecret.txt', '/.env', '/.git/config', '/sub/.hidden',
  ])('refuses %s', async (url) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'))
    // Only `dist` is served. The files beside it and the dotfiles within it really exist, so a
    // path that got through would return SECRET: '/sub/..%2f..%2fsecret.txt', once decoded, climbs
    // from dist/sub to the root.
    const served = path.join(root, 'dist')
    fs.mkdirSync(path.join(served, 'sub'), { recursive: true })
    fs.writeFileSync(path.join(served, 'index.html'), '<!doctype html>app')
    fs.writeFileSync(path.join(served, '.env'), 'SECRET=1')
    fs.mkdirSync(path.join(served, '.git'))
    fs.writeFileSync(path.join(served, '.git', 'config'), 'SECRET=1')
    fs.writeFileSync(path.join(served, 'sub', '.hidden'), 'SECRET=1')
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET=1')
    fs.writeFileSync(path.join(root, 'package.json'), 'SECRET=1')
    const app = await buildServer({ dataDir: ':memory:', staticDir: served })
    try {
      // Shows that static serving is on; otherwise the refusals below would be true of an app that
      // serves no files at all.
      expect((await app.inject({ url: '/' })).body).toBe('<!doctype html>app')
      const res = await app.inject({ url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('SECRET')
    } finally {
      await app.close()
      // Runs even when an expectation fails, and after the app has closed, so the folder is not
      // removed while it is still being served.
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('CORS', () => {
  // Undefined means the header must be absent. The lookalike starts with the whole configured
  // origin, so comparing by prefix would let it in. The text 'null' is what browsers send for
  // pages without an origin of their own, such as sandboxed frames.
  it.each([
    ['the configured origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'https://evil.example', undefined],
    ['a lookalike of the configured one', 'http://localhost:5173.evil.example', undefined],
    ['null', 'null', undefined],
  ])('answers %s only when configured', async (_n, origin, allowed) => {
    const app = await buildServer({ dataDir: ':memory:', corsOrigins: ['http://localhost:5173'] })
    try {
      // Both the preflight and the request itself are checked. The GET carries no token, so the
      // header has to be right on a refused login as well.
      for (const method of ['OPTIONS', 'GET'] as const) {
        const res = await app.inject({ method, url: '/api/Shangcheng/getuserid', headers: { origin, 'access-control-request-method': 'GET' } })
        expect(res.headers['access-control-allow-origin']).toBe(allowed)
      }
    } finally {
      await app.close()
    }
  })
})

describe('SQL', () => {
  it('every statement is prepared with its values bound: only names the code itself holds are ever put into SQL text', () => {
    const dir = path.join(import.meta.dirname)
    const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    const interpolated: string[] = []
    for (const f of files) {
      const text = fs.readFileSync(path.join(dir, f), 'utf8')
      // Matches template literals handed directly to `prepare` or `exec`, then collects what
      // stands inside each `${}`. The address queries, for example, contribute 'COLUMNS'.
      for (const m of text.matchAll(/\.(?:prepare|exec)\(\s*`([^`]*)`/g)) {
        for (const v of m[1].matchAll(/\$\{([^}]*)\}/g)) interpolated.push(v[1].trim())
      }
    }
    // Column lists, a column chosen from a fixed map, a WHERE chosen between two fixed texts, a table of the schema,
    // a schema version (a pragma takes no bound value; the versions are the code's own numbers); the move to PostgreSQL's
    // names of the tables and columns both stores hold, each quoted as an identifier, and its rows' `?` placeholders.
    const allowed = new Set(['COLUMNS', 'CARD_COLUMNS', 'column', 'where', 'table', 'column} ${definition', 'definition', 'version', 'ident(table)', 'columns', 'placeholders'])
    // The comparison is by the text of the expression, so a new name put into SQL fails here, and
    // is listed in the message, until it is added to the set. Add one only if its value comes from
    // the code itself and not from a request.
    expect(interpolated.filter((v) => !allowed.has(v))).toEqual([])
  })
})
